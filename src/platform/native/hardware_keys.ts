import { requireOptionalNativeModule } from 'expo';

import type { HardwareKey, HardwareKeySource } from '../types';

/** The app's own Android module (src/platform/android/hardware_keys). */
interface HardwareKeysModule {
  setCapturedKeys(codes: number[]): void;
  addListener(
    event: 'onKeyDown',
    listener: (event: { keyCode: number }) => void,
  ): { remove(): void };
}

// Android's key codes.
const codeOf: Record<HardwareKey, number> = {
  space: 62,
  arrowLeft: 21,
  arrowRight: 22,
  arrowUp: 19,
  arrowDown: 20,
  f: 34,
  escape: 111,
  m: 41,
};

const keyOfCode = new Map<number, HardwareKey>(
  (Object.keys(codeOf) as HardwareKey[]).map((key) => [codeOf[key], key]),
);

/**
 * The activity takes a key while any page has it: the module holds the union
 * of every subscription's keys, so a page that gives its keys up (another
 * route over it) leaves those of the page on top in place. Without the module
 * (Expo Go) no key arrives and every key passes on.
 */
export function createHardwareKeys(): HardwareKeySource {
  const module = requireOptionalNativeModule<HardwareKeysModule>('HardwareKeys');
  const live = new Set<{ keys: ReadonlySet<HardwareKey> }>();
  const send = () => {
    const codes = new Set([...live].flatMap((entry) => [...entry.keys].map((key) => codeOf[key])));
    module?.setCapturedKeys([...codes]);
  };
  return {
    subscribe(captured, onKeyDown) {
      if (!module) return { setCaptured: () => {}, remove: () => {} };
      const entry = { keys: new Set(captured) as ReadonlySet<HardwareKey> };
      live.add(entry);
      send();
      const subscription = module.addListener('onKeyDown', ({ keyCode }) => {
        const key = keyOfCode.get(keyCode);
        if (key && entry.keys.has(key)) onKeyDown(key);
      });
      return {
        setCaptured: (next) => {
          entry.keys = new Set(next);
          send();
        },
        remove: () => {
          subscription.remove();
          live.delete(entry);
          send();
        },
      };
    },
  };
}
