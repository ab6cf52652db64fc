import type { BackGuardSource } from '../types';

/**
 * The browser's back: the guard adds a history entry that repeats the
 * current one (the navigator's own record included), so stepping back lands
 * on the same page and only the guard acts. A release by other means steps
 * back over the entry it added.
 */
export function createBackGuard(): BackGuardSource {
  return {
    guard(onBack) {
      if (typeof window === 'undefined') return { release: () => {} };
      let active = true;
      const onPopState = () => {
        if (!active) return;
        active = false;
        window.removeEventListener('popstate', onPopState);
        onBack();
      };
      window.history.pushState(window.history.state, '', window.location.href);
      window.addEventListener('popstate', onPopState);
      return {
        release: () => {
          if (!active) return;
          active = false;
          window.removeEventListener('popstate', onPopState);
          window.history.back();
        },
      };
    },
  };
}
