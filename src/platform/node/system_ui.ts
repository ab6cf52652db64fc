/*
 * Replaces the system bars and the application exit with recorders, so nothing visible changes and
 * the process keeps running.
 */
import type { AppExitControl, SystemBarStyle, SystemBarsControl, SystemUiMode } from '../types';

/** Records every style and mode the bars were given, in order. */
export function createRecordingSystemBars(): SystemBarsControl & {
  styles: SystemBarStyle[];
  modes: SystemUiMode[];
} {
  const styles: SystemBarStyle[] = [];
  const modes: SystemUiMode[] = [];
  return {
    styles,
    modes,
    apply: (style) => styles.push(style),
    setMode: async (mode) => {
      modes.push(mode);
    },
  };
}

export function createRecordingAppExit(): AppExitControl & { exits: number } {
  // The counter lives on the returned object itself; destructuring exits would copy the number and
  // miss later calls.
  const control = {
    exits: 0,
    exit: () => {
      control.exits += 1;
    },
  };
  return control;
}
