/*
 * Tests the three overlay stores without any view, reading `state` after each call or step of the
 * fake clock. SnackBarQueue and LoadingToastOverlay go through the same cycle of shown, leaving
 * and gone, but the queue makes a new bar wait while the overlay replaces its item at once.
 * DialogStack has no timers; its tests are about which dialog closes and whether its onDismiss
 * runs.
 */
import { DialogStack, LoadingToastOverlay, SnackBarQueue } from './overlay_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackBarQueue', () => {
  const shown = (queue: SnackBarQueue) => queue.state.current?.message ?? null;

  it('shows one at a time, in the order asked, each for 4 s before it fades', () => {
    const queue = new SnackBarQueue();
    queue.show('success', '已保存');
    queue.show('error', '保存失败');
    queue.show('success', '已删除');
    expect(shown(queue)).toBe('已保存');
    // `waiting` leaves out the bar on show: three were asked for, one is up, two wait.
    expect(queue.state.waiting).toBe(2);

    // Steps to 1 ms before the limit and then onto it, to pin the change to `leaving` at exactly
    // 4000 ms.
    jest.advanceTimersByTime(3999);
    expect(queue.state).toMatchObject({ leaving: false, waiting: 2 });
    jest.advanceTimersByTime(1);
    expect(queue.state.leaving).toBe(true);
    expect(shown(queue)).toBe('已保存');
    jest.advanceTimersByTime(SnackBarQueue.fadeMs);
    expect(queue.state.current).toMatchObject({ kind: 'error', message: '保存失败' });

    // Each further bar takes a full 4200 ms, as its timer starts only when the bar before it has
    // finished fading.
    jest.advanceTimersByTime(4000 + SnackBarQueue.fadeMs);
    expect(shown(queue)).toBe('已删除');
    jest.advanceTimersByTime(4000 + SnackBarQueue.fadeMs);
    expect(queue.state).toEqual({ current: null, leaving: false, waiting: 0 });
  });

  it('shows a bar asked for after the queue ran dry at once', () => {
    const queue = new SnackBarQueue();
    queue.show('success', '一');
    // Well past the 4200 ms the first bar needs, so nothing is current and `show` starts the next
    // bar itself instead of leaving it queued.
    jest.advanceTimersByTime(10_000);
    queue.show('error', '二');
    expect(shown(queue)).toBe('二');
  });
});

describe('SnackBarQueue notices', () => {
  it('keeps a bar without a time until it is hidden, then shows the next', () => {
    const queue = new SnackBarQueue();
    const id = queue.show('notice', '下载完成', { durationMs: null });
    queue.show('notice', '下一条', { durationMs: 1000 });
    jest.advanceTimersByTime(60_000);
    expect(queue.state.current?.id).toBe(id);
    // True means the fade has begun, not that the bar is gone; the next one follows after fadeMs.
    expect(queue.hide(id)).toBe(true);
    jest.advanceTimersByTime(SnackBarQueue.fadeMs);
    expect(queue.state.current?.message).toBe('下一条');
    // This id is neither current nor waiting any more, so the call returns false and leaves the
    // bar now shown alone.
    expect(queue.hide(id)).toBe(false);
    jest.advanceTimersByTime(1000 + SnackBarQueue.fadeMs);
    expect(queue.state.current).toBeNull();
  });

  it('drops a waiting bar by its id without touching the one shown', () => {
    const queue = new SnackBarQueue();
    queue.show('success', '一');
    const waiting = queue.show('error', '二');
    expect(queue.hide(waiting)).toBe(true);
    // `leaving` stays false because dropping a waiting bar only shortens the queue and starts no
    // fade.
    expect(queue.state).toMatchObject({ waiting: 0, leaving: false });
    expect(queue.state.current?.message).toBe('一');
  });
});

