/*
 * Builds the light and the dark look as plain records and translates each into the shapes Paper
 * and the navigator take. The settings are gathered first, and both toolkit themes are then
 * derived from them, so a colour changed there reaches the toolkits wherever they read it. Colours
 * that differ by look come from two maps split from the colour pairs at load, so a look doesn't
 * depend on the mode in force while it is built. Each finished record is kept, and later requests
 * for the same look get the same object back.
 */
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from 'expo-router';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppColors, colorPairs } from './app_colors';

export const appFontFamily = '.SF Pro Text';

/**
 * Weights are strings from a closed set, so they fit React Native's fontWeight without a cast. The
 * navigator's four font slots use exactly these values.
 */
export type Weight = '400' | '500' | '600' | '700';

export interface AppTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: Weight;
  readonly letterSpacing: number;
  /**
   * Left out where the component carries its colour in a separate setting: filledButton.label has
   * none, and filledButton.foreground supplies it.
   */
  readonly color?: string;
}

/**
 * The names equal the keys of Paper's Material 3 type scale, which lets paperFonts pass each role
 * on unchanged. A renamed role would no longer replace Paper's own entry.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Insets across (left and right) and down (top and bottom). */
export interface Padding {
  readonly across: number;
  readonly down: number;
}

/** The settings of every standard component, in the app's two looks. */
export interface AppThemeData {
  /**
   * Decides which base theme buildPaper and buildNavigation start from, and whether
   * systemBarStyleFor asks for light or dark icons.
   */
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  /**
   * Holds the same value as colorScheme.background. The navigator and the view shown while the
   * icon fonts load read it from here.
   */
  readonly pageBackground: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly outline: string;
    readonly background: string;
    readonly onBackground: string;
  };
  /**
   * A Record over TextRole makes a role missing from textTheme a compile error.
   */
  readonly text: Readonly<Record<TextRole, AppTextStyle>>;
  /**
   * Background and foreground also become the navigator's card and text colours, so a change here
   * reaches whatever the navigator draws with those two.
   */
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    /**
     * The literal type admits 0 alone, so giving the component a shadow means changing the type as
     * well as the value.
     */
    readonly elevation: 0;
    readonly centerTitle: true;
    readonly height: number;
    readonly title: AppTextStyle;
  };
  readonly bottomNavigationBar: {
    readonly background: string;
    readonly selectedItem: string;
    readonly unselectedItem: string;
    readonly elevation: 0;
    readonly selectedLabel: AppTextStyle;
    readonly unselectedLabel: AppTextStyle;
  };
  readonly card: {
    readonly color: string;
    readonly elevation: 0;
    readonly margin: 0;
    readonly radius: number;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    /**
     * The two disabled colours also become Paper's surfaceDisabled and onSurfaceDisabled, so they
     * affect more than filled buttons.
     */
    readonly disabledBackground: string;
    readonly disabledForeground: string;
    readonly padding: Padding;
    readonly radius: number;
    readonly label: AppTextStyle;
  };
  readonly outlinedButton: {
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly foreground: string;
    readonly padding: Padding;
    readonly radius: number;
    readonly label: AppTextStyle;
  };
  readonly textButton: {
    readonly foreground: string;
    readonly padding: Padding;
    readonly label: AppTextStyle;
  };
  readonly textField: {
    readonly fill: string;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly errorBorderWidth: number;
    readonly focusedErrorBorderWidth: number;
    readonly radius: number;
    readonly contentPadding: Padding;
    readonly accessoryColor: string;
    readonly label: AppTextStyle;
    readonly hint: AppTextStyle;
    /**
     * Set in the dark look and null in the light one, so a reader needs its own fallback for null.
     */
    readonly errorText: AppTextStyle | null;
  };
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly listTile: {
    readonly iconColor: string;
    readonly textColor: string;
    readonly radius: number;
    readonly contentPadding: Padding;
    readonly minLeadingWidth: number;
    /**
     * Title and subtitle have styles in the dark look and are null in the light one, where
     * textColor is still given.
     */
    readonly title: AppTextStyle | null;
    readonly subtitle: AppTextStyle | null;
  };
  readonly switch: {
    readonly thumbOn: string;
    readonly thumbOff: string;
    readonly trackOn: string;
    readonly trackOff: string;
  };
  /**
   * Null as a whole in the light look, as is radio below; check for null before reading a
   * property.
   */
  readonly checkbox: {
    readonly fillChecked: string;
    readonly fillUnchecked: string;
    readonly check: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  } | null;
  readonly radio: { readonly selected: string; readonly unselected: string } | null;
  readonly bottomSheet: {
    readonly background: string;
    readonly elevation: 0;
    readonly topRadius: number;
  };
  readonly dialog: {
    readonly background: string;
    readonly elevation: 0;
    readonly radius: number;
    readonly title: AppTextStyle;
    readonly content: AppTextStyle;
    readonly minWidth: number;
    readonly maxWidth: number;
  };
  readonly tabBar: {
    readonly indicator: string;
    readonly divider: string;
    /**
     * The light look gives a colour and nothing else, while the dark look gives a full style. The
     * colour is therefore required and the remaining properties may be missing.
     */
    readonly label: Partial<AppTextStyle> & { color: string };
    readonly unselectedLabel: Partial<AppTextStyle> & { color: string };
  };
  readonly chip: {
    readonly background: string;
    readonly labelColor: string;
    readonly selected: string;
    readonly padding: Padding;
    readonly label: AppTextStyle;
  };
  readonly floatingActionButton: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: 0;
    readonly extendedPadding: Padding;
  };
  readonly progress: {
    readonly color: string;
    readonly linearTrack: string;
    readonly linearMinHeight: number;
  };
  readonly scrollbar: {
    readonly thumb: string;
    readonly thickness: number;
    readonly radius: number;
    readonly minThumbLength: number;
  };
  readonly snackBar: {
    /**
     * Doubles as Paper's inverseSurface, with white as the text colour on it.
     */
    readonly background: string;
    readonly elevation: 0;
    readonly radius: number;
    readonly floating: true;
    readonly content: AppTextStyle;
  };
  readonly tooltip: {
    readonly background: string;
    readonly padding: Padding;
    readonly radius: number;
    readonly text: AppTextStyle;
  };
  readonly bottomAppBar: { readonly color: string; readonly elevation: 0 };
}

