import { useCallback, useEffect, useRef, useState } from 'react';

export const resendSeconds = 60;

/**
 * Seconds until a new SMS code may be asked for: 60 right after `start`,
 * then one less each second down to 1, then 0. Stops when the view goes.
 */
export function useCountdown(): { countdown: number; start: () => void } {
  const [countdown, setCountdown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    left.current = resendSeconds;
    setCountdown(resendSeconds);
    stop();
    timer.current = setInterval(() => {
      left.current = left.current < 2 ? 0 : left.current - 1;
      if (left.current === 0) stop();
      setCountdown(left.current);
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { countdown, start };
}
