// Reanimated runs its animations on JavaScript timers here, so fake timers
// drive them and a test can read the animated styles.
import { setUpTests } from 'react-native-reanimated';
// Gesture handler's own test setup: its native module is not there under Jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
setUpTests();

// The HTML view's native module does not exist under Jest.
jest.mock('react-native-webview', () => jest.requireActual('./webview_mock'));