/** One of the app's two looks, with the records the toolkit's providers take. */
export interface AppThemeRecord {
  /**
   * The source of the other two records. They take their values from it once, when they are built,
   * and don't follow later changes.
   */
  readonly data: AppThemeData;
  readonly paper: MD3Theme;
  readonly navigation: NavigationTheme;
}

/**
 * Omits the color key altogether when no colour is given, instead of setting it to undefined.
 * Spreading such a style over another therefore keeps the other's colour.
 */
const style = (
  fontSize: number,
  fontWeight: Weight,
  letterSpacing: number,
  color?: string,
): AppTextStyle =>
  color === undefined
    ? { fontFamily: appFontFamily, fontSize, fontWeight, letterSpacing }
    : { fontFamily: appFontFamily, fontSize, fontWeight, letterSpacing, color };

/**
 * The medium and small body and label roles take the secondary colour, and the other eleven take
 * the primary one. Letter spacing tightens from 0 at size 11 to -0.5 at the largest sizes.
 */
function textTheme(primary: string, secondary: string): Record<TextRole, AppTextStyle> {
  return {
    displayLarge: style(34, '700', -0.5, primary),
    displayMedium: style(28, '700', -0.5, primary),
    displaySmall: style(22, '700', -0.5, primary),
    headlineLarge: style(28, '700', -0.5, primary),
    headlineMedium: style(22, '700', -0.5, primary),
    headlineSmall: style(19, '600', -0.5, primary),
    titleLarge: style(19, '600', -0.5, primary),
    titleMedium: style(17, '600', -0.5, primary),
    titleSmall: style(15, '600', -0.3, primary),
    bodyLarge: style(17, '400', -0.3, primary),
    bodyMedium: style(15, '400', -0.2, secondary),
    bodySmall: style(13, '400', -0.1, secondary),
    labelLarge: style(15, '500', -0.2, primary),
    labelMedium: style(13, '500', -0.1, secondary),
    labelSmall: style(11, '500', 0, secondary),
  };
}

