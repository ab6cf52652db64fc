import { AppOrientation } from '@/core/utils/app_orientation';
import {
  platform,
  type HardwareKey,
  type HardwareKeySubscription,
  type SystemUiMode,
} from '@/platform';

import { SystemBack } from './system_back';

/**
 * The device calls of the play page's controls: hardware keys, the back
 * action, the window's fullscreen, the system bars and the orientations.
 */
export class PlayerDevice {
  static subscribeKeys(
    captured: readonly HardwareKey[],
    onKeyDown: (key: HardwareKey) => void,
  ): HardwareKeySubscription {
    return platform('hardwareKeys').subscribe(captured, onKeyDown);
  }

  /** Until released, the back action calls onBack instead of leaving the page. */
  static guardBack(onBack: () => void): { release(): void } {
    return SystemBack.guard(onBack);
  }

  static enterWindowFullscreen(): Promise<void> {
    return platform('windowFullscreen').enter();
  }

  static exitWindowFullscreen(): Promise<void> {
    return platform('windowFullscreen').exit();
  }

  /** The platform left its fullscreen by itself (the browser's own Escape). */
  static onWindowFullscreenExit(listener: () => void): () => void {
    return platform('windowFullscreen').onExit(listener);
  }

  static setSystemUiMode(mode: SystemUiMode): Promise<void> {
    return platform('systemBars').setMode(mode);
  }

  static applyFullscreenOrientations(): Promise<void> {
    return platform('orientation').setPreferred(AppOrientation.forcedLandscapeOrientations());
  }
}
