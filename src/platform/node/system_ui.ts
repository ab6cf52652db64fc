import type { AppExitControl, SystemBarStyle, SystemBarsControl } from '../types';

/** Records every style the bars were given, in order. */
export function createRecordingSystemBars(): SystemBarsControl & { styles: SystemBarStyle[] } {
  const styles: SystemBarStyle[] = [];
  return { styles, apply: (style) => styles.push(style) };
}

export function createRecordingAppExit(): AppExitControl & { exits: number } {
  const control = {
    exits: 0,
    exit: () => {
      control.exits += 1;
    },
  };
  return control;
}
