/*
 * Shows the cache state of one video in its row and queues the video on a tap. The watched item
 * goes through cacheButtonLook, and the look picks one of two views: a progress ring without a
 * press handler while the item waits or loads, or else a pressable icon. A tap hands the notifier
 * and the row's data to queueVideoCache, which decides what happens and shows the toast.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { ProgressRing } from '@/core/widgets/progress_ring';
import type { PortalVideo, VodFolder } from '@/models/portal_models';
import { useNotifier, useWatch } from '@/providers/hooks';
import { videoCacheProvider } from '@/providers/video_cache_provider';

import { cacheButtonLook, queueVideoCache } from './video_cache_actions';

/**
 * Both views fill the same 32 by 32 box, so the row keeps its layout when the look changes. The
 * ring's 22 equals the size of the pressable icon.
 */
const size = 32;
const ring = 22;

/**
 * The trailing view of a granted video row (the library detail page, the play
 * page's tree); it renders again only when its own cache item changes.
 * `queuedText` is the page's success toast.
 */
export function VideoRowCacheButton({
  video,
  groupName,
  videoFolders,
  queuedText,
}: {
  video: PortalVideo;
  groupName: string;
  videoFolders: readonly VodFolder[];
  queuedText: string;
}) {
  const cache = useNotifier(videoCacheProvider);
  const item = useWatch(videoCacheProvider, (state) => state.itemOf(video.uuid));
  const look = cacheButtonLook(item);
  const testID = `cache-button-${video.uuid}`;
  // Only a downloading item gives the ring a number, with 0 if there is no progress to read; a
  // queued one gives it null.
  if (look === 'downloading' || look === 'queued') {
    return (
      <View style={styles.box} testID={testID} accessibilityLabel={look}>
        <ProgressRing
          value={look === 'downloading' ? (item?.progress ?? 0) : null}
          size={ring}
          strokeWidth={2.5}
          color={AppColors.primary}
        />
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <MaterialIcon
            name={look === 'downloading' ? 'download' : 'schedule'}
            size={12}
            color={AppColors.primary}
          />
        </View>
      </View>
    );
  }
  // Idle and completed are left here. A completed item stays pressable, and its tap is answered
  // with a toast instead of a second download.
  const done = look === 'completed';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={done ? '已缓存' : '加入缓存队列'}
      onPress={() => void queueVideoCache(cache, video, groupName, videoFolders, { queuedText })}
      style={styles.box}
    >
      <MaterialIcon
        name={done ? 'download-done' : 'download-for-offline'}
        size={22}
        color={done ? AppColors.primary : AppColors.textSecondary}
      />
    </Pressable>
  );
}

/**
 * `centred` is used together with absoluteFill, which lays the small icon over the ring instead of
 * beside it.
 */
const styles = StyleSheet.create({
  box: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