const white = '#FFFFFF';
const black = '#000000';
/**
 * Turns the pairs inside out: a pair named border with light a and dark b gives L.border = a and
 * D.border = b. Object.fromEntries loses the key names, so the cast restores them and a misspelt
 * colour name fails to compile. This runs once at load, so later changes to colorPairs are not
 * picked up.
 */
const { light: L, dark: D } = {
  light: Object.fromEntries(Object.entries(colorPairs).map(([k, v]) => [k, v.light])),
  dark: Object.fromEntries(Object.entries(colorPairs).map(([k, v]) => [k, v.dark])),
} as {
  light: Record<keyof typeof colorPairs, string>;
  dark: Record<keyof typeof colorPairs, string>;
};

/**
 * Colours with the same name in both looks are read through p. A test on dark marks the places
 * where the looks use different names, such as disabledBackground with D.textDisabled in dark and
 * L.surfaceVariant in light. Changing such a place means checking both branches.
 */
function buildData(dark: boolean): AppThemeData {
  const p = dark ? D : L;
  // The colours are fixed into the styles here, so a text style belongs to one look and can't be
  // carried over to the other.
  const text = textTheme(p.textPrimary, p.textSecondary);
  // Each call makes a new object; keeping one per look is left to AppTheme. The nulls for
  // errorText, the list tile styles, checkbox and radio belong to the light look alone.
  return {
    brightness: dark ? 'dark' : 'light',
    fontFamily: appFontFamily,
    pageBackground: p.background,
    colorScheme: {
      primary: AppColors.primary,
      onPrimary: white,
      secondary: AppColors.secondary,
      onSecondary: white,
      error: AppColors.error,
      onError: white,
      surface: p.surface,
      onSurface: p.textPrimary,
      outline: p.border,
      background: p.background,
      onBackground: dark ? white : black,
    },
    text,
    appBar: {
      background: p.background,
      foreground: p.textPrimary,
      elevation: 0,
      centerTitle: true,
      height: 56,
      title: style(19, '600', -0.5, p.textPrimary),
    },
    bottomNavigationBar: {
      background: dark ? D.background : white,
      selectedItem: dark ? white : AppColors.primary,
      unselectedItem: p.textSecondary,
      elevation: 0,
      selectedLabel: style(11, '500', 0),
      unselectedLabel: style(11, '400', 0),
    },
    card: { color: p.surface, elevation: 0, margin: 0, radius: 16 },
    filledButton: {
      background: AppColors.primary,
      foreground: white,
      disabledBackground: dark ? D.textDisabled : L.surfaceVariant,
      disabledForeground: dark ? D.textSecondary : L.textTertiary,
      padding: { across: 24, down: 14 },
      radius: 12,
      label: style(15, '600', -0.2),
    },
    outlinedButton: {
      borderColor: p.border,
      borderWidth: 1,
      foreground: dark ? white : L.textPrimary,
      padding: { across: 24, down: 14 },
      radius: 12,
      label: style(15, '600', -0.2),
    },
    textButton: {
      foreground: AppColors.primary,
      padding: { across: 16, down: 8 },
      label: style(15, '500', 0),
    },
    textField: {
      fill: p.surface,
      borderColor: p.border,
      borderWidth: 1,
      focusedBorderColor: AppColors.primary,
      focusedBorderWidth: 1.5,
      errorBorderWidth: 1,
      focusedErrorBorderWidth: 1.5,
      radius: 12,
      contentPadding: { across: 20, down: 16 },
      accessoryColor: p.textSecondary,
      label: style(15, '500', 0),
      hint: style(15, '400', 0),
      errorText: dark ? style(12, '500', 0, AppColors.error) : null,
    },
    divider: { color: dark ? D.surfaceVariant : L.border, space: 1, thickness: 0.5 },
    listTile: {
      iconColor: p.textSecondary,
      textColor: p.textPrimary,
      radius: 16,
      contentPadding: { across: 16, down: 8 },
      minLeadingWidth: 40,
      title: dark ? style(17, '400', -0.3, D.textPrimary) : null,
      subtitle: dark ? style(15, '400', -0.2, D.textSecondary) : null,
    },
    switch: {
      thumbOn: white,
      thumbOff: dark ? D.textSecondary : L.textTertiary,
      trackOn: AppColors.primary,
      trackOff: dark ? D.textDisabled : L.border,
    },
    checkbox: dark
      ? {
          fillChecked: AppColors.primary,
          fillUnchecked: 'transparent',
          check: white,
          radius: 8,
          borderWidth: 1.5,
          borderColor: D.border,
        }
      : null,
    radio: dark ? { selected: AppColors.primary, unselected: D.border } : null,
    bottomSheet: { background: p.surface, elevation: 0, topRadius: 24 },
    dialog: {
      background: p.surface,
      elevation: 0,
      radius: 20,
      title: style(28, '700', -0.5, p.textPrimary),
      content: style(15, '400', -0.2, p.textSecondary),
      minWidth: 280,
      maxWidth: 480,
    },
    tabBar: {
      indicator: dark ? white : AppColors.primary,
      divider: dark ? D.surfaceVariant : L.border,
      label: dark ? { ...style(15, '600', 0), color: white } : { color: L.textPrimary },
      unselectedLabel: dark
        ? { ...style(15, '400', 0), color: D.textSecondary }
        : { color: L.textSecondary },
    },
    chip: {
      background: p.surfaceVariant,
      labelColor: dark ? white : L.textPrimary,
      selected: AppColors.primary,
      padding: { across: 12, down: 8 },
      label: style(15, '500', 0),
    },
    floatingActionButton: {
      background: AppColors.primary,
      foreground: white,
      elevation: 0,
      extendedPadding: { across: 24, down: 16 },
    },
    progress: {
      color: AppColors.primary,
      linearTrack: dark ? D.textDisabled : L.border,
      linearMinHeight: 3,
    },
    scrollbar: { thumb: p.textTertiary, thickness: 3, radius: 8, minThumbLength: 40 },
    snackBar: {
      background: dark ? D.surface : L.textPrimary,
      elevation: 0,
      radius: 12,
      floating: true,
      content: style(15, '500', 0, white),
    },
    tooltip: {
      background: dark ? D.surfaceVariant : L.textPrimary,
      padding: { across: 12, down: 8 },
      radius: 8,
      text: style(12, '500', 0, white),
    },
    bottomAppBar: { color: dark ? D.background : white, elevation: 0 },
  };
}

