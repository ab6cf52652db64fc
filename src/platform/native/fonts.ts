/*
 * Loads the Lucide and Material icon fonts in one call, with one promise for both.
 */
import { MaterialIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';

import type { FontLoader } from '../types';

export function createFonts(): FontLoader {
  return {
    loadIconFonts: () =>
      Font.loadAsync({
        lucide: require('lucide-static/font/lucide.ttf'),
        ...MaterialIcons.font,
      }),
  };
}
