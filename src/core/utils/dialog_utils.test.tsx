/*
 * Drives the dialog calls through a mounted overlay host and checks what the caller gets back for
 * the different ways a dialog can close. A call puts an entry in the shared overlay store, the
 * host draws it, and presses, typing or the back action are then sent to the drawn controls. The
 * results are read from mocks, from promises and from what is left on screen. The store lives
 * outside the rendered tree, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { overlays, pageLeft, pageShown, resetOverlays } from '@/core/widgets/app_overlay';
import { OverlayHost } from '@/core/widgets/overlay_host';
import { platform } from '@/platform';
import type { ScriptedBackGuard } from '@/platform/node';

import { DialogUtils } from './dialog_utils';

function renderHost() {
  return render(
    <OverlayHost>
      <View testID="page" />
    </OverlayHost>,
  );
}

afterEach(() => act(() => resetOverlays()));

/**
 * The ways out other than OK, shared by the confirm and input tests so that both are held to the
 * same rule. The back entry reaches the platform's scripted guard, as there is no control on
 * screen to press.
 */
const closeBy: [string, () => void][] = [
  ['取消', () => fireEvent.press(screen.getByTestId('dialog-cancel'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ['the back action', () => void (platform('backGuard') as ScriptedBackGuard).back()],
];

describe('a dialog whose page goes', () => {
  it('closes with it without acting, while the dialog of the page below stays', async () => {
    renderHost();
    const onConfirm = jest.fn();
    // Order matters here: a dialog takes the page current at the moment it opens as its owner. The
    // alert therefore belongs to 'tickets', and the two opened after the next pageShown belong to
    // 'ticket-7'.
    act(() => pageShown('tickets'));
    act(() => DialogUtils.alert('提示', '列表的提示'));
    act(() => pageShown('ticket-7'));
    act(() => DialogUtils.confirm('确认已解决？', '确认后工单会标记为已解决。', onConfirm));
    // Starts as an empty string rather than null, so the null expected below can only come from
    // the dialog itself.
    let note: Promise<string | null> = Promise.resolve('');
    act(() => {
      note = DialogUtils.showInput('重新打开工单', '可填写补充说明（选填）', 500);
    });
    act(() => pageLeft('ticket-7'));
    expect(screen.queryByText('确认已解决？')).toBeNull();
    expect(screen.queryByText('重新打开工单')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    await expect(note).resolves.toBeNull();
    expect(screen.getByText('列表的提示')).toBeTruthy();
  });
});

describe('DialogUtils.confirm', () => {
  it.each(closeBy)('closed by %s never runs its action', (_name, close) => {
    renderHost();
    const onConfirm = jest.fn();
    act(() => DialogUtils.confirm('删除缓存', '删除后需要重新下载', onConfirm));
    expect(screen.getByText('删除后需要重新下载')).toBeTruthy();
    act(close);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs its action once, after the dialog has closed', () => {
    renderHost();
    // Null means the action never ran, which keeps that apart from the 0 dialogs expected while it
    // runs.
    let openWhenRun: number | null = null;
    const onConfirm = jest.fn(() => {
      openWhenRun = overlays.dialogs.state.length;
    });
    act(() => DialogUtils.confirm('退出登录', '', onConfirm, { okLabel: '退出' }));
    // Looked up once and pressed twice, because the first press removes the dialog and a second
    // lookup would find no button.
    const ok = screen.getByText('退出');
    act(() => fireEvent.press(ok));
    act(() => fireEvent.press(ok));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(openWhenRun).toBe(0);
  });

  it.each([
    [true, AppColors.error],
    [false, AppColors.primary],
  ])('with isDestructive %s fills the OK button with %s', (isDestructive, fill) => {
    renderHost();
    act(() => DialogUtils.confirm('删除文件', '内容', () => {}, { isDestructive }));
    const style = StyleSheet.flatten(screen.getByTestId('dialog-ok').props.style);
    expect(style.backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('确认').props.style).color).toBe('#FFFFFF');
  });

  it('shows only the title and the buttons for an empty message', () => {
    renderHost();
    act(() => DialogUtils.confirm('清空历史', '', () => {}));
    const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(texts).toEqual(['清空历史', '取消', '确认']);
  });
});

describe('DialogUtils.alert', () => {
  it('only closes without onOk, and runs onOk once closed', () => {
    renderHost();
    act(() => DialogUtils.alert('提示', '操作已完成'));
    act(() => fireEvent.press(screen.getByText('确认')));
    expect(screen.queryByTestId('dialog')).toBeNull();

    // One mock serves both alerts: the tap outside must leave it at zero calls, so the single call
    // counted at the end belongs to the button.
    const onOk = jest.fn();
    act(() => DialogUtils.alert('提示', '已提交', { okLabel: '知道了', onOk }));
    act(() => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(onOk).not.toHaveBeenCalled();
    act(() => DialogUtils.alert('提示', '已提交', { okLabel: '知道了', onOk }));
    act(() => fireEvent.press(screen.getByText('知道了')));
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});

describe('DialogUtils.showInput', () => {
  it.each(closeBy)('closed by %s yields null', async (_name, close) => {
    renderHost();
    let result: Promise<string | null> = Promise.resolve('');
    act(() => {
      result = DialogUtils.showInput('修改昵称', '请输入昵称', 20);
    });
    // Text is entered before closing to show that a draft is discarded, not handed back.
    fireEvent.changeText(screen.getByTestId('dialog-input'), '小明');
    act(close);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // An untouched field yields an empty string, which callers can tell from the null of a cancelled
  // dialog; blanks are kept because nothing is trimmed.
  it.each([
    ['nothing', undefined, ''],
    ['blanks around the text', '  小 明  ', '  小 明  '],
  ])('yields exactly what was entered with %s', async (_name, typed, expected) => {
    renderHost();
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = DialogUtils.showInput('备注', '请输入备注', 50, { maxLines: 3, okLabel: '保存' });
    });
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('dialog-input'), typed);
    act(() => fireEvent.press(screen.getByText('保存')));
    await expect(result).resolves.toBe(expected);
  });

  it('refuses characters past its limit and shows the field full', async () => {
    renderHost();
    let result: Promise<string | null> = Promise.resolve(null);
    act(() => {
      result = DialogUtils.showInput('修改昵称', '请输入昵称', 20);
    });
    const field = screen.getByTestId('dialog-input');
    // Exactly 20 characters fill the field; the next change carries 21 and must leave the first 20
    // in place.
    fireEvent.changeText(field, '一二三四五六七八九十一二三四五六七八九十');
    expect(screen.getByTestId('dialog-counter').props.children).toEqual([20, '/', 20]);
    fireEvent.changeText(field, '一二三四五六七八九十一二三四五六七八九十多');
    expect(screen.getByTestId('dialog-input').props.value).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    // An emoji is one character, not two.
    fireEvent.changeText(field, '😀'.repeat(21));
    // Twenty of these emoji take 40 UTF-16 units, so a limit counted by string length would have
    // cut the text at ten.
    expect(screen.getByTestId('dialog-input').props.value).toBe('😀'.repeat(20));
    act(() => fireEvent.press(screen.getByTestId('dialog-ok')));
    await expect(result).resolves.toBe('😀'.repeat(20));
  });

  it('gives the field one line for one line and more lines for more', () => {
    renderHost();
    act(() => void DialogUtils.showInput('昵称', '', 20));
    expect(screen.getByTestId('dialog-input').props.multiline).toBe(false);
    // Clears the first dialog so that the next lookup by test ID can only meet the second one's
    // field.
    act(() => resetOverlays());
    act(() => void DialogUtils.showInput('反馈', '', 200, { maxLines: 4 }));
    expect(screen.getByTestId('dialog-input').props.multiline).toBe(true);
  });
});
