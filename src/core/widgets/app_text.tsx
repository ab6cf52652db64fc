import { forwardRef } from 'react';
import {
  Platform,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

// The system font size never changes the app's text sizes; under React 19 a
// default prop on Text does nothing, so every text goes through these.

export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} />;
}

// Fields draw their own focused border; the browser's focus ring would sit on top of it.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  return <TextInput {...props} style={[noFocusRing, style]} ref={ref} allowFontScaling={false} />;
});
