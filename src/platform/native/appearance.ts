/*
 * Reports the system colour scheme on request and on each change. Both paths use one mapping, in
 * which null, undefined and anything but 'dark' count as light.
 */
import { Appearance } from 'react-native';

import type { AppearanceSource, ColorScheme } from '../types';

const read = (scheme: string | null | undefined): ColorScheme =>
  scheme === 'dark' ? 'dark' : 'light';

export function createAppearance(): AppearanceSource {
  return {
    colorScheme: () => read(Appearance.getColorScheme()),
    subscribe: (onChange) => {
      const subscription = Appearance.addChangeListener(({ colorScheme }) =>
        onChange(read(colorScheme)),
      );
      return () => subscription.remove();
    },
  };
}
