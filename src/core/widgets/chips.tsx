/*
 * Renders selectable chips and the sideways scrolling row that holds them. `ChoiceChip` gets its
 * measures from `sizes` and its colours from `coloursOf`, then scales the measures with
 * `useScreenUtil`. The look decides colours and shape, while the kind decides the accessibility
 * role and the weight of the selected label. Chips keep no state: the parent passes `selected` and
 * changes it in `onPress`, so keeping a single choice is up to the parent.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';

import { useScreenUtil } from './adaptive_screen_util';
import { MaterialIcon, type MaterialIconName } from './app_icons';
import { AppText } from './app_text';

/**
 * How a chip looks: `solid` fills the chosen one with the accent, `tinted`
 * gives it a light wash and the accent's text, `segment` is a wide rounded
 * tab of a switch with the wash of its own accent.
 */
export type ChipLook = 'solid' | 'tinted' | 'segment';
/**
 * Chosen independently of the look; `medium` is the default.
 */
export type ChipSize = 'small' | 'dense' | 'medium' | 'large';

/**
 * Design units before scaling. `large` has no side padding, so its width has to come from
 * elsewhere, such as the stretching `segment` look.
 */
const sizes: Record<ChipSize, { padX: number; padY: number; font: number; icon: number }> = {
  small: { padX: 12, padY: 5, font: 12, icon: 12 },
  dense: { padX: 14, padY: 6, font: 13, icon: 14 },
  medium: { padX: 14, padY: 7, font: 13, icon: 14 },
  large: { padX: 0, padY: 10, font: 15, icon: 16 },
};

/**
 * The full set of colours for one chip in one state, so the markup below needs no test of the look
 * for its colours.
 */
interface Colours {
  background: string;
  border: string;
  text: string;
  /**
   * Used only when a badge is given. The test is against undefined, so a badge of "0" is still
   * drawn.
   */
  badgeBackground: string;
  badgeText: string;
}

/**
 * Covers each look without a default case, so a look added to `ChipLook` makes the compiler ask
 * for its colours here.
 */
function coloursOf(look: ChipLook, accent: string, selected: boolean): Colours {
  switch (look) {
    // The only look where the badge changes its text colour: on the accent fill it turns white
    // over a translucent white, since accent on accent would vanish.
    case 'solid':
      return selected
        ? {
            background: accent,
            border: accent,
            text: '#FFFFFF',
            badgeBackground: withOpacity('#FFFFFF', 0.25),
            badgeText: '#FFFFFF',
          }
        : {
            background: AppColors.surface,
            border: AppColors.border,
            text: AppColors.textPrimary,
            badgeBackground: withOpacity(accent, 0.12),
            badgeText: accent,
          };
    case 'tinted':
      return {
        background: selected ? withOpacity(accent, 0.14) : AppColors.surface,
        border: selected ? accent : AppColors.border,
        text: selected ? accent : AppColors.textSecondary,
        badgeBackground: withOpacity(accent, 0.12),
        badgeText: accent,
      };
    // An unselected segment is transparent and lets the background of its container show through.
    // Its badge wash doubles from 0.1 to 0.2 when selected, to stand out from the 0.14 wash of the
    // chip.
    case 'segment':
      return {
        background: selected ? withOpacity(accent, 0.14) : 'transparent',
        border: selected ? withOpacity(accent, 0.35) : AppColors.border,
        text: selected ? accent : AppColors.textPrimary,
        badgeBackground: withOpacity(accent, selected ? 0.2 : 0.1),
        badgeText: accent,
      };
  }
}

/**
 * One chip of a row of choices: a tab (`kind="tab"`) that switches what the
 * page shows, or a filter that narrows it. The chosen one is marked for
 * screen readers as selected.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  kind = 'filter',
  look = 'solid',
  size = 'medium',
  accent = AppColors.primary,
  badge,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  kind?: 'tab' | 'filter';
  look?: ChipLook;
  size?: ChipSize;
  accent?: string;
  /** A small count after the label. */
  badge?: string;
  /**
   * Drawn before the label in the label's colour, so it follows the selection too.
   */
  icon?: MaterialIconName;
}) {
  // The result is not read. The call lets a change of mode render the chip again, so that
  // `coloursOf` runs anew.
  useIsDarkMode();
  const s = useScreenUtil();
  const { padX, padY, font, icon: iconSize } = sizes[size];
  const colours = coloursOf(look, accent, selected);
  const segment = look === 'segment';
  // A selected tab gets 700 and a selected filter 600, whatever the look. Unselected, a segment
  // gets 500 and the other looks 400.
  const weight = selected ? (kind === 'tab' ? '700' : '600') : segment ? '500' : '400';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind === 'tab' ? 'tab' : 'button'}
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.row,
        segment ? styles.segment : null,
        {
          paddingHorizontal: s.w(padX),
          paddingVertical: s.h(padY),
          borderRadius: segment ? s.r(12) : 999,
          borderWidth: look === 'solid' ? StyleSheet.hairlineWidth : 1,
          borderColor: colours.border,
          backgroundColor: colours.background,
        },
      ]}
    >
      {icon ? (
        <MaterialIcon
          name={icon}
          size={s.sp(iconSize)}
          color={colours.text}
          style={{ marginRight: 4 }}
        />
      ) : null}
      <AppText style={{ fontSize: s.sp(font), fontWeight: weight, color: colours.text }}>
        {label}
      </AppText>
      {badge !== undefined ? (
        <View
          style={{
            marginLeft: s.w(6),
            paddingHorizontal: s.w(6),
            paddingVertical: segment ? 1 : 0,
            borderRadius: segment ? s.r(8) : 8,
            backgroundColor: colours.badgeBackground,
          }}
        >
          <AppText style={{ fontSize: s.sp(11), color: colours.badgeText }}>{badge}</AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/** A row of chips that scrolls sideways, `inset` design units in from the sides. */
export function ChipRow({
  inset,
  insetY = 0,
  style,
  testID,
  children,
}: {
  /**
   * Applied to the scrolled content, not to the scroll view, so chips can slide right up to the
   * edge while the first and last still rest `inset` away from it.
   */
  inset: number;
  insetY?: number;
  /**
   * Styles the scroll view itself; padding and gap belong to the content container.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const s = useScreenUtil();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      contentContainerStyle={{
        paddingHorizontal: s.w(inset),
        paddingVertical: s.h(insetY),
        gap: s.w(8),
      }}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  segment: { flex: 1, justifyContent: 'center' },
});
