/*
 * Drives sign-in, registration, invitation code binding, real-name and personal information pages
 * in a browser, against a server that is reset before each test. Where a form asks for a captcha
 * or an SMS code, the test reads it back from the server's account log over the API and types it
 * in as a user would. Tests about the pages behind the sign-in mostly skip the form: they get a
 * token through the API and seed it into the page's preferences before the first navigation. The
 * last group walks through the same pages mainly to leave screenshots in several sizes and colour
 * schemes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/**
 * The part of the server's account log that the tests read. The order of captchas matters, because
 * shownCaptcha takes the last entry as the current one.
 */
interface AccountLog {
  captchas: { cid: string; text: string }[];
  smsCodes: { mobile: string; event: string; code: string }[];
}

async function accountLog(request: APIRequestContext): Promise<AccountLog> {
  return (await (await request.get('/__stand-in/account')).json()) as AccountLog;
}

/** The captcha the server printed last, which is the one on screen. */
async function shownCaptcha(page: Page, request: APIRequestContext): Promise<string> {
  // The image has to be on screen before the log is read. Read earlier, the log could still end
  // with an older captcha, or be empty, and then taking the text of the last entry would throw.
  await expect(page.getByTestId('login-captcha-image').locator('img')).toBeVisible();
  const { captchas } = await accountLog(request);
  return captchas[captchas.length - 1].text;
}

/**
 * Gets the code the server logged for a number. The click that sends the code returns before the
 * request has finished, hence the poll before the log is read for good. The event tells a login
 * code from a registration code, and find returns the earliest match, so a test should ask for one
 * code per number and event.
 */
async function smsCode(request: APIRequestContext, mobile: string, event: string) {
  await expect
    .poll(async () => (await accountLog(request)).smsCodes.some((c) => c.mobile === mobile))
    .toBe(true);
  const { smsCodes } = await accountLog(request);
  return smsCodes.find((c) => c.mobile === mobile && c.event === event)!.code;
}

/**
 * The image's src stands for the captcha's identity: a test keeps the value from before a refused
 * sign-in and compares it with the later one to see that the image was replaced.
 */
const captchaSource = (page: Page) =>
  page.getByTestId('login-captcha-image').locator('img').getAttribute('src');

/** The login page of an installation whose privacy consent was given. */
async function openLogin(page: Page) {
  // The consent is seeded before goto, so that it is already there when the app starts.
  await seedPreferences(page, { privacyAccepted: true });
  await page.setViewportSize(phone);
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/**
 * Fills and submits the form but does not wait for a result, so it also serves sign-ins that are
 * refused or stopped by a dialog. The caller must check the outcome itself. The captcha is looked
 * up only when its field is due, which keeps it in step with the image on screen.
 */
async function signInWithPassword(
  page: Page,
  request: APIRequestContext,
  username: string,
  password: string,
) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-captcha').fill(await shownCaptcha(page, request));
  await page.getByTestId('login-submit').click();
}

