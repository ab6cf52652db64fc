/*
 * Holds a color scheme in memory and tells subscribers when it is set. Setting the same scheme
 * again still notifies them.
 */
import type { AppearanceSource, ColorScheme } from '../types';

/** The platform's appearance, switched by the test with `set`. */
export interface ScriptedAppearance extends AppearanceSource {
  set(scheme: ColorScheme): void;
}

export function createScriptedAppearance(initial: ColorScheme = 'light'): ScriptedAppearance {
  let scheme = initial;
  const listeners = new Set<(scheme: ColorScheme) => void>();
  return {
    colorScheme: () => scheme,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    set(next) {
      // Stored before the listeners run, so one that calls colorScheme() reads the new value.
      scheme = next;
      listeners.forEach((listener) => listener(next));
    },
  };
}
