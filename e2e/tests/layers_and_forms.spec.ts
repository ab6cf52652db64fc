import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** What the browser draws on top at the centre of `locator`: true when it is `locator` itself. */
async function isOnTop(page: Page, locator: Locator, testID: string): Promise<boolean> {
  const box = await locator.boundingBox();
  // An element without a box is not drawn, so it cannot be on top.
  if (!box) return false;
  return page.evaluate(
    ([x, y, id]) => {
      // The toast lets taps through; hit-test by what is painted, whatever takes taps.
      const style = document.createElement('style');
      // Hit-testing skips elements that let pointer events through, so the toast would be missed
      // and whatever lies beneath it reported. The important flag also beats such a rule set
      // inline on an element.
      style.textContent = '* { pointer-events: auto !important; }';
      document.head.appendChild(style);
      try {
        // The topmost element is often a child, such as the toast's text, so the search climbs
        // from it to the element with the test id.
        return document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null;
      } finally {
        // Removed even if the lookup throws, so that later taps meet the page's own rules again.
        style.remove();
      }
    },
    [box.x + box.width / 2, box.y + box.height / 2, testID] as const,
  );
}

async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  path: string,
  { user = 'demo', beforeOpen = async () => {} } = {},
) {
  // Any name other than demo gets the newbie's password, so a third account needs its own case
  // here.
  const password = user === 'demo' ? 'demo1234' : 'newbie123';
  const { token, userInfo } = await signInThroughApi(request, user, password);
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  // Runs between sign-in and opening for a reason: the sign-in itself asks for the member's info,
  // so a failure armed earlier for that path would be used up there, and one armed after opening
  // could miss the start-up request.
  await beforeOpen();
  await page.goto(path);
}

test.describe('the overlay above modal layers', () => {
  for (const [name, size] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    test(`shows the upgrade dialog's error toast above the dialog (${name})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openSignedIn(page, request, '/profile');
      await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 10_000 });
      // The address is three blanks, not a missing value: the app has to see that such text holds
      // no address and show the error instead of following it.
      await request.post('/__stand-in/app-version', {
        data: { release: 'optional', answer: { downloadUrl: '   ' } },
      });
      await page.getByTestId('profile-row-版本更新').click();
      await expect(page.getByTestId('upgrade-dialog')).toBeVisible();
      await page.getByTestId('upgrade-update').click();
      const toast = page.getByTestId('overlay-error');
      // This check waits for the toast to appear. It has to come first, because the look at what
      // is on top measures once and does not retry.
      await expect(toast).toContainText('未配置新版本更新地址');
      // Seen, not only asked for: nothing of the dialog lies over it.
      expect(await isOnTop(page, toast, 'overlay-error')).toBe(true);
      await shot(page, `overlay-above-dialog-${name}`);
    });
  }
});

test('a go to the login page takes the open question away with the page', async ({
  page,
  request,
}) => {
  await page.setViewportSize(phone);
  // The start-up load of the member meets an expired sign-in while the question is open.
  await openSignedIn(page, request, '/profile', {
    beforeOpen: async () => {
      // The delay of 2.5 s leaves time to show the page and open the question before the 401
      // arrives. An immediate answer would lead to the login page before there was a question to
      // take away.
      await request.post('/__stand-in/fail-next', {
        data: { path: '/admin/member/info', status: 401, body: {}, delayMs: 2500 },
      });
    },
  });
  await expect(page.getByTestId('profile-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('profile-sign-out').click();
  await expect(page.getByText('确认退出？')).toBeVisible();
  // Nothing in the dialog is tapped, so the move to the login page comes from the late 401 alone.
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page.getByText('确认退出？')).toHaveCount(0);
  // The text and the barrier are checked separately: a barrier left behind could still cover the
  // login form after its question is gone.
  await expect(page.getByTestId('dialog-barrier')).toHaveCount(0);
});

test.describe("the browser's back over a sheet", () => {
  for (const [name, size] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    test(`closes the avatar sheet and leaves the page where it is (${name})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openSignedIn(page, request, '/profile');
      // Goes to the page by a tap, not by its address, so that the profile page lies behind it in
      // the browser's history.
      await page.getByText('个人信息', { exact: true }).click();
      await expect(page).toHaveURL(/\/user-info$/);
      await page.getByTestId('user-info-avatar').click();
      await expect(page.getByTestId('avatar-sheet')).toBeVisible();

      // This first step back may take away only the sheet. The address and the page are checked
      // afterwards to show that neither was left.
      await page.goBack();
      await expect(page.getByTestId('avatar-sheet')).toHaveCount(0);
      await expect(page).toHaveURL(/\/user-info$/);
      await expect(page.getByTestId('user-info-page')).toBeVisible();

      // The second step must reach the profile at once. A history entry left over from the sheet
      // would use it up and keep the page where it is.
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
    });
  }
});

