/*
 * Lays out one library as a fixed-height row: cover, then name and counts, then an optional play
 * button. The whole row is one button and the play button is a second one nested in it, each with
 * its own callback and press scale. All measures are scaled from design units once per render, and
 * the height, corner radius and play size are reused wherever parts have to agree.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import type { PortalGroupSummary } from '@/models/portal_models';

import { useScreenUtil } from './adaptive_screen_util';
import { AnimatedButton, HapticFeedbackType } from './animated_button';
import { MaterialIcon } from './app_icons';
import { AppText } from './app_text';
import { cardStyles, Pill } from './card_frame';
import { DarkGradientFrame } from './dark_gradient_frame';
import { CoverGradient, NetworkCover } from './network_cover';

/** Design units. */
export const groupCardListHeight = 104;

/**
 * A granted library as one row of the my authorisations list: the cover, the
 * name with its counts and, for a library the member may enter, the play
 * button that continues it. Like the grid's card, it only calls back.
 */
export function GroupCardList({
  summary,
  onTap,
  onPlay,
}: {
  /**
   * `isAuthorized` decides whether the play button exists, `isPinned` whether the cover carries a
   * chip, and a `materialCount` of 0 drops the second pill.
   */
  summary: PortalGroupSummary;
  onTap: () => void;
  /**
   * Reached only through the play button, so it cannot fire for a summary that is not authorised.
   */
  onPlay: () => void;
}) {
  const dark = useIsDarkMode();
  const s = useScreenUtil();
  // Set on the frame and again on the cover's column: the frame centres its children instead of
  // stretching them, so without its own height the column would not fill the row.
  const height = s.h(groupCardListHeight);
  // Shared by the outer button and the frame so that their corners coincide.
  const radius = s.r(16);
  // Width and height both use this value and the radius is half of it, which keeps the button a
  // circle: 36 gives a radius of 18 at scale 1.
  const play = s.r(36);
  const placeholder = () => (
    <CoverGradient style={styles.fill}>
      <MaterialIcon
        name="video-library"
        size={s.r(30)}
        color={withOpacity(dark ? '#FFFFFF' : '#0B1B33', 0.72)}
      />
    </CoverGradient>
  );
  // The text column takes the width left over by the cover and the play button, so a long name
  // wraps to two lines and is then cut with an ellipsis. The empty view at the end keeps the right
  // margin whether or not the play button is drawn.
  return (
    <AnimatedButton
      onTap={onTap}
      scale={0.98}
      hapticType={HapticFeedbackType.light}
      borderRadius={radius}
      testID={`group-list-card-${summary.uuid}`}
      accessibilityLabel={summary.name}
    >
      <DarkGradientFrame
        light={AppColors.surface}
        style={[
          styles.frame,
          {
            height,
            borderRadius: radius,
            borderColor: dark ? withOpacity('#FFFFFF', 0.08) : AppColors.border,
          },
        ]}
      >
        <View style={{ width: s.w(138), height }}>
          <NetworkCover
            uri={summary.coverImage}
            placeholder={placeholder}
            style={styles.fill}
            testID="group-list-card-cover"
          />
          {summary.isPinned ? (
            <View
              style={[cardStyles.chip, { top: s.h(6), left: s.w(6), paddingHorizontal: s.w(6) }]}
              testID="group-list-card-pinned"
            >
              <MaterialIcon name="push-pin" size={s.sp(11)} color="#FFFFFF" />
              <AppText style={{ marginLeft: 2, fontSize: s.sp(10), color: '#FFFFFF' }}>
                置顶
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={[styles.fill, { paddingHorizontal: s.w(12) }]}>
          <AppText
            numberOfLines={2}
            ellipsizeMode="tail"
            style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.textPrimary }}
          >
            {summary.name}
          </AppText>
          <View style={[cardStyles.row, { marginTop: s.h(8), overflow: 'hidden' }]}>
            <Pill
              icon="play-circle-outline"
              text={`${summary.videoCount} 视频`}
              color={AppColors.primary}
            />
            {summary.materialCount > 0 ? (
              <Pill
                icon="description"
                text={`${summary.materialCount} 素材`}
                color={AppColors.warning}
              />
            ) : null}
          </View>
        </View>
        {summary.isAuthorized ? (
          <AnimatedButton
            onTap={onPlay}
            scale={0.9}
            hapticType={HapticFeedbackType.light}
            enableInk
            splashColor={withOpacity('#FFFFFF', 0.3)}
            borderRadius={play / 2}
            testID={`group-list-card-play-${summary.uuid}`}
            accessibilityLabel="继续学习"
          >
            <LinearGradient
              colors={[AppColors.primaryLight, AppColors.primary]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[styles.centred, { width: play, height: play, borderRadius: play / 2 }]}
            >
              <MaterialIcon name="play-arrow" size={s.r(22)} color="#FFFFFF" />
            </LinearGradient>
          </AnimatedButton>
        ) : null}
        <View style={{ width: s.w(12) }} />
      </DarkGradientFrame>
    </AnimatedButton>
  );
}

/**
 * `overflow: 'hidden'` on the frame clips the square cover to the rounded corners. `fill` serves
 * both the cover and the text column, so changing it affects both.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
