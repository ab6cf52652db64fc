import type { AppLifecycleSource } from '../types';

/**
 * A page is inactive while its window has no focus, paused while it is
 * hidden, and detached when it is being left.
 */
export function createAppLifecycle(): AppLifecycleSource {
  return {
    // The app's sheets and dialogs are parts of the page here: the window keeps the focus.
    showOwnWindow: () => () => {},
    subscribe(onChange) {
      if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
      const onVisibility = () =>
        onChange(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onBlur = () => onChange('inactive');
      const onFocus = () => onChange('resumed');
      const onPageHide = () => onChange('detached');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('blur', onBlur);
      window.addEventListener('focus', onFocus);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('blur', onBlur);
        window.removeEventListener('focus', onFocus);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
