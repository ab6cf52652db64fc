import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from './app_text';

export { LucideGlyph } from './lucide_glyphs';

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

export type OutlinedIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The outlined Material glyphs that the Material set lacks, from the
 * Material Community set; its font loads when the first one is drawn.
 */
export function OutlinedIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return <MaterialCommunityIcons allowFontScaling={false} {...props} />;
}

/** A Lucide code point or the name of a Material icon. */
export type IconRef = number | MaterialIconName;

export function AppIcon({ icon, size, color }: { icon: IconRef; size: number; color: string }) {
  return typeof icon === 'number' ? (
    <LucideIcon codePoint={icon} size={size} color={color} />
  ) : (
    <MaterialIcon name={icon} size={size} color={color} />
  );
}