// Paper's type scale wants a line height; 1.4 keeps Chinese glyphs unclipped.
function paperFonts(text: Record<TextRole, AppTextStyle>): MD3Theme['fonts'] {
  // The colour of each style is dropped, because Paper's fonts describe shape and its colours sit
  // elsewhere in the theme. Line heights are rounded to whole units: size 34 gives 47.6 and so 48,
  // size 15 gives 21, and size 11 gives 15.4 and so 15.
  const config = Object.fromEntries(
    Object.entries(text).map(([role, s]) => [
      role,
      {
        fontFamily: s.fontFamily,
        fontSize: s.fontSize,
        fontWeight: s.fontWeight,
        letterSpacing: s.letterSpacing,
        lineHeight: Math.round(s.fontSize * 1.4),
      },
    ]),
  );
  // The cast switches off type checking for the whole argument, so a misnamed property in config
  // would not be reported here.
  return configureFonts({ config: { ...config, fontFamily: appFontFamily } as never });
}

/**
 * Takes the finished settings and reads the look from their brightness, which keeps the Paper
 * theme on the same side as the data it comes from.
 */
function buildPaper(data: AppThemeData): MD3Theme {
  const base = data.brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const dark = data.brightness === 'dark';
  const c = data.colorScheme;
  // Needed for colours that colorScheme doesn't carry, such as surfaceVariant, textSecondary and
  // divider.
  const p = dark ? D : L;
  // The spreads of base and base.colors must come first: later keys win, and Paper colours not
  // named here, such as tertiary, keep their defaults. Elevation levels 1 to 5 share the surface
  // colour, so raised Paper surfaces get no tint. The roundness is a unit that Paper's components
  // scale for their corners, not a final radius.
  return {
    ...base,
    dark,
    roundness: 3,
    fonts: paperFonts(data.text),
    colors: {
      ...base.colors,
      primary: c.primary,
      onPrimary: c.onPrimary,
      primaryContainer: p.surfaceVariant,
      onPrimaryContainer: c.primary,
      secondary: c.secondary,
      onSecondary: c.onSecondary,
      secondaryContainer: p.surfaceVariant,
      onSecondaryContainer: p.textPrimary,
      error: c.error,
      onError: c.onError,
      background: c.background,
      onBackground: c.onBackground,
      surface: c.surface,
      onSurface: c.onSurface,
      surfaceVariant: p.surfaceVariant,
      onSurfaceVariant: p.textSecondary,
      outline: c.outline,
      outlineVariant: p.divider,
      surfaceDisabled: data.filledButton.disabledBackground,
      onSurfaceDisabled: data.filledButton.disabledForeground,
      inverseSurface: data.snackBar.background,
      inverseOnSurface: white,
      elevation: {
        level0: 'transparent',
        level1: c.surface,
        level2: c.surface,
        level3: c.surface,
        level4: c.surface,
        level5: c.surface,
      },
    },
  };
}

