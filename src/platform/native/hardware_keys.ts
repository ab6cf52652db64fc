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

/** Without the module (Expo Go) no key arrives and every key passes on. */
export function createHardwareKeys(): HardwareKeySource {
  const module = requireOptionalNativeModule<HardwareKeysModule>('HardwareKeys');
  return {
    subscribe(captured, onKeyDown) {
      if (!module) return { setCaptured: () => {}, remove: () => {} };
      let keys = new Set(captured);
      const send = () => module.setCapturedKeys([...keys].map((key) => codeOf[key]));
      send();
      const subscription = module.addListener('onKeyDown', ({ keyCode }) => {
        const key = keyOfCode.get(keyCode);
        if (key && keys.has(key)) onKeyDown(key);
      });
      return {
        setCaptured: (next) => {
          keys = new Set(next);
          send();
        },
        remove: () => {
          subscription.remove();
          keys = new Set();
          send();
        },
      };
    },
  };
}
