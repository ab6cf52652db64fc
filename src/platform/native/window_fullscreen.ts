import type { WindowFullscreen } from '../types';

// On Android the immersive system bars are the window's fullscreen.
export function createWindowFullscreen(): WindowFullscreen {
  return { enter: async () => {}, exit: async () => {}, onExit: () => () => {} };
}