/**
 * Replaces the navigator's colours and fonts, leaving the base theme to supply anything else the
 * type holds.
 */
function buildNavigation(data: AppThemeData): NavigationTheme {
  const base = data.brightness === 'dark' ? DarkTheme : DefaultTheme;
  // All four slots name the same family and differ in weight alone. Note that the bold slot is
  // 600, and 700 goes to heavy.
  const font = (fontWeight: '400' | '500' | '600' | '700') => ({
    fontFamily: appFontFamily,
    fontWeight,
  });
  // The border is the divider colour, not colorScheme.outline. In the dark look these come from
  // different entries, D.surfaceVariant and D.border.
  return {
    ...base,
    dark: data.brightness === 'dark',
    colors: {
      primary: data.colorScheme.primary,
      background: data.pageBackground,
      card: data.appBar.background,
      text: data.appBar.foreground,
      border: data.divider.color,
      notification: data.colorScheme.error,
    },
    fonts: { regular: font('400'), medium: font('500'), bold: font('600'), heavy: font('700') },
  };
}

/**
 * The data has to exist first, since both toolkit themes are derived from that same object.
 */
function buildRecord(dark: boolean): AppThemeRecord {
  const data = buildData(dark);
  return { data, paper: buildPaper(data), navigation: buildNavigation(data) };
}

/** The two looks, each built at its first read and kept for the run. */
export class AppTheme {
  /**
   * Null until the look is first read. After that the record stays, and switching modes back and
   * forth builds nothing new.
   */
  private static _light: AppThemeRecord | null = null;
  private static _dark: AppThemeRecord | null = null;

  static get _lightTheme(): AppThemeRecord {
    // Later reads return the identical object, so rendering again in the same mode hands the theme
    // providers an unchanged value.
    return (AppTheme._light ??= buildRecord(false));
  }

  static get _darkTheme(): AppThemeRecord {
    return (AppTheme._dark ??= buildRecord(true));
  }

  static of(isDark: boolean): AppThemeRecord {
    // Touches the getter of the requested look alone, so a run that stays light through this
    // method doesn't build the dark record.
    return isDark ? AppTheme._darkTheme : AppTheme._lightTheme;
  }
}

/** A text style as a React Native style. */
export function textStyleOf(s: Partial<AppTextStyle>): TextStyle {
  // Accepts partial styles such as the light tabBar.label, which has a colour and nothing else.
  // Properties missing from the input are still present in the result, as undefined.
  return {
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    color: s.color,
  };
}
