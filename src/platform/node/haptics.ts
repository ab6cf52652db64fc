import type { HapticKind, HapticsControl } from '../types';

/**
 * Records the haptics played. `failWith` makes them reject, `throwWith`
 * makes them throw before returning a promise (a missing native module).
 */
export function createRecordingHaptics(): HapticsControl & {
  calls: HapticKind[];
  failWith: Error | null;
  throwWith: Error | null;
} {
  const control = {
    calls: [] as HapticKind[],
    failWith: null as Error | null,
    throwWith: null as Error | null,
    play: (kind: HapticKind): Promise<void> => {
      control.calls.push(kind);
      if (control.throwWith) throw control.throwWith;
      return control.failWith ? Promise.reject(control.failWith) : Promise.resolve();
    },
  };
  return control;
}
