/*
 * Mounts an overlay host, opens the password dialog in it and checks what the returned promise
 * gives: the trimmed text on submit, null when the dialog is closed, and no closing while the
 * input is blank. The overlay state outlives a single render, so it is reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overlays, resetOverlays } from '@/core/widgets/app_overlay';
import { OverlayHost } from '@/core/widgets/overlay_host';

import { askMaterialPassword } from './material_password_dialog';

afterEach(() => act(() => resetOverlays()));

function open() {
  render(
    <OverlayHost>
      <Text>页面</Text>
    </OverlayHost>,
  );
  // act runs its callback at once, so the dialog's promise has replaced this placeholder by the
  // time it is returned.
  let answer: Promise<string | null> = Promise.resolve(null);
  act(() => {
    answer = askMaterialPassword();
  });
  return answer;
}

describe('the material password dialog', () => {
  it('gives the password without the blanks around it and closes', async () => {
    // Not awaited here: the promise settles only after the presses below, so awaiting it now would
    // hang the test.
    const answer = open();
    expect(screen.getByText('该资料受密码保护，请输入访问密码：')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('material-password-input'), '  8888 ');
    fireEvent.press(screen.getByText('提取并下载'));
    expect(await answer).toBe('8888');
    expect(screen.queryByTestId('material-password-dialog')).toBeNull();
  });

  it('stays open on blanks only and asks for a password', () => {
    open();
    fireEvent.changeText(screen.getByTestId('material-password-input'), '   ');
    fireEvent.press(screen.getByText('提取并下载'));
    expect(overlays.toasts.state.item).toMatchObject({ kind: 'info', message: '请输入密码' });
    expect(screen.getByTestId('material-password-dialog')).toBeTruthy();
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('gives nothing when closed by %s', async (_name, close) => {
    const answer = open();
    // Text is typed first to show that closing drops it and still gives null.
    fireEvent.changeText(screen.getByTestId('material-password-input'), '8888');
    close();
    expect(await answer).toBeNull();
    expect(screen.queryByTestId('material-password-dialog')).toBeNull();
  });
});
