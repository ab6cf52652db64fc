/*
 * Checks the press animation, the haptic and the action of the button, and that all three are
 * absent without `onTap`. Fake timers move the animation forward by hand, and a recording haptics
 * fake, installed afresh before each test, shows what was played. Presses are fired as separate
 * events, so a press that ends without a tap can be played out too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installPlatform } from '@/platform';
import { createRecordingHaptics } from '@/platform/node';

import { scaleAround } from '../../../jest/animated_style';
import { AnimatedButton, HapticFeedbackType } from './animated_button';

let haptics: ReturnType<typeof createRecordingHaptics>;
beforeEach(() => {
  jest.useFakeTimers();
  haptics = createRecordingHaptics();
  installPlatform({ haptics });
});
afterEach(() => jest.useRealTimers());

/**
 * The test id is on the pressable but the scale belongs to the animated view around it, so the
 * look-up starts at the parent.
 */
const scaleOf = (testID: string) => scaleAround(screen.getByTestId(testID).parent!);

describe('AnimatedButton', () => {
  it('without a tap action neither shrinks, vibrates nor acts as a button', () => {
    render(
      <AnimatedButton testID="card">
        <Text>卡片</Text>
      </AnimatedButton>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent(screen.getByTestId('card'), 'pressIn');
    fireEvent.press(screen.getByText('卡片'));
    act(() => jest.advanceTimersByTime(300));
    // Without `onTap` a plain view passes the caller's `style` through; none was given, so there
    // is no transform either.
    expect(screen.getByTestId('card').props.style).toBeUndefined();
    expect(haptics.calls).toEqual([]);
  });

  it('shrinks while pressed and springs back on a cancelled press without acting', () => {
    const onTap = jest.fn();
    render(
      <AnimatedButton testID="card" onTap={onTap} scale={0.96}>
        <Text>卡片</Text>
      </AnimatedButton>,
    );
    fireEvent(screen.getByTestId('card'), 'pressIn');
    // 150 ms is the default duration, so the shrink has run its course: 1 + (0.96 - 1) * 1 = 0.96.
    act(() => jest.advanceTimersByTime(150));
    expect(scaleOf('card')).toBeCloseTo(0.96);
    // `pressOut` with no `press` is what a cancelled touch delivers. The scale follows `pressIn`
    // and `pressOut`, while haptic and action hang on `press` alone.
    fireEvent(screen.getByTestId('card'), 'pressOut');
    act(() => jest.advanceTimersByTime(150));
    expect(scaleOf('card')).toBeCloseTo(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.calls).toEqual([]);
  });

  it('plays the chosen haptic before the action', () => {
    const order: string[] = [];
    installPlatform({
      haptics: {
        // An async function runs synchronously up to its first await, so the entry is pushed
        // before the tap handler goes on to `onTap`.
        play: async (kind) => {
          order.push(`haptic:${kind}`);
        },
      },
    });
    render(
      <AnimatedButton
        testID="card"
        onTap={() => order.push('action')}
        hapticType={HapticFeedbackType.heavy}
      >
        <Text>卡片</Text>
      </AnimatedButton>,
    );
    fireEvent.press(screen.getByTestId('card'));
    expect(order).toEqual(['haptic:heavy', 'action']);
  });

  // The two failures take different paths: a rejection reaches the `catch` on the promise, a throw
  // the `try` around the call. Neither may keep `onTap` from running.
  it.each([
    ['rejects', (h: typeof haptics) => (h.failWith = new Error('no vibrator'))],
    ['throws', (h: typeof haptics) => (h.throwWith = new Error('module missing'))],
  ])('still acts when the haptic %s', async (_name, breakIt) => {
    breakIt(haptics);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const onTap = jest.fn();
    render(
      <AnimatedButton testID="card" onTap={onTap} hapticType={HapticFeedbackType.selection}>
        <Text>卡片</Text>
      </AnimatedButton>,
    );
    fireEvent.press(screen.getByTestId('card'));
    // Lets the waiting promise callbacks run, so a rejection has been handled before the checks.
    await act(async () => {});
    expect(onTap).toHaveBeenCalledTimes(1);
    // The attempt is recorded even though it failed, which proves the haptic was really asked for.
    expect(haptics.calls).toEqual(['selection']);
  });
});
