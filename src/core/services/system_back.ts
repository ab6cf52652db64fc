import { platform } from '@/platform';

/**
 * The system back action (Android's back, the browser's back) and the
 * browser's history behind it, shared by the player's fullscreen, the app's
 * dialogs and sheets, and the router.
 */
export class SystemBack {
  /** Until released, the back action calls onBack instead of leaving the page; it acts once. */
  static guard(onBack: () => void): { release(): void } {
    return platform('backGuard').guard(onBack);
  }

  /** Runs `run` once the history steps of released guards are done. */
  static afterSteps(run: () => void): void {
    platform('backGuard').afterSteps(run);
  }

  /** The page stack was replaced: the history entry forgets the stack before. */
  static forgetEntry(): void {
    platform('backGuard').forgetEntry();
  }
}
