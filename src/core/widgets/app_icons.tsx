import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from './app_text';

/** Code points of the Lucide font that the app draws. */
export const LucideGlyph = {
  bell: 0xe059,
  check: 0xe06c,
  circleExclamation: 0xe077,
  home: 0xe0f5,
  inbox: 0xe0f7,
  info: 0xe0f9,
  layoutGrid: 0xe0ff,
  moon: 0xe11e,
  refreshCw: 0xe145,
  shield: 0xe158,
  smartphone: 0xe163,
  sun: 0xe178,
  tablet: 0xe17e,
  trash: 0xe18e,
  user: 0xe19f,
  rotateCcwClock: 0xe1f5,
  shieldCheck: 0xe1ff,
  sparkles: 0xe412,
} as const;

/** A Lucide icon named by its code point, `size` high. */
export function LucideIcon({
  codePoint,
  size,
  color,
  style,
  testID,
}: {
  codePoint: number;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <AppText
      testID={testID}
      accessible={false}
      style={[{ fontFamily: 'lucide', fontSize: size, lineHeight: size, color }, style]}
    >
      {String.fromCodePoint(codePoint)}
    </AppText>
  );
}

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon; icon fonts never follow the system font size either. */
export function MaterialIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons allowFontScaling={false} {...props} />;
}

/** A Lucide code point or the name of a Material icon. */
export type IconSpec = number | MaterialIconName;

export function AppIcon({ icon, size, color }: { icon: IconSpec; size: number; color: string }) {
  return typeof icon === 'number' ? (
    <LucideIcon codePoint={icon} size={size} color={color} />
  ) : (
    <MaterialIcon name={icon} size={size} color={color} />
  );
}
