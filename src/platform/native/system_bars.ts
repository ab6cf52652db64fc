import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarsControl } from '../types';

// Edge to edge, the navigation bar is transparent: its colour is the page's own
// background behind it, so only the icon colours can be set here.
export function createSystemBars(): SystemBarsControl {
  return {
    apply: (style) => {
      setStatusBarStyle(style.statusBarIcons === 'dark' ? 'dark' : 'light');
      // The native side reads the style as the buttons' colour, whatever the type's
      // doc says of the bar: "dark" gives dark buttons (and a white bar before Android 10).
      NavigationBar.setStyle(style.navigationBarIcons);
    },
    // Hiding the navigation bar also sets the swipe-to-show behaviour: sticky immersive.
    setMode: async (mode) => {
      const hidden = mode === 'immersiveSticky';
      setStatusBarHidden(hidden, 'fade');
      NavigationBar.setHidden(hidden);
    },
  };
}
