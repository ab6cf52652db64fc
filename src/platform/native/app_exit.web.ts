import type { AppExitControl } from '../types';

// A page can only close a window it opened itself; otherwise the tab stays.
export function createAppExit(): AppExitControl {
  return { exit: () => window.close() };
}
