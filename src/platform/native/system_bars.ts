import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarsControl } from '../types';

// Edge to edge, the navigation bar is transparent: its colour is the page's own
// background behind it, so only the icon colours can be set here.
export function createSystemBars(): SystemBarsControl {
  return {
    apply: (style) => {
      setStatusBarStyle(style.statusBarIcons === 'dark' ? 'dark' : 'light');
      // The navigation bar names the bar, not its icons: a "light" bar has dark icons.
      NavigationBar.setStyle(style.navigationBarIcons === 'dark' ? 'light' : 'dark');
    },
    // Hiding the navigation bar also sets the swipe-to-show behaviour: sticky immersive.
    setMode: async (mode) => {
      const hidden = mode === 'immersiveSticky';
      setStatusBarHidden(hidden, 'fade');
      NavigationBar.setHidden(hidden);
    },
  };
}
