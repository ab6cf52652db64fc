/** A light and a dark value; readers take one by `AppColors.isDarkMode`. */
export interface ColorPair {
  readonly light: string;
  readonly dark: string;
}

const pair = (light: string, dark: string): ColorPair => ({ light, dark });

/** The palette's light and dark pairs. */
export const colorPairs = {
  background: pair('#F6F8FC', '#06111F'),
  surface: pair('#FFFFFF', '#0B1A2D'),
  surfaceVariant: pair('#EFF4FB', '#10243A'),
  border: pair('#D6E0EB', '#1B4168'),
  divider: pair('#E2E8F0', '#10243A'),
  textPrimary: pair('#0F172A', '#F7FBFF'),
  textSecondary: pair('#475569', '#8FA8C5'),
  textTertiary: pair('#94A3B8', '#41607E'),
  textDisabled: pair('#CBD5E1', '#1A3350'),
  scrim: pair('#FFFFFF', '#050A14'),
} as const;

const pick = (p: ColorPair): string => (AppColors.isDarkMode ? p.dark : p.light);

/**
 * The palette. Fixed colours are the same in both modes; a pair's getter
 * gives the value of the mode the root view last built with.
 */
export class AppColors {
  /** False until the root view first renders; pages watch it with `useIsDarkMode`. */
  static isDarkMode = false;

  /** The flag's one writer: the root view, at the start of each of its renders. */
  static applyMode(isDark: boolean): void {
    AppColors.isDarkMode = isDark;
  }

  static readonly primary = '#2F80FF';
  static readonly primaryLight = '#58B7FF';
  static readonly primaryDark = '#0756C9';
  static readonly secondary = '#21D4FD';
  static readonly success = '#34C759';
  static readonly warning = '#FF9500';
  static readonly error = '#FF3B30';

  /** Top-left to bottom-right. */
  static readonly primaryGradient = ['#58B7FF', '#2F80FF', '#0756C9'] as const;
  static readonly coverGradient = ['#153D7A', '#2F80FF', '#21D4FD'] as const;
  static readonly darkCardGradient = ['#10243A', '#081726'] as const;

  static get background() {
    return pick(colorPairs.background);
  }
  static get surface() {
    return pick(colorPairs.surface);
  }
  static get surfaceVariant() {
    return pick(colorPairs.surfaceVariant);
  }
  static get border() {
    return pick(colorPairs.border);
  }
  static get divider() {
    return pick(colorPairs.divider);
  }
  static get textPrimary() {
    return pick(colorPairs.textPrimary);
  }
  static get textSecondary() {
    return pick(colorPairs.textSecondary);
  }
  static get textTertiary() {
    return pick(colorPairs.textTertiary);
  }
  static get textDisabled() {
    return pick(colorPairs.textDisabled);
  }
  static get scrim() {
    return pick(colorPairs.scrim);
  }
}

/**
 * `#RRGGBB` with the given opacity (0 to 1) as `#RRGGBBAA`; the alpha byte is
 * rounded to nearest, as a colour's opacity is everywhere else.
 */
export function withOpacity(color: string, opacity: number): string {
  const rgb = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!rgb) throw new Error(`not a #RRGGBB colour: ${color}`);
  const clamped = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 0));
  const alpha = Math.round(clamped * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `#${rgb[1].toUpperCase()}${alpha}`;
}

export interface Shadow {
  readonly color: string;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export class AppShadows {
  /** The brand glow: one shadow of the primary colour at `opacity`, blur 20, spread 2. */
  static purpleGlow(opacity: number): Shadow[] {
    return [
      {
        color: withOpacity(AppColors.primary, opacity),
        blurRadius: 20,
        spreadRadius: 2,
        offsetX: 0,
        offsetY: 0,
      },
    ];
  }
}

/** Shadows as a `boxShadow` style value. */
export function boxShadowOf(shadows: readonly Shadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}
