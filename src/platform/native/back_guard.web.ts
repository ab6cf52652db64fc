import type { BackGuardSource } from '../types';

interface Guard {
  readonly onBack: () => void;
}

/**
 * The browser's back. Each guard adds a history entry that repeats the
 * current one (the navigator's own record included), so stepping back lands
 * on the same page and only the newest guard acts. A guard released by
 * other means steps back over its entry, and that step is not a back action.
 */
export function createBackGuard(): BackGuardSource {
  const guards: Guard[] = [];
  let ownSteps = 0;
  const waiting: (() => void)[] = [];
  const runWaiting = () => {
    // A step released meanwhile waits for its own popstate.
    while (ownSteps === 0 && waiting.length > 0) waiting.shift()?.();
  };
  const onPopState = () => {
    if (ownSteps > 0) {
      ownSteps -= 1;
      // After every listener of this popstate, the navigator's included.
      if (ownSteps === 0 && waiting.length > 0) setTimeout(runWaiting, 0);
      return;
    }
    const top = guards.pop();
    top?.onBack();
  };
  let listening = false;
  return {
    guard(onBack) {
      if (typeof window === 'undefined') return { release: () => {} };
      if (!listening) {
        window.addEventListener('popstate', onPopState);
        listening = true;
      }
      const guard: Guard = { onBack };
      window.history.pushState(window.history.state, '', window.location.href);
      guards.push(guard);
      return {
        release: () => {
          const i = guards.indexOf(guard);
          if (i < 0) return;
          guards.splice(i, 1);
          ownSteps += 1;
          window.history.back();
        },
      };
    },
    afterSteps(run) {
      if (ownSteps === 0 && waiting.length === 0) run();
      else waiting.push(run);
    },
    forgetEntry() {
      if (typeof window === 'undefined') return;
      window.history.replaceState(null, '', window.location.href);
    },
  };
}
