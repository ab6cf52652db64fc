/*
 * Ends the Android app through React Native's BackHandler.
 */
import { BackHandler } from 'react-native';

import type { AppExitControl } from '../types';

export function createAppExit(): AppExitControl {
  return { exit: () => BackHandler.exitApp() };
}
