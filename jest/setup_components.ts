// Reanimated runs its animations on JavaScript timers here, so fake timers
// drive them and a test can read the animated styles.
import { setUpTests } from 'react-native-reanimated';
// Gesture handler's own test setup: its native module is not there under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
setUpTests();

// The HTML view's native module does not exist under Jest.
jest.mock('react-native-webview', () => jest.requireActual('./webview_mock'));

// The app draws no page before its icon fonts have loaded (the start-up gate
// waits for them); here every icon font counts as loaded from the start, so
// no icon re-renders on its own after a test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
