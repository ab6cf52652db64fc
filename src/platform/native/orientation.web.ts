import type { OrientationControl } from '../types';

// A browser only locks the orientation in fullscreen; the page follows the window.
export function createOrientation(): OrientationControl {
  return { setPreferred: async () => {} };
}
