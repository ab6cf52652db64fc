/*
 * Draws the list of a library's videos under a header with their count and a locate button. The
 * folders and videos come from the play detail, while the current video, the open folders and the
 * watch progress come from the session's stores, so a change there redraws the list. Taps go back
 * to the episodes object, which changes those stores or switches the video.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { useScreenUtil } from '@/core/widgets/adaptive_screen_util';
import { MaterialIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import {
  ContentLibraryTree,
  type CurrentVideoRowHandle,
} from '@/features/vod/tree/content_library_tree';
import {
  buildVideoContentTree,
  ContentLibraryType,
} from '@/features/vod/tree/content_library_tree_data';
import type { PlayDetail } from '@/models/vod_models';

import { foldersByType } from './episode_logic';
import { useEpisodesState, usePlayerEpisodes } from './player_addons';
import { usePlayerView } from './player_session_scope';

/** The library's videos as a folder tree, opened at the current video; nothing for an empty library. */
export function PlayVideoList({ detail }: { detail: PlayDetail }) {
  useIsDarkMode();
  const s = useScreenUtil();
  const episodes = usePlayerEpisodes();
  const uuid = usePlayerView((v) => v.currentUuid);
  const expanded = useEpisodesState((e) => e.expandedVideoFolderIds);
  const progress = useEpisodesState((e) => e.videoProgress);
  // Shared by two sides: the tree gets it as the current row's handle, and the locate button
  // passes it to locateCurrentVideo.
  const row = useRef<CurrentVideoRowHandle>(null);
  const folders = detail.groupFolders;
  const videos = detail.groupVideos;
  // Keyed on the two arrays alone, so a progress update or an opened folder redraws without
  // building the tree again.
  const data = useMemo(
    () => buildVideoContentTree(foldersByType(folders, ContentLibraryType.video), videos),
    [folders, videos],
  );

  // The detail and the session can name different videos for a while, as during a switch. Folders
  // are opened only when both agree; the effect runs again when either changes.
  useEffect(() => {
    if (videos.length > 0 && detail.video.uuid === uuid) {
      episodes.ensureCurrentVideoPathExpanded(detail);
    }
  }, [episodes, detail, videos, uuid]);

  // Stays below the hooks: React needs the same hooks in the same order on every render, also when
  // the list is empty.
  if (videos.length === 0) return null;
  return (
    <View style={styles.list} testID="play-video-list">
      <View style={[styles.header, { paddingHorizontal: s.w(16), paddingVertical: s.h(8) }]}>
        <AppText style={[styles.heading, { fontSize: s.sp(15), color: AppColors.textPrimary }]}>
          视频列表
          <AppText style={{ fontSize: s.sp(12), color: AppColors.textSecondary }}>
            {`  ${videos.length} 个视频`}
          </AppText>
        </AppText>
        <Pressable
          accessibilityRole="button"
          onPress={() => void episodes.locateCurrentVideo(detail, row)}
          style={styles.locate}
          testID="play-video-list-locate"
        >
          <MaterialIcon name="my-location" size={s.sp(15)} color={AppColors.primary} />
          <AppText style={{ fontSize: s.sp(13), color: AppColors.primary }}>定位当前视频</AppText>
        </Pressable>
      </View>
      <ContentLibraryTree
        type={ContentLibraryType.video}
        data={data}
        expandedFolderIds={expanded}
        onToggleFolder={(id) => episodes.toggleFolder(id)}
        onVideoTap={(video) => {
          // A tap on the current video is ignored, so it does not start a switch to itself.
          if (video.uuid !== uuid) episodes.switchEpisode(video);
        }}
        currentVideoUuid={uuid}
        currentVideoKey={row}
        compact
        overlayMode={false}
        videoProgress={progress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: '600' },
  locate: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
