/*
 * Checks which orientations are requested for a given display, using a scripted display and an
 * orientation port that records its calls instead of turning anything. Each case installs its own
 * platform first, because AppOrientation looks the ports up at the moment it is called.
 */
import { installPlatform, type DisplayMetrics } from '@/platform';
import { createRecordingOrientation, createScriptedWindowMetrics } from '@/platform/node';

import { AppOrientation } from './app_orientation';

const portraitOnly = ['portraitUp', 'portraitDown'];
const allFour = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
const landscapeOnly = ['landscapeLeft', 'landscapeRight'];

function onDevice(display: DisplayMetrics | null) {
  const metrics = createScriptedWindowMetrics();
  metrics.setDisplay(display);
  const orientation = createRecordingOrientation();
  installPlatform({ windowMetrics: metrics, orientation });
  return orientation;
}

describe('AppOrientation', () => {
  // The phone's 1080 by 2340 pixels would pass as a tablet if taken raw; divided by 2.75 they are
  // about 393 by 851, which does not. A missing display, a zero side or a zero ratio yields no
  // size, and that counts as a phone.
  it.each([
    [
      'a phone',
      { physicalWidth: 1080, physicalHeight: 2340, pixelRatio: 2.75 },
      portraitOnly,
      landscapeOnly,
    ],
    ['a tablet', { physicalWidth: 1600, physicalHeight: 2560, pixelRatio: 2 }, allFour, allFour],
    [
      'a tablet held sideways',
      { physicalWidth: 2560, physicalHeight: 1600, pixelRatio: 2 },
      allFour,
      allFour,
    ],
    ['no display yet', null, portraitOnly, landscapeOnly],
    [
      'a display of no size',
      { physicalWidth: 0, physicalHeight: 2560, pixelRatio: 2 },
      portraitOnly,
      landscapeOnly,
    ],
    [
      'a pixel ratio of 0',
      { physicalWidth: 1600, physicalHeight: 2560, pixelRatio: 0 },
      portraitOnly,
      landscapeOnly,
    ],
  ])(
    'on %s asks for %j at start and %j in fullscreen',
    async (_name, display, startup, fullscreen) => {
      const orientation = onDevice(display);
      await AppOrientation.applyStartupPolicy();
      // The nested array also proves that the policy was set exactly once.
      expect(orientation.calls).toEqual([startup]);
      expect(AppOrientation.forcedLandscapeOrientations()).toEqual(fullscreen);
    },
  );

  it('measures the device in logical pixels', () => {
    // 1200 / 2 is 600, exactly the shortest side that counts as a tablet by itself.
    onDevice({ physicalWidth: 1200, physicalHeight: 1920, pixelRatio: 2 });
    expect(AppOrientation._deviceSize()).toEqual({ width: 600, height: 960 });
    expect(AppOrientation.isTablet()).toBe(true);
  });
});