test.describe('the invitation code boxes', () => {
  // Reads the six boxes from left to right, once and without retrying. The results keep the order
  // of the indices, whichever read finishes first.
  const boxes = (page: Page) =>
    Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`invite-box-${i}`).inputValue()));

  test('take a pasted code whole and move back with Backspace', async ({ page, request }) => {
    await page.setViewportSize(phone);
    await openSignedIn(page, request, '/bind-invite-code', { user: 'newbie' });
    // Text from the keyboard goes to the focused element, so the first box must have the focus
    // before anything is entered.
    await expect(page.getByTestId('invite-box-0')).toBeFocused({ timeout: 10_000 });
    // Delivers all six characters in one input event without key presses, as a paste does. The
    // first box therefore receives the whole code and has to spread it.
    await page.keyboard.insertText('XH8888');
    expect(await boxes(page)).toEqual(['X', 'H', '8', '8', '8', '8']);
    await expect(page.getByText('匹配企业：星河职业培训学院')).toBeVisible();

    // From the sixth box back: Backspace empties it, then clears the box before.
    await page.getByTestId('invite-box-5').click();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    expect(await boxes(page)).toEqual(['X', 'H', '8', '8', '', '']);
    await expect(page.getByTestId('invite-box-4')).toBeFocused();
    // Four of six characters are no complete code, so binding stays locked.
    await expect(page.getByTestId('invite-bind')).toBeDisabled();
    // Typed key by key with the focus in box 4: the first 8 fills it, and the second reaches box 5
    // only if the focus moves on by itself.
    await page.keyboard.type('88');
    expect(await boxes(page)).toEqual(['X', 'H', '8', '8', '8', '8']);
    await expect(page.getByText('匹配企业：星河职业培训学院')).toBeVisible();
    await page.getByTestId('invite-bind').click();
    await expect(page).toHaveURL(/\/main$/);
  });
});

test.describe('the Enter key on the sign-in forms', () => {
  // Runs after the reset at the top of the file. In the other order the reset could undo the
  // captcha setting made here.
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__stand-in/login-config', { data: { loginCaptchaSwitch: 0 } });
    await seedPreferences(page, { privacyAccepted: true });
    await page.setViewportSize(phone);
    await page.goto('/login');
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('moves from the account to the password and signs in from there', async ({ page }) => {
    await page.getByTestId('login-username').fill('demo');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    // Typed without naming a field, so the password arrives only if Enter really moved the focus.
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/main$/);
  });

  test('moves to the code and signs in with it on the SMS form', async ({ page, request }) => {
    await page.getByTestId('login-sms-entry').click();
    await page.getByTestId('sms-phone').fill('13800000001');
    await page.getByTestId('sms-send').click();
    await expect(page.getByText('60s后重发')).toBeVisible();
    await page.getByTestId('sms-phone').press('Enter');
    await expect(page.getByTestId('sms-code')).toBeFocused();
    const log = (await (await request.get('/__stand-in/account')).json()) as {
      smsCodes: { mobile: string; code: string }[];
    };
    // The code is taken from the server's account log, in place of a text message. The log was
    // reset before the test, so the number's first entry is the one just sent.
    await page.keyboard.type(log.smsCodes.find((c) => c.mobile === '13800000001')!.code);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/main$/);
  });

  test('walks the registration form field by field and registers', async ({ page, request }) => {
    await page.getByText('没有账号？去注册').click();
    const mobile = '13900000077';
    await page.getByTestId('register-mobile').fill(mobile);
    await page.getByTestId('register-send').click();
    await page.getByTestId('register-mobile').press('Enter');
    await expect(page.getByTestId('register-code')).toBeFocused();
    // The form gives no sign this test waits for after sending, so the log is polled until the
    // code is stored. Reading it straight away could find nothing for the number.
    await expect
      .poll(async () => {
        const log = (await (await request.get('/__stand-in/account')).json()) as {
          smsCodes: { mobile: string }[];
        };
        return log.smsCodes.some((c) => c.mobile === mobile);
      })
      .toBe(true);
    const log = (await (await request.get('/__stand-in/account')).json()) as {
      smsCodes: { mobile: string; code: string }[];
    };
    await page.keyboard.type(log.smsCodes.find((c) => c.mobile === mobile)!.code);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('register-password')).toBeFocused();
    await page.keyboard.type('newpass1');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('register-invite')).toBeFocused();
    await page.keyboard.type('TL2024');
    await page.getByTestId('register-agree').click();
    // Ticking the agreement moved the focus away from the invitation field. Pressing through the
    // field focuses it again before Enter is sent.
    await page.getByTestId('register-invite').press('Enter');
    await expect(page).toHaveURL(/\/main$/);
  });
});
