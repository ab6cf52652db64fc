/*
 * Checks the resend countdown on a rendered button, through a small component that joins
 * useCountdown to CodeButton, so label and disabled state are seen as a member would see them. The
 * second test runs the hook alone and looks at the timers left after unmounting.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { CodeButton } from './auth_widgets';
import { resendSeconds, useCountdown } from './use_countdown';

// No socket here: the whole countdown runs on the fake clock. The page's
// request that starts it is proven over a real socket in login_page.test.tsx.
describe('the SMS code countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function CountingButton() {
    const { countdown, start } = useCountdown();
    return <CodeButton countdown={countdown} sending={false} onPress={start} testID="code" />;
  }
  const button = () => screen.getByTestId('code');

  it('counts 60 seconds down on the button, disabled, and frees it at the end', () => {
    render(<CountingButton />);
    fireEvent.press(button());
    expect(button().props.accessibilityLabel).toBe(`${resendSeconds}s后重发`);
    // One millisecond short of the first tick. The next step reaches 59,000 ms, so 59 ticks have
    // run and 60 - 59 leaves 1; the 60th tick then gives 0 and frees the button.
    act(() => jest.advanceTimersByTime(999));
    expect(button().props.accessibilityLabel).toBe('60s后重发');
    act(() => jest.advanceTimersByTime(58_001));
    expect(button().props.accessibilityLabel).toBe('1s后重发');
    expect(button().props.accessibilityState.disabled).toBe(true);
    act(() => jest.advanceTimersByTime(1_000));
    expect(button().props.accessibilityLabel).toBe('获取验证码');
    expect(button().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(button());
    expect(button().props.accessibilityLabel).toBe('60s后重发');
  });

  it('stops counting once its view is gone', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    unmount();
    // A count of zero shows that the cleanup cleared the interval.
    expect(jest.getTimerCount()).toBe(0);
  });
});
