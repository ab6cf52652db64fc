// Palette pairs and the toasts the upgrade views use.
import { AppColors, colorPairs } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/dark_mode';
import { ToastUtils } from '@/core/widgets/toast_utils';

/**
 * Each entry is light first, dark second, and useDialogPalette picks by that position. The track
 * has no colour of its own: it borrows the border colour in light mode and the disabled text
 * colour in dark mode.
 */
const pairs = {
  surface: [colorPairs.surface.light, colorPairs.surface.dark],
  surfaceVariant: [colorPairs.surfaceVariant.light, colorPairs.surfaceVariant.dark],
  border: [colorPairs.border.light, colorPairs.border.dark],
  textPrimary: [colorPairs.textPrimary.light, colorPairs.textPrimary.dark],
  textSecondary: [colorPairs.textSecondary.light, colorPairs.textSecondary.dark],
  track: [colorPairs.border.light, colorPairs.textDisabled.dark],
  scrollThumb: [colorPairs.textTertiary.light, colorPairs.textTertiary.dark],
} as const;

export const brandColors = {
  primary: AppColors.primary,
  primaryLight: AppColors.primaryLight,
  error: AppColors.error,
} as const;

/**
 * Derived from the keys of pairs, so a new pair reaches the type and the hook without further
 * edits.
 */
export type DialogPalette = { [K in keyof typeof pairs]: string } & typeof brandColors;

export function useDialogPalette(): DialogPalette {
  const dark = useIsDarkMode();
  // Object.fromEntries loses the key names, hence the cast.
  const chosen = Object.fromEntries(
    Object.entries(pairs).map(([name, [light, night]]) => [name, dark ? night : light]),
  ) as { [K in keyof typeof pairs]: string };
  // Brand colours are the same in both modes and are spread last, so they would win over a pair of
  // the same name.
  return { ...chosen, ...brandColors };
}

export const upgradeToasts = {
  error: (message: string) => ToastUtils.error(message),
  info: (message: string) => ToastUtils.info(message),
};
