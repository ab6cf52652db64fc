import { platform, type DeviceOrientation } from '@/platform';

import { AppBreakpoints, type Size } from './app_breakpoints';

const allFour: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

/** The platform's orientation policies, chosen by the device's own size. */
export class AppOrientation {
  /** The first display's logical size; absent without a display or with a size of nothing. */
  static _deviceSize(): Size | null {
    const display = platform('windowMetrics').display();
    if (!display) return null;
    const { physicalWidth, physicalHeight, pixelRatio } = display;
    if (physicalWidth <= 0 || physicalHeight <= 0 || pixelRatio <= 0) return null;
    return { width: physicalWidth / pixelRatio, height: physicalHeight / pixelRatio };
  }

  static isTablet(): boolean {
    const size = AppOrientation._deviceSize();
    return size !== null && AppBreakpoints.isTabletSize(size);
  }

  /** Tablets turn freely; phones, or a device not measured yet, stay upright. */
  static async applyStartupPolicy(): Promise<void> {
    await platform('orientation').setPreferred(
      AppOrientation.isTablet() ? allFour : ['portraitUp', 'portraitDown'],
    );
  }

  /** Fullscreen playback: a phone turns to landscape only, a tablet keeps all four. */
  static forcedLandscapeOrientations(): DeviceOrientation[] {
    return AppOrientation.isTablet() ? [...allFour] : ['landscapeLeft', 'landscapeRight'];
  }
}
