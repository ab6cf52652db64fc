/*
 * Runs the pull-to-refresh hook with a real page context and watches its spinner flag before,
 * during and after a refresh.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePageContext, usePullRefresh } from './page_context';

function usePull(refresh: () => Promise<unknown> | void) {
  return usePullRefresh(usePageContext(), refresh);
}

describe('usePullRefresh', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('shows the spinner while the refresh runs and clears it when it %s', async (_, outcome) => {
    // Holding the resolver keeps the refresh pending until the test has seen the spinner.
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (finish = resolve));
    const { result } = renderHook(() => usePull(() => running.then(outcome)));

    let pulled!: Promise<void>;
    act(() => {
      // pull clears the flag but passes a failure on, so the failing case would reject here
      // without this catch.
      pulled = result.current.pull().catch(() => {});
    });
    expect(result.current.refreshing).toBe(true);

    await act(async () => {
      finish();
      await pulled;
    });
    expect(result.current.refreshing).toBe(false);
  });

  it('never shows the spinner for a refresh that returns nothing to wait for', async () => {
    const refresh = jest.fn();
    // Records the flag on each render, because a spinner shown only briefly would be gone by a
    // check at the end.
    const rendered: boolean[] = [];
    const { result } = renderHook(() => {
      const pull = usePull(refresh);
      rendered.push(pull.refreshing);
      return pull;
    });
    let pulled!: Promise<void>;
    act(() => {
      pulled = result.current.pull();
    });
    await act(async () => {
      await pulled;
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(rendered.every((refreshing) => !refreshing)).toBe(true);
  });
});
