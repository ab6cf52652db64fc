/*
 * Draws one library summary as a tappable card, with the cover filling the upper part and the name
 * and count pills below it. The card holds no state: sizes come from the screen utility, colours
 * partly from dark mode, and a tap goes straight to `onTap`. Frame, chip and pill come from the
 * module that the list row also draws on, so a change there shows in both.
 */
import { View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import type { PortalGroupSummary } from '@/models/portal_models';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon } from './app_icons';
import { AppText } from './app_text';
import { CardFrame, cardStyles as styles, Pill } from './card_frame';
import { CoverGradient, NetworkCover } from './network_cover';

/**
 * The list row pairs the same theme colours with videos and materials; change both together.
 */
const blue = AppColors.primary;
const orange = AppColors.warning;

/**
 * A content library in the library grids. It never navigates and never
 * decides access: the page passes the tap. Granted and not granted look alike.
 */
export function GroupCard({
  summary,
  onTap,
  testID,
}: {
  summary: PortalGroupSummary;
  onTap: () => void;
  testID?: string;
}) {
  const dark = useIsDarkMode();
  const s = useScreenUtil();
  // Handed to the cover as a function; its icon is white in dark mode and navy in light mode.
  const placeholder = () => (
    <CoverGradient style={styles.fill}>
      <MaterialIcon
        name="video-library"
        size={s.r(36)}
        color={withOpacity(dark ? '#FFFFFF' : '#0B1B33', 0.72)}
      />
    </CoverGradient>
  );
  // Without a `testID` the card is found by its uuid, as the grid's tests do. The pinned chip
  // comes after the cover so that it is painted on top. A library without materials loses that
  // pill, while the video pill stays even at 0.
  return (
    <CardFrame onTap={onTap} testID={testID ?? `group-card-${summary.uuid}`} label={summary.name}>
      <View style={styles.fill}>
        <NetworkCover
          uri={summary.coverImage}
          placeholder={placeholder}
          style={styles.fill}
          testID="group-card-cover"
        />
        {summary.isPinned ? (
          <View
            style={[styles.chip, { top: s.h(6), left: s.w(6), paddingHorizontal: s.w(6) }]}
            testID="group-card-pinned"
          >
            <MaterialIcon name="push-pin" size={s.sp(11)} color="#FFFFFF" />
            <AppText style={{ marginLeft: 2, fontSize: s.sp(10), color: '#FFFFFF' }}>置顶</AppText>
          </View>
        ) : null}
      </View>
      <View style={{ paddingHorizontal: s.w(10), paddingVertical: s.h(8) }}>
        <AppText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ fontSize: s.sp(14), fontWeight: '600', color: AppColors.textPrimary }}
        >
          {summary.name}
        </AppText>
        <View style={[styles.row, { overflow: 'hidden', marginTop: s.h(6) }]}>
          <Pill icon="play-circle-outline" text={`${summary.videoCount} 视频`} color={blue} />
          {summary.materialCount > 0 ? (
            <Pill icon="description" text={`${summary.materialCount} 素材`} color={orange} />
          ) : null}
        </View>
      </View>
    </CardFrame>
  );
}
