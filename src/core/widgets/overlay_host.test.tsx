/*
 * Checks what the overlay host draws, and where, when snack bars, dialogs, toasts or a loading
 * indicator are asked for through the shared overlay state. The tests render OverlayHost, change
 * that state inside act, move a fake clock forward and look for test IDs. The times they count on
 * come from the states: 4000 ms for a snack bar, 2000 ms for a toast and 200 ms for the fade of
 * either. The last group puts a ModalLayer in the host and follows the overlay into it, then
 * checks that back closes a dialog before the layer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { DialogUtils } from '@/core/utils/dialog_utils';
import { platform } from '@/platform';
import type { ScriptedBackGuard, ScriptedLifecycle } from '@/platform/node';

import { AppOverlay, overlays, resetOverlays } from './app_overlay';
import { ModalLayer } from './modal_layer';
import { useSnackBarClearance } from './snack_bar_clearance';
import { OverlayHost } from './overlay_host';
import { ToastUtils } from './toast_utils';

// The fake clock must be in place before a test shows anything, because advance can only fire
// timers that were scheduled on it.
beforeEach(() => jest.useFakeTimers());
// The overlay state belongs to a module and outlives the rendered tree, so an item left by one
// test would show up in the next one. The reset sits in act because views may still be subscribed.
afterEach(() => {
  act(() => resetOverlays());
  jest.useRealTimers();
});

function renderHost() {
  return render(
    <OverlayHost>
      <Text>页面</Text>
    </OverlayHost>,
  );
}

/**
 * Timers that fire here change state that views subscribe to; act has React finish those renders
 * before the next assertion looks at the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('snack bars', () => {
  // Traced through the queue: at 4000 ms the first bar only starts leaving and is still the
  // current one, so the second stays hidden. At 4200 ms the fade ends and the second takes its
  // place, and 4000 + 200 ms later it has gone too.
  it('shows the second only after the first has gone', () => {
    renderHost();
    act(() => {
      DialogUtils.showSuccess('已保存');
      DialogUtils.showError('网络连接失败');
    });
    expect(screen.getByTestId('snack-bar-success')).toHaveTextContent(/已保存/);
    expect(screen.queryByText('网络连接失败')).toBeNull();
    advance(4000);
    expect(screen.queryByText('网络连接失败')).toBeNull();
    advance(200);
    expect(screen.queryByText('已保存')).toBeNull();
    expect(screen.getByTestId('snack-bar-error')).toHaveTextContent(/网络连接失败/);
    advance(4200);
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
  });
});

describe('a page with a bar at the bottom', () => {
  function PageWithBar({ active = true }: { active?: boolean }) {
    const onLayout = useSnackBarClearance(active);
    return <View testID="reply-bar" onLayout={onLayout} />;
  }

  const snackBarBottom = () =>
    StyleSheet.flatten(screen.getByTestId('snack-bar-success').props.style).bottom;

  // The test renderer computes no layout, so the layout event is fired by hand: it reports a bar
  // 72 high, the height the snack bar has to clear.
  function renderWithBar(page: React.ReactNode) {
    const view = render(<OverlayHost>{page}</OverlayHost>);
    fireEvent(screen.getByTestId('reply-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 600, width: 390, height: 72 } },
    });
    act(() => DialogUtils.showSuccess('回复发送成功'));
    return view;
  }

  // With the bar the offset is its height plus the default margin, 72 + 16 = 88. Rerendering
  // without the page keeps the host and the snack bar mounted, so the same bar drops to 0 + 16
  // once the page's height is removed.
  it('has the snack bar stand above the bar, and back at the edge once the page has gone', () => {
    const view = renderWithBar(<PageWithBar />);
    expect(snackBarBottom()).toBe(72 + 16);
    view.rerender(<OverlayHost>{null}</OverlayHost>);
    expect(snackBarBottom()).toBe(16);
  });

  it('leaves the snack bar at the edge for the bar of a page that another page covers', () => {
    renderWithBar(<PageWithBar active={false} />);
    expect(snackBarBottom()).toBe(16);
  });
});

describe('notices', () => {
  // A null duration sets no timer, so the bar is still there after a minute. It also outlives the
  // press: the action just runs its callback, and a caller that wants the bar gone has to hide it.
  it('draws a notice with its action, which the member can press', () => {
    renderHost();
    const onPress = jest.fn();
    act(() => {
      overlays.snackBars.show('notice', '下载完成：手册.pdf', {
        leading: 'check',
        maxLines: 2,
        durationMs: null,
        action: { label: '预览', onPress },
      });
    });
    expect(screen.getByTestId('snack-bar-notice')).toHaveTextContent(/下载完成：手册.pdf/);
    fireEvent.press(screen.getByText('预览'));
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(60_000);
    expect(screen.getByTestId('snack-bar-notice')).toBeTruthy();
  });
});

describe('the loading and toast overlay', () => {
  it('shows one item at a time: a toast replaces the loading indicator at once', () => {
    renderHost();
    act(() => AppOverlay.showLoading('上传中...'));
    expect(screen.getByTestId('overlay-loading')).toHaveTextContent('上传中...');
    act(() => ToastUtils.success('上传成功'));
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
    expect(screen.getByTestId('overlay-success')).toHaveTextContent(/上传成功/);
    act(() => ToastUtils.error('上传失败'));
    expect(screen.queryByTestId('overlay-success')).toBeNull();
    // All three messages contain the searched word, so a single match proves that neither the
    // loading text nor the first toast is left behind.
    expect(screen.getAllByText(/上传/)).toHaveLength(1);
  });

  it.each([
    ['success', () => ToastUtils.success('已收藏')],
    ['error', () => ToastUtils.error('收藏失败')],
    ['info', () => ToastUtils.info('已复制')],
    ['text', () => ToastUtils.show('再按一次退出')],
  ])('lets a %s toast leave after 2 s', (kind, show) => {
    renderHost();
    act(show);
    expect(screen.getByTestId(`overlay-${kind}`)).toBeTruthy();
    // The toast is dismissed at 2000 ms but stays mounted while it fades; the item becomes null
    // 200 ms after that.
    advance(2000 + 200);
    expect(screen.queryByTestId(`overlay-${kind}`)).toBeNull();
  });

  it('lets taps through to the page while an item is up', () => {
    renderHost();
    act(() => AppOverlay.showLoading('加载中...'));
    const layer = screen.getByTestId('toast-layer');
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('none');
  });
});

describe('above modal layers', () => {
  function renderWithSheet(open: boolean) {
    return render(
      <OverlayHost>
        <Text>页面</Text>
        <ModalLayer visible={open} transparent onRequestClose={onSheetClose}>
          <View testID="sheet">
            <Text>底部菜单</Text>
          </View>
        </ModalLayer>
      </OverlayHost>,
    );
  }
  // The mock records the request and leaves `visible` as it is, so the sheet stays open until a
  // test rerenders it closed. It is shared by the group, hence the clearing of its calls before
  // each test.
  const onSheetClose = jest.fn();
  beforeEach(() => onSheetClose.mockClear());

  it.each([
    ['a toast', () => ToastUtils.error('未配置新版本更新地址'), 'toast-layer'],
    ['a snack bar', () => DialogUtils.showError('网络连接失败'), 'snack-bar-error'],
    ['a dialog', () => DialogUtils.alert('提示', '内容'), 'dialog-barrier'],
  ])('draws %s inside the open modal layer, where it lies above it', (_name, show, testID) => {
    const view = renderWithSheet(true);
    act(() => show());
    // The modal's own tree carries it; the root does not draw it a second time.
    const modal = view.UNSAFE_getByType(Modal);
    expect(within(modal).getByTestId(testID)).toBeTruthy();
    // Finding the item in the modal is not enough: a host that kept drawing at the root as well
    // would still pass the line above, but would give two matches here.
    expect(screen.getAllByTestId(testID)).toHaveLength(1);
  });

  it('draws the overlay at the root again once the layer has closed', () => {
    const view = renderWithSheet(true);
    act(() => ToastUtils.info('已复制'));
    view.rerender(
      <OverlayHost>
        <Text>页面</Text>
        <ModalLayer visible={false} transparent onRequestClose={onSheetClose}>
          <View testID="sheet" />
        </ModalLayer>
      </OverlayHost>,
    );
    // The toast was first drawn inside the modal. Its item lives in the shared state and not in
    // the component, so it survives the move to the root.
    expect(screen.getByTestId('toast-layer')).toHaveTextContent(/已复制/);
  });

  // The count rises in the layer's effect and falls in that effect's cleanup, so hiding the layer
  // has to bring it back to 0 even though the component stays mounted.
  it('tells the platform of its own window while it is shown, so the page does not pause', () => {
    const lifecycle = platform('appLifecycle') as ScriptedLifecycle;
    const view = renderWithSheet(true);
    expect(lifecycle.ownWindows).toBe(1);
    view.rerender(
      <OverlayHost>
        <ModalLayer visible={false} transparent onRequestClose={onSheetClose}>
          <View testID="sheet" />
        </ModalLayer>
      </OverlayHost>,
    );
    expect(lifecycle.ownWindows).toBe(0);
  });

  // The browser's back and Android's back outside a modal window come through the back guard.
  it('closes the dialog, then the layer under it, with the system back, and then lets it pass', () => {
    const back = platform('backGuard') as ScriptedBackGuard;
    const pressBack = () => {
      // act does not hand back what its callback returns, so the answer of the guard is carried
      // out in a variable.
      let taken = false;
      act(() => {
        taken = back.back();
      });
      return taken;
    };
    const view = renderWithSheet(true);
    act(() => DialogUtils.alert('提示', '内容'));
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(onSheetClose).not.toHaveBeenCalled();
    expect(pressBack()).toBe(true);
    expect(onSheetClose).toHaveBeenCalledTimes(1);
    view.rerender(
      <OverlayHost>
        <ModalLayer visible={false} transparent onRequestClose={onSheetClose}>
          <View testID="sheet" />
        </ModalLayer>
      </OverlayHost>,
    );
    // Nothing is open: the back leaves the page.
    expect(back.guardCount).toBe(0);
    expect(back.back()).toBe(false);
  });

  // Calls the modal's own close request, the path that bypasses the back guard. The first call
  // finds a dialog to dismiss and stops there; the second finds the stack empty and goes on to the
  // sheet's handler.
  it('closes a dialog over the layer with the back action before the layer itself', () => {
    const view = renderWithSheet(true);
    act(() => DialogUtils.alert('提示', '内容'));
    const modal = view.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    expect(onSheetClose).not.toHaveBeenCalled();
    act(() => modal.props.onRequestClose());
    expect(onSheetClose).toHaveBeenCalledTimes(1);
  });
});
