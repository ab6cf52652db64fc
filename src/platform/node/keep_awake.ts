/*
 * Stands in for the keep-awake control by listing calls and failing on demand.
 */
import type { KeepAwakeControl } from '../types';

/** Records what the platform was told, in order. */
export function createRecordingKeepAwake(): KeepAwakeControl & {
  calls: ('activate' | 'deactivate')[];
  failWith: Error | null;
} {
  const control = {
    calls: [] as ('activate' | 'deactivate')[],
    failWith: null as Error | null,
    activate: async () => {
      control.calls.push('activate');
      // The call is recorded before the throw, and failWith is read each time, so it can be set or
      // cleared between calls.
      if (control.failWith) throw control.failWith;
    },
    deactivate: async () => {
      control.calls.push('deactivate');
      if (control.failWith) throw control.failWith;
    },
  };
  return control;
}
