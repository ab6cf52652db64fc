import type { SystemBarsControl } from '../types';

// A browser has no system bars.
export function createSystemBars(): SystemBarsControl {
  return { apply: () => {}, setMode: async () => {} };
}
