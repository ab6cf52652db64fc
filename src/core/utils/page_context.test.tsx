import { act, renderHook } from '@testing-library/react-native';

import { usePageContext, usePullRefresh } from './page_context';

function usePull(refresh: () => Promise<unknown>) {
  return usePullRefresh(usePageContext(), refresh);
}

describe('usePullRefresh', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('shows the spinner while the refresh runs and clears it when it %s', async (_, outcome) => {
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (finish = resolve));
    const { result } = renderHook(() => usePull(() => running.then(outcome)));

    let pulled!: Promise<void>;
    act(() => {
      pulled = result.current.pull().catch(() => {});
    });
    expect(result.current.refreshing).toBe(true);

    await act(async () => {
      finish();
      await pulled;
    });
    expect(result.current.refreshing).toBe(false);
  });
});
