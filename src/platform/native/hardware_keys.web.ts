import type { HardwareKey, HardwareKeySource } from '../types';

/** The key of a key-down event, by its meaning first and its place on the keyboard second. */
export function hardwareKeyOf(event: {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}): HardwareKey | null {
  // Shortcuts of the browser (Ctrl+F) stay the browser's.
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  switch (event.key) {
    case ' ':
    case 'Spacebar':
      return 'space';
    case 'ArrowLeft':
      return 'arrowLeft';
    case 'ArrowRight':
      return 'arrowRight';
    case 'ArrowUp':
      return 'arrowUp';
    case 'ArrowDown':
      return 'arrowDown';
    case 'Escape':
    case 'Esc':
      return 'escape';
    case 'f':
    case 'F':
      return 'f';
    case 'm':
    case 'M':
      return 'm';
  }
  switch (event.code) {
    case 'Space':
      return 'space';
    case 'KeyF':
      return 'f';
    case 'KeyM':
      return 'm';
  }
  return null;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Key-down events of the page, taken before any focused element sees them,
 * so a focused button does not also act on Space.
 */
export function createHardwareKeys(): HardwareKeySource {
  return {
    subscribe(captured, onKeyDown) {
      if (typeof window === 'undefined') return { setCaptured: () => {}, remove: () => {} };
      let keys = new Set(captured);
      const listener = (event: KeyboardEvent) => {
        if (event.repeat || isEditable(event.target)) return;
        const key = hardwareKeyOf(event);
        if (!key || !keys.has(key)) return;
        event.preventDefault();
        event.stopPropagation();
        onKeyDown(key);
      };
      window.addEventListener('keydown', listener, true);
      return {
        setCaptured: (next) => {
          keys = new Set(next);
        },
        remove: () => window.removeEventListener('keydown', listener, true),
      };
    },
  };
}
