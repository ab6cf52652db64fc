import type { DisplayMetrics, WindowMetricsSource, WindowSize } from '../types';

/** Window metrics driven by the test: `resize` plays a rotation or a split-screen change. */
export interface ScriptedWindowMetrics extends WindowMetricsSource {
  resize(width: number, height: number): void;
  setDisplay(display: DisplayMetrics | null): void;
  readonly listeners: number;
}

/** A phone by default: 375 by 667 at a pixel ratio of 2. */
export function createScriptedWindowMetrics(
  width = 375,
  height = 667,
  display: DisplayMetrics | null = {
    physicalWidth: width * 2,
    physicalHeight: height * 2,
    pixelRatio: 2,
  },
): ScriptedWindowMetrics {
  let size: WindowSize = { width, height };
  let shown = display;
  const listeners = new Set<() => void>();
  return {
    window: () => size,
    display: () => shown,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    resize(w, h) {
      if (w !== size.width || h !== size.height) size = { width: w, height: h };
      listeners.forEach((listener) => listener());
    },
    setDisplay(next) {
      shown = next;
    },
    get listeners() {
      return listeners.size;
    },
  };
}
