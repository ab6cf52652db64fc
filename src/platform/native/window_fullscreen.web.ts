import type { WindowFullscreen } from '../types';

/**
 * The browser's Fullscreen API, where the page may use it: a browser that
 * refuses (no user gesture, a frame without the permission) keeps the page
 * as it is, and the app's own fullscreen layer still shows.
 */
export function createWindowFullscreen(): WindowFullscreen {
  let entered = false;
  return {
    async enter() {
      if (typeof document === 'undefined') return;
      const root = document.documentElement;
      if (document.fullscreenElement || !document.fullscreenEnabled || !root.requestFullscreen) {
        return;
      }
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
        entered = true;
      } catch {
        entered = false;
      }
    },
    async exit() {
      if (typeof document === 'undefined') return;
      const wasEntered = entered;
      entered = false;
      if (!wasEntered || !document.fullscreenElement) return;
      try {
        await document.exitFullscreen();
      } catch {
        // Already left.
      }
    },
    onExit(listener) {
      if (typeof document === 'undefined') return () => {};
      const onChange = () => {
        if (document.fullscreenElement || !entered) return;
        entered = false;
        listener();
      };
      document.addEventListener('fullscreenchange', onChange);
      return () => document.removeEventListener('fullscreenchange', onChange);
    },
  };
}