/**
 * The path is relative to the directory the tests are run from, and a second shot of the same name
 * replaces the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

// Some tests register an account, bind a tenant or change a name, and the server holds its data in
// memory. Without the reset, one test's changes would reach the next.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('password sign-in', () => {
  test('signs in with account, password and captcha', async ({ page, request }) => {
    await openLogin(page);
    await signInWithPassword(page, request, 'demo', 'demo1234');
    await expect(page).toHaveURL(/\/main$/);
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
  });

  test('shows the server message and a new captcha for a wrong password and a wrong captcha', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    const first = await captchaSource(page);
    await signInWithPassword(page, request, 'demo', 'not-the-password');
    await expect(page.getByText('用户名或密码错误')).toBeVisible();
    // Polled, since the message may appear before the new image does. The next step takes this
    // image as its starting point; if it were read too early, the change seen at the end could be
    // the one from the first refusal.
    await expect.poll(() => captchaSource(page)).not.toBe(first);

    const second = await captchaSource(page);
    // The username is still in the form, so with the right password the captcha is the one field
    // left to cause the refusal.
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-captcha').fill('0000');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await expect.poll(() => captchaSource(page)).not.toBe(second);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('forces a sign-in of a member signed in elsewhere', async ({ page, request }) => {
    await openLogin(page);
    await signInWithPassword(page, request, 'busy', 'busy1234');
    await expect(page.getByText('登录提示')).toBeVisible();
    await expect(page.getByText('该账号已在其他设备登录，是否强制登录？')).toBeVisible();
    // Gives the dialog time to settle for the screenshot.
    await page.waitForTimeout(400);
    await shot(page, 'login-force-phone-light');
    // The match must be exact: the question in the dialog also contains these four characters, and
    // a loose match would find both texts.
    await page.getByText('强制登录', { exact: true }).click();
    await expect(page).toHaveURL(/\/main$/);
  });

  test('fills the form from the remembered sign-in after a reload', async ({ page, request }) => {
    await openLogin(page);
    await page.getByTestId('login-remember').click();
    await signInWithPassword(page, request, 'demo', 'demo1234');
    await expect(page).toHaveURL(/\/main$/);
    // A full page load drops what the app held in memory, so the values checked below can come
    // only from what the browser stored at the sign-in.
    await page.goto('/login');
    await expect(page.getByTestId('login-username')).toHaveValue('demo');
    await expect(page.getByTestId('login-password')).toHaveValue('demo1234');
    await expect(page.getByTestId('login-remember')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('a second sign-in in the same tab', () => {
  // Runs the same journey in both layouts, which reach the profile tab through different controls.
  // The size name goes into the title because Playwright wants test titles in a file to be unique.
  for (const [name, size] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    test(`comes back from the favourites to the profile tab without loading the home again (${name})`, async ({
      page,
      request,
    }) => {
      const profileTab = name === 'phone' ? 'bottom-tab-3' : 'sidebar-entry-3';
      // Version checks serve as a counter for starts of the home. The listener is attached before
      // the login page opens, so that no request is missed.
      const versionChecks: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/app/version/check') versionChecks.push(r.url());
      });
      await openLogin(page);
      // Has to follow openLogin, which sets the phone size itself.
      await page.setViewportSize(size);
      // Goes from the profile tab to the favourites and back through the browser's history.
      // Finding the profile page afterwards shows that the home kept its selected tab.
      const toFavoritesAndBack = async () => {
        await page.getByTestId(profileTab).click();
        await page.getByText('我的收藏', { exact: true }).click();
        await expect(page).toHaveURL(/\/favorites$/);
        await page.goBack();
        await expect(page).toHaveURL(/\/main$/);
        await expect(page.getByTestId('profile-page')).toBeVisible();
      };

      await signInWithPassword(page, request, 'demo', 'demo1234');
      await expect(page).toHaveURL(/\/main$/);
      await toFavoritesAndBack();
      await page.getByText('退出登录').click();
      await page.getByTestId('dialog-ok').click();
      await expect(page).toHaveURL(/\/login$/);

      await signInWithPassword(page, request, 'demo', 'demo1234');
      await expect(page).toHaveURL(/\/main$/);
      // One check for each of the two sign-ins makes 2. The poll waits for the second, which may
      // be sent after the address has changed; a home started anew on the way back from the
      // favourites would make it 3.
      await expect.poll(() => versionChecks.length).toBe(2);
      await toFavoritesAndBack();
      // The same shell as before the favourites: no second start of the home.
      expect(versionChecks).toHaveLength(2);
    });
  }
});

test('signs in with the SMS code the server sent', async ({ page, request }) => {
  await openLogin(page);
  await page.getByTestId('login-sms-entry').click();
  await page.getByTestId('sms-phone').fill('13800000001');
  await page.getByTestId('sms-send').click();
  await expect(page.getByText('60s后重发')).toBeVisible();
  await page.getByTestId('sms-code').fill(await smsCode(request, '13800000001', 'login'));
  await page.getByTestId('sms-submit').click();
  await expect(page).toHaveURL(/\/main$/);
});

test('registers with an invitation code and lands in the home shell', async ({ page, request }) => {
  await openLogin(page);
  await page.getByText('没有账号？去注册').click();
  await expect(page).toHaveURL(/\/register$/);
  // Used three times: to register, to find the SMS code in the log, and as the username of the
  // later sign-in.
  const mobile = '13900000088';
  await page.getByTestId('register-mobile').fill(mobile);
  await page.getByTestId('register-send').click();
  await page.getByTestId('register-code').fill(await smsCode(request, mobile, 'register'));
  await page.getByTestId('register-password').fill('newpass1');
  await page.getByTestId('register-invite').fill('TL2024');
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/main$/);

  // The new account signs in with the password it was given.
  await page.evaluate(() => window.localStorage.removeItem('secure-store\\token'));
  // With the stored token removed, this full load starts the app signed out, and the sign-in below
  // depends on the new password.
  await page.goto('/login');
  await signInWithPassword(page, request, mobile, 'newpass1');
  await expect(page).toHaveURL(/\/main$/);
});

test('a member without a tenant binds an invitation code and reaches the home shell', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await signInWithPassword(page, request, 'newbie', 'newbie123');
  await expect(page).toHaveURL(/\/bind-invite-code$/);
  // Each box takes one character, counted from 0: X goes into invite-box-0 and the last 8 into
  // invite-box-5.
  for (const [index, char] of [...'XH8888'].entries()) {
    await page.getByTestId(`invite-box-${index}`).fill(char);
  }
  // No button has been pressed yet: filling the boxes is enough for the app to look up the
  // company.
  await expect(page.getByText('匹配企业：星河职业培训学院')).toBeVisible();
  await page.getByTestId('invite-bind').click();
  await expect(page.getByText('组织绑定成功！')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
});

// A 2 by 2 PNG.
const avatarPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test('the real-name form scrolls to its button in a window shorter than the form', async ({
  page,
  request,
}) => {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  // A phone in split screen: the window is shorter than the form.
  const window = { width: 375, height: 560 };
  await page.setViewportSize(window);
  await page.goto('/real-name-auth');
  const next = page.getByTestId('real-name-next');
  await expect(next).toBeVisible();
  // Proves that the button starts out of view. If the form fitted the window, the scroll check
  // below would pass without any scrolling.
  await expect(next).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it is moved over the form first.
  await page.mouse.move(window.width / 2, window.height / 2);
  // The wheel call returns without waiting for the scroll to finish. The block is therefore
  // repeated: each round scrolls again and gives the button 500 ms to come into view, for 10
  // seconds at most.
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(next).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
});

test('the personal information page changes the real name and the avatar', async ({
  page,
  request,
}) => {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
  await page.setViewportSize(phone);
  await page.goto('/main');
  await page.getByTestId('bottom-tab-3').click();
  await page.getByText('个人信息', { exact: true }).click();
  await expect(page).toHaveURL(/\/user-info$/);
  await expect(page.getByTestId('user-info-name')).toHaveValue('陈晓雨');

  await page.getByTestId('user-info-name').fill('陈晓雨二');
  await page.getByTestId('user-info-avatar').click();
  // The wait is set up before the click that opens the chooser and awaited after it. Awaiting it
  // here would block the test, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng });
  await expect(page.getByTestId('user-info-avatar-image')).toBeVisible();
  await page.getByTestId('user-info-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  // The return to the home leaves the profile tab selected, so its entry can be clicked straight
  // away. Opening the page again shows the saved values rather than the form's old state.
  await page.getByText('个人信息', { exact: true }).click();
  await expect(page.getByTestId('user-info-name')).toHaveValue('陈晓雨二');
  // The number is 1 because this is the first upload since the reset.
  await expect(page.getByTestId('user-info-avatar-image').locator('img')).toHaveAttribute(
    'src',
    /\/media\/uploads\/1$/,
  );
});

test.describe('screens', () => {
  const looks = [
    { size: phone, name: 'phone', scheme: 'light' },
    { size: phone, name: 'phone', scheme: 'dark' },
    { size: tablet, name: 'tablet', scheme: 'light' },
    { size: tablet, name: 'tablet', scheme: 'dark' },
  ] as const;

  // Takes four pictures of the page as it stands, changing size and colour scheme without a
  // reload, so open sheets and filled fields stay. For the name login the first file is
  // login-phone-light.png. The page is left in the dark tablet look, and the caller's next steps
  // run in it.
  async function shootAll(page: Page, name: string, settle = 300) {
    for (const look of looks) {
      await page.setViewportSize(look.size);
      await page.emulateMedia({ colorScheme: look.scheme });
      await page.waitForTimeout(settle);
      await shot(page, `${name}-${look.name}-${look.scheme}`);
    }
  }

  test('of the sign-in and registration pages', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByTestId('login-captcha-image').locator('img')).toBeVisible();
    await shootAll(page, 'login');
    await page.getByTestId('login-sms-entry').click();
    await shootAll(page, 'login-sms');
    await page.getByTestId('sms-back').click();
    await page.getByTestId('login-user-agreement').click();
    await shootAll(page, 'login-agreement');
    await page.getByTestId('agreement-accept').click();
    await page.getByText('没有账号？去注册').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await shootAll(page, 'register');
  });

  test('of the invitation code page', async ({ page, request }) => {
    const { token, userInfo } = await signInThroughApi(request, 'newbie', 'newbie123');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/bind-invite-code');
    // The code is filled in but never submitted, so the pictures show the matched company while
    // the member is still unbound.
    for (const [index, char] of [...'TL2024'].entries()) {
      await page.getByTestId(`invite-box-${index}`).fill(char);
    }
    await expect(page.getByText('匹配企业：汀岚示范企业')).toBeVisible();
    await shootAll(page, 'bind-invite-code');
  });

  test('of the personal information and real-name pages', async ({ page, request }) => {
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.setViewportSize(phone);
    await page.goto('/user-info');
    await expect(page.getByTestId('user-info-name')).toHaveValue('陈晓雨');
    await shootAll(page, 'user-info');
    await page.getByTestId('user-info-avatar').click();
    await shootAll(page, 'user-info-sheet', 500);

    await page.goto('/real-name-auth');
    await expect(page.getByText('温馨提示')).toBeVisible();
    await shootAll(page, 'real-name-input');
    // The steps of the form follow one another, so each must be completed before the next can be
    // pictured: details, card, face, success.
    await page.getByTestId('real-name-name').fill('陈晓雨');
    await page.getByTestId('real-name-id').fill('330106199205180000');
    await page.getByTestId('real-name-phone').fill('13800000001');
    await page.getByTestId('real-name-next').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('card-front').click();
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: avatarPng });
    // Waits for the upload to finish, so that the pictures show the card as uploaded and the next
    // step can follow.
    await expect(page.getByText('已上传')).toBeVisible();
    await shootAll(page, 'real-name-card');
    await page.getByTestId('real-name-next').click();
    await shootAll(page, 'real-name-face');
    await page.getByTestId('real-name-start-face').click();
    await shootAll(page, 'real-name-success');
  });
});
