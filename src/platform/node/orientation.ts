import type { DeviceOrientation, OrientationControl } from '../types';

/** Records every set of orientations the app asked for. */
export function createRecordingOrientation(): OrientationControl & {
  calls: DeviceOrientation[][];
} {
  const control = {
    calls: [] as DeviceOrientation[][],
    setPreferred: async (orientations: readonly DeviceOrientation[]) => {
      control.calls.push([...orientations]);
    },
  };
  return control;
}
