import { platform } from '@/platform';

/** Keys of a hardware keyboard for views outside the player (a menu's Escape). */
export class AppKeys {
  /** Until the returned function runs, Escape calls `onEscape` and goes no further. */
  static onEscape(onEscape: () => void): () => void {
    const subscription = platform('hardwareKeys').subscribe(['escape'], (key) => {
      if (key === 'escape') onEscape();
    });
    return () => subscription.remove();
  }
}