describe('LoadingToastOverlay', () => {
  it('lets a toast replace a loading indicator at once, without its fade', () => {
    const overlay = new LoadingToastOverlay();
    overlay.showLoading('上传中...');
    expect(overlay.state.item).toMatchObject({ kind: 'loading', message: '上传中...' });
    // No time passes between the two calls, so the loading item cannot have faded: `replace` swaps
    // it directly.
    overlay.showToast('success', '上传成功');
    expect(overlay.state).toMatchObject({
      item: { kind: 'success', message: '上传成功' },
      leaving: false,
    });
  });

  it('keeps a loading indicator until dismissed, then fades it out', () => {
    const overlay = new LoadingToastOverlay();
    overlay.showLoading();
    // showLoading sets no timer, so any length of time would do here.
    jest.advanceTimersByTime(60_000);
    expect(overlay.state.item?.kind).toBe('loading');
    overlay.dismiss();
    expect(overlay.state.leaving).toBe(true);
    jest.advanceTimersByTime(LoadingToastOverlay.fadeMs);
    expect(overlay.state.item).toBeNull();
  });

  it.each([
    ['the default 2 s', undefined, 2000],
    ['a given time', 3500, 3500],
  ])('lets a toast leave by itself after %s', (_name, duration, ms) => {
    const overlay = new LoadingToastOverlay();
    overlay.showToast('text', '再按一次退出', duration);
    jest.advanceTimersByTime(ms - 1);
    expect(overlay.state.leaving).toBe(false);
    jest.advanceTimersByTime(1 + LoadingToastOverlay.fadeMs);
    expect(overlay.state.item).toBeNull();
  });

  it('does not let a replaced toast end the one after it early', () => {
    const overlay = new LoadingToastOverlay();
    overlay.showToast('error', '失败');
    jest.advanceTimersByTime(1500);
    overlay.showLoading('重试中...');
    // The error toast's timer had 500 ms left when loading replaced it. Had it not been cancelled,
    // it would have dismissed the loading indicator within these 5000 ms.
    jest.advanceTimersByTime(5000);
    expect(overlay.state).toMatchObject({ item: { kind: 'loading' }, leaving: false });
  });

  it('brings back an item shown while the last one fades', () => {
    const overlay = new LoadingToastOverlay();
    overlay.showToast('info', '一');
    overlay.dismiss();
    overlay.showToast('info', '二');
    // dismiss had set a timer that empties the overlay after the fade. The new toast must cancel
    // it, or this step would remove the second item too.
    jest.advanceTimersByTime(LoadingToastOverlay.fadeMs);
    expect(overlay.state).toMatchObject({ item: { message: '二' }, leaving: false });
  });
});

describe('DialogStack', () => {
  it('dismisses the top dialog only, and a closed dialog cannot close again', () => {
    const stack = new DialogStack<string>();
    const dismissed: string[] = [];
    const lower = stack.open('下', () => dismissed.push('下'));
    stack.open('上', () => dismissed.push('上'));

    expect(stack.dismissTop()).toBe(true);
    expect(dismissed).toEqual(['上']);
    expect(stack.state.map((e) => e.content)).toEqual(['下']);

    // close is the path of a dialog's own buttons and does not call onDismiss, which is why
    // `dismissed` still holds only the upper dialog at the end.
    expect(stack.close(lower)).toBe(true);
    expect(stack.close(lower)).toBe(false);
    expect(stack.dismissTop()).toBe(false);
    expect(dismissed).toEqual(['上']);
  });
});

describe('DialogStack', () => {
  it('closes every dialog without acting, the top one first, also those the barrier cannot close', () => {
    const stack = new DialogStack<string>();
    const dismissed: string[] = [];
    stack.open('确认退出？', () => dismissed.push('确认退出？'));
    stack.open('注销账号', () => dismissed.push('注销账号'), { barrierDismissible: false });
    // The stack is emptied before the callbacks run, so an onDismiss that looks at it finds no
    // open dialogs. `barrierDismissible` is not consulted here.
    stack.dismissAll();
    expect(stack.state).toEqual([]);
    expect(dismissed).toEqual(['注销账号', '确认退出？']);
  });
});
