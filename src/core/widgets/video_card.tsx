/*
 * Draws one video as a card: a cover with an optional duration chip on it, then the title and an
 * optional play count. It keeps no state of its own; the video and the tap handler come in as
 * props, and the frame takes the tap. While the cover has no picture to show it calls back with
 * its phase, and the icon table below turns that phase into a placeholder.
 */
import { View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import type { PortalVideo } from '@/models/portal_models';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';
import { CardFrame, cardStyles as styles } from './card_frame';
import { formatCardDuration, formatPlayCount } from './card_formats';
import { CoverGradient, NetworkCover, type CoverPhase } from './network_cover';

/**
 * Keyed by the whole `CoverPhase` type, so a phase added there fails type checking here until it
 * is given an icon.
 */
const videoPlaceholderIcons: Record<CoverPhase, MaterialIconName> = {
  loading: 'movie',
  failed: 'broken-image',
  empty: 'videocam',
};

/** One video in the search and tags lists; the tags and the grant are not shown. */
export function VideoCard({
  video,
  onTap,
  testID,
}: {
  video: PortalVideo;
  onTap: () => void;
  testID?: string;
}) {
  const s = useScreenUtil();
  // The phase goes into the test ID as well: a cover in phase 'failed' shows 'broken-image' under
  // the ID 'video-card-icon-failed'.
  const placeholder = (phase: CoverPhase) => (
    <CoverGradient style={styles.fill}>
      <MaterialIcon
        name={videoPlaceholderIcons[phase]}
        size={s.r(32)}
        color={withOpacity('#FFFFFF', 0.72)}
        testID={`video-card-icon-${phase}`}
      />
    </CoverGradient>
  );
  // A duration or play count of 0 draws nothing. The comparison with 0 picks `null` in that case;
  // a shorter `video.duration && ...` would hand the number 0 itself to React Native, which does
  // not accept it outside a text element.
  return (
    <CardFrame onTap={onTap} testID={testID ?? `video-card-${video.uuid}`} label={video.title}>
      <View style={styles.fill}>
        <NetworkCover
          uri={video.coverPath}
          placeholder={placeholder}
          style={styles.fill}
          testID="video-card-cover"
        />
        {video.duration > 0 ? (
          <View style={[styles.chip, { right: s.w(8), bottom: s.h(8), paddingHorizontal: s.w(6) }]}>
            <AppText
              testID="video-card-duration"
              style={{ fontSize: s.sp(11), fontWeight: '500', color: '#FFFFFF' }}
            >
              {formatCardDuration(video.duration)}
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={{ paddingHorizontal: s.w(10), paddingVertical: s.h(8) }}>
        <AppText
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.textPrimary }}
        >
          {video.title}
        </AppText>
        {video.playCount > 0 ? (
          <View style={[styles.row, { marginTop: s.h(4) }]}>
            <MaterialIcon name="play-arrow" size={s.sp(13)} color={AppColors.textSecondary} />
            <AppText
              testID="video-card-plays"
              style={{ marginLeft: 2, fontSize: s.sp(11), color: AppColors.textSecondary }}
            >
              {formatPlayCount(video.playCount)}
            </AppText>
          </View>
        ) : null}
      </View>
    </CardFrame>
  );
}
