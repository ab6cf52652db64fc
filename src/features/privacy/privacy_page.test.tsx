/*
 * Drives the privacy page through the running app in its two modes. The consent tests start at
 * /privacy without a stored consent, press the buttons and then check both the route and the
 * stored flag. The reading tests start at /main with consent already stored and push the page, so
 * that there is a screen to go back to. Storage writes are replaced in some tests to hold or fail
 * the moment between the press and the navigation.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { AppRouter } from '@/core/router/app_router';
import { StorageService } from '@/core/services/storage_service';
import { UpgradeService } from '@/core/services/upgrade_service';
import { platform } from '@/platform';

import { demoMember, startApp } from '../../../jest/app';

const consentButtons = () => [
  screen.getByTestId('privacy-decline'),
  screen.getByTestId('privacy-accept'),
];
/**
 * Reads the flag straight from the platform's preferences. Undefined means it was never written,
 * which differs from a stored false.
 */
const accepted = () => platform('preferences').getBoolean('privacy_accepted');

beforeEach(() => {
  // Starting the app must not run a real upgrade check, so the check resolves at once with
  // nothing.
  jest.spyOn(UpgradeService, 'checkUpdate').mockResolvedValue();
});

// The spies sit on shared objects; left in place, a rejecting setBool could reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('consent', () => {
  it('stores the consent and goes to the login page, whatever else is stored', async () => {
    // A token and a member are stored but no consent. Accepting still leads to /login, so the
    // session does not choose the target.
    const { view } = await startApp('/privacy', { stored: { token: 't-1', userInfo: demoMember } });
    expect(screen.getByText('请仔细阅读并同意我们的隐私政策')).toBeTruthy();
    expect(screen.getByText('点击"同意并继续"即表示您已阅读并同意上述隐私政策')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('同意并继续')));
    expect(accepted()).toBe(true);
    expect(view.getPathname()).toBe('/login');
  });

  it('holds both buttons and shows the ring until the store has answered', async () => {
    // Starts as a no-op and becomes the resolve function of the pending write once setBool is
    // called. Calling answer() then lets the page's await continue.
    let answer: () => void = () => {};
    const { view } = await startApp('/privacy');
    jest
      .spyOn(StorageService.instance, 'setBool')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    // Not awaited, so the assertions below see the page while the write is still pending.
    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.getByTestId('privacy-accepting')).toBeTruthy();
    expect(screen.queryByText('同意并继续')).toBeNull();
    for (const button of consentButtons()) expect(button).toBeDisabled();
    await act(async () => answer());
    expect(view.getPathname()).toBe('/login');
  });

  it('stays in consent mode with the buttons back when the consent cannot be written', async () => {
    const { view } = await startApp('/privacy');
    jest.spyOn(StorageService.instance, 'setBool').mockRejectedValue(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByText('同意并继续')));
    expect(view.getPathname()).toBe('/privacy');
    for (const button of consentButtons()) expect(button).toBeEnabled();
    expect(screen.getByText('同意并继续')).toBeTruthy();
    expect(accepted()).toBeUndefined();
  });

  it('offers to leave when declined; a tap outside keeps the question', async () => {
    await startApp('/privacy');
    fireEvent.press(screen.getByText('不同意'));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.press(screen.getByText('返回查看'));
    expect(screen.queryByText('温馨提示')).toBeNull();
    expect(screen.getByText('同意并继续')).toBeTruthy();

    fireEvent.press(screen.getByText('不同意'));
    fireEvent.press(screen.getByText('退出应用'));
    // The test platform counts exits instead of ending the process; the cast reaches that counter.
    // Leaving must not record a consent either.
    expect((platform('appExit') as unknown as { exits: number }).exits).toBe(1);
    expect(accepted()).toBeUndefined();
  });

  it('shows a document that runs no script and goes nowhere else', async () => {
    await startApp('/privacy');
    const props = screen.getByTestId('privacy-document').props.webViewProps;
    expect(props.javaScriptEnabled).toBe(false);
    // The largest system font leaves the document at its designed size.
    expect(props.textZoom).toBe(100);
    // The load filter is called directly: the inline document's own address passes, while a web
    // address is refused.
    expect(props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
    expect(props.source.html).toContain('八、联系我们');
  });
});

describe('reading, once accepted', () => {
  it('shows the policy with the note and one way back to the profile', async () => {
    const { view, container } = await startApp('/main', {
      stored: { privacyAccepted: true, token: 't-1', userInfo: demoMember },
    });
    // Pushed on top of /main, so both the button at the bottom and the app bar's arrow have a page
    // to pop back to.
    act(() => AppRouter.navigate(container, 'push', '/privacy'));
    expect(screen.getByText('您已同意隐私政策')).toBeTruthy();
    expect(screen.getByText('您可以在下方查看完整的隐私政策内容')).toBeTruthy();
    expect(screen.queryByText('同意并继续')).toBeNull();
    expect(screen.queryByText('点击"同意并继续"即表示您已阅读并同意上述隐私政策')).toBeNull();
    fireEvent.press(screen.getByText('返回'));
    expect(view.getPathname()).toBe('/main');
    act(() => AppRouter.navigate(container, 'push', '/privacy'));
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(view.getPathname()).toBe('/main');
  });
});
