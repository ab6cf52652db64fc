import { createSystemBars } from './system_bars';

// What expo-navigation-bar's native setStyle does with the text it gets:
// "dark" gives dark buttons on a light bar (a white scrim before Android 10).
const mockNativeStyles: string[] = [];
// The package exports no subpaths, so its native module is reached by its file.
jest.mock('../../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: {
    setStyle: async (style: string) => void mockNativeStyles.push(style),
    setHidden: async () => {},
  },
}));
const darkButtons = (nativeStyle: string) => nativeStyle === 'dark';

it.each([
  ['dark', true],
  ['light', false],
] as const)('%s navigation bar icons reach the native side as such', (icons, dark) => {
  createSystemBars().apply({
    statusBarIcons: icons,
    navigationBarIcons: icons,
    navigationBarColor: '#ffffff',
  });
  expect(darkButtons(mockNativeStyles[mockNativeStyles.length - 1]!)).toBe(dark);
});
