import type {
  BackGuardSource,
  HardwareKey,
  HardwareKeySource,
  HardwareKeySubscription,
  WindowFullscreen,
} from '../types';

/** Keys a test presses by hand; a key reaches a listener only while captured. */
export interface ScriptedHardwareKeys extends HardwareKeySource {
  /** True when a listener took the key. */
  press(key: HardwareKey): boolean;
  readonly captured: readonly HardwareKey[];
  readonly listenerCount: number;
}

export function createScriptedHardwareKeys(): ScriptedHardwareKeys {
  const subscriptions = new Set<{
    keys: readonly HardwareKey[];
    onKeyDown: (k: HardwareKey) => void;
  }>();
  return {
    subscribe(captured, onKeyDown): HardwareKeySubscription {
      const entry = { keys: [...captured], onKeyDown };
      subscriptions.add(entry);
      return {
        setCaptured: (keys) => {
          entry.keys = [...keys];
        },
        remove: () => subscriptions.delete(entry),
      };
    },
    press(key) {
      let taken = false;
      for (const entry of [...subscriptions]) {
        if (!entry.keys.includes(key)) continue;
        taken = true;
        entry.onKeyDown(key);
      }
      return taken;
    },
    get captured() {
      return [...subscriptions].flatMap((entry) => entry.keys);
    },
    get listenerCount() {
      return subscriptions.size;
    },
  };
}

/** The back action a test sends by hand; the newest guard takes it and is used up. */
export interface ScriptedBackGuard extends BackGuardSource {
  /** True when a guard took it. */
  back(): boolean;
  readonly guardCount: number;
  /** How many times the history entry was told to forget the stack before. */
  readonly forgotten: number;
}

export function createScriptedBackGuard(): ScriptedBackGuard {
  const guards: (() => void)[] = [];
  let forgotten = 0;
  return {
    guard(onBack) {
      const entry = () => onBack();
      guards.push(entry);
      return {
        release: () => {
          const i = guards.indexOf(entry);
          if (i >= 0) guards.splice(i, 1);
        },
      };
    },
    back() {
      const top = guards.pop();
      if (!top) return false;
      top();
      return true;
    },
    get guardCount() {
      return guards.length;
    },
    afterSteps: (run) => run(),
    forgetEntry() {
      forgotten += 1;
    },
    get forgotten() {
      return forgotten;
    },
  };
}

/** Records enter and exit; `leave()` plays the platform leaving by itself. */
export interface RecordingWindowFullscreen extends WindowFullscreen {
  readonly calls: ('enter' | 'exit')[];
  leave(): void;
}

export function createRecordingWindowFullscreen(): RecordingWindowFullscreen {
  const listeners = new Set<() => void>();
  const calls: ('enter' | 'exit')[] = [];
  return {
    calls,
    enter: async () => {
      calls.push('enter');
    },
    exit: async () => {
      calls.push('exit');
    },
    onExit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    leave() {
      for (const listener of [...listeners]) listener();
    },
  };
}
