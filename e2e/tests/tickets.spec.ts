/*
 * Walks through the ticket pages in a browser with Playwright: a ticket raised from the help page
 * and confirmed, a waiting one sent back, a closed one reopened, the list filtered, and pictures
 * taken on phone and tablet. The server is reset before each test, which is what lets the tests
 * name fixed ticket ids and counts. A test then seeds a signed-in session, sets the staff's
 * answering delay where the status depends on it, and opens its first page last. Progress is read
 * mainly from the status label on the detail page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/**
 * Pictures are written for people to look at and are compared with nothing, so a changed look
 * fails no test. Reusing a name overwrites the earlier file: 'help-phone' becomes
 * e2e/artifacts/help-phone.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * Signs in over the API instead of through the login form and hands the session to the page as
 * stored preferences. Call it before the first goto, as each test here does, so that the first
 * page loads with the session in place.
 */
async function signedIn(page: Page, request: APIRequestContext) {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
}

/** The stand-in's staff answer a member's message after this wait. */
const staffAfter = (request: APIRequestContext, delayMs: number | null) =>
  request.post('/__stand-in/ticket-staff', { data: { delayMs } });

/**
 * A locator is looked up again at each assertion, so this keeps working after a refresh or a move
 * to another ticket.
 */
const status = (page: Page) => page.getByTestId('ticket-status');

// Tests create, confirm and reopen tickets. Without a reset, one test's changes would shift the
// ids, counts and statuses the next one expects.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a ticket from the help page to a confirmed solution', async ({ page, request }) => {
  await signedIn(page, request);
  // The 1.5 s wait leaves the page time to show 待处理 before an answer can move the ticket to 待确认.
  await staffAfter(request, 1500);
  await page.setViewportSize(phone);
  await page.goto('/main');
  await page.getByTestId('bottom-tab-3').click();
  await page.getByTestId('profile-row-帮助与反馈').click();
  await expect(page).toHaveURL(/\/help-feedback$/);
  await page.getByTestId('help-faq-1').click();
  await expect(page.getByText('先检查网络和登录状态', { exact: false })).toBeVisible();
  await shot(page, 'help-phone');

  await page.getByTestId('help-create-ticket').click();
  await expect(page).toHaveURL(/\/tickets\/create$/);
  // The form is submitted empty first: the title message must appear, and the same form is then
  // filled in and sent.
  await page.getByTestId('ticket-create-submit').click();
  await expect(page.getByText('请输入工单标题')).toBeVisible();
  await page.getByTestId('ticket-create-title').fill('  《核心功能演示》播放黑屏 ');
  await page.getByTestId('ticket-create-category').click();
  await page.getByTestId('ticket-create-category-playback').click();
  await page.getByTestId('ticket-create-priority').click();
  await page.getByTestId('ticket-create-priority-high').click();
  await page
    .getByTestId('ticket-create-description')
    .fill('打开视频后只有声音没有画面，换网络也一样。');
  await shot(page, 'ticket-create-phone');
  await page.getByTestId('ticket-create-submit').click();

  // The reset server lists six tickets, so the first one created gets id 7. The closing $ keeps an
  // address such as /tickets/70 from matching.
  await expect(page).toHaveURL(/\/tickets\/7$/);
  await expect(page.getByText('工单提交成功，我们已收到您的问题')).toBeVisible();
  await expect(page.getByText('#7')).toBeVisible();
  await expect(page.getByText('《核心功能演示》播放黑屏')).toBeVisible();
  await expect(status(page)).toHaveText('待处理');

  await page.getByTestId('ticket-reply-input').fill('补充：只有这一个视频这样。');
  await page.getByTestId('ticket-reply-send').click();
  await expect(page.getByText('补充：只有这一个视频这样。')).toBeVisible();
  // An emptied field shows that the reply was taken; text left behind could be sent a second time.
  await expect(page.getByTestId('ticket-reply-input')).toHaveValue('');
  // The reply's snack bar waits until the creation's own has had its 4 s.
  await expect(page.getByText('回复发送成功')).toBeVisible({ timeout: 10_000 });

  // Staff answer a moment later; the browser build refreshes from the app bar.
  await expect(async () => {
    // The refresh belongs inside the retried block. Checking the status again without fetching the
    // ticket anew would keep reading the old label.
    await page.getByTestId('ticket-detail-refresh').click();
    // The short inner timeout makes a failed look give way to another refresh quickly. A long one
    // would spend the 10 s budget waiting on a page that has not been refreshed.
    await expect(status(page)).toHaveText('待确认', { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // Staff may have answered the new ticket before the reply as well.
  await expect(page.getByText('客服小林').last()).toBeVisible();
  await shot(page, 'ticket-detail-waiting-phone');

  await page.getByTestId('ticket-action-confirm').click();
  await expect(page.getByText('确认已解决？')).toBeVisible();
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(status(page)).toHaveText('已解决');
  // Once the ticket is solved the confirm action must be gone, so the same solution cannot be
  // confirmed twice from this page.
  await expect(page.getByTestId('ticket-action-confirm')).toHaveCount(0);

  // Back leads to the help page, not to the form.
  await page.getByTestId('ticket-detail-page').getByTestId('app-bar-back').click();
  await expect(page).toHaveURL(/\/help-feedback$/);
});

test('a waiting ticket sent back, and a closed one reopened with a note', async ({
  page,
  request,
}) => {
  await signedIn(page, request);
  // With null the staff stay silent, so each status change below comes from the member's own
  // action.
  await staffAfter(request, null);
  await page.setViewportSize(phone);
  await page.goto('/tickets/3');
  await expect(status(page)).toHaveText('待确认');
  await page.getByTestId('ticket-action-reject').click();
  await expect(page.getByText('打回继续处理？')).toBeVisible();
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByText('操作成功')).toBeVisible();
  // A rejected solution goes to 处理中, whereas the reopened ticket further down goes to 待处理.
  await expect(status(page)).toHaveText('处理中');

  // Ticket 5 is the closed one in the reset data. Reopening it must bring back the reply field,
  // which is checked last.
  await page.goto('/tickets/5');
  await expect(page.getByTestId('ticket-closed-box')).toBeVisible();
  await shot(page, 'ticket-detail-closed-phone');
  await page.getByTestId('ticket-action-reopen').click();
  await page.getByTestId('dialog-input').fill('  换了新手机还是提示验证码错误。 ');
  await page.getByTestId('dialog-ok').click();
  await expect(page.getByText('工单已重新打开')).toBeVisible();
  await expect(status(page)).toHaveText('待处理');
  // The exact match wants an element whose whole text is the note, so a longer line that merely
  // quotes it would not count.
  await expect(page.getByText('换了新手机还是提示验证码错误。', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ticket-reply-input')).toBeVisible();
});

/**
 * Counts the logged requests whose path equals the given one. The caller compares the result with
 * a fixed number, so it relies on the log holding just its own test's requests.
 */
async function requestsTo(request: APIRequestContext, path: string): Promise<number> {
  const log = (await (await request.get('/__stand-in/requests')).json()) as { path: string }[];
  return log.filter((r) => r.path === path).length;
}

// The size name goes into the test title because Playwright refuses two tests with the same title
// in a file. The const assertion keeps each pair a tuple, so name and size have their own types.
for (const [name, size] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`the browser's back closes the confirm question and stays on the ticket (${name})`, async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await staffAfter(request, null);
    await page.setViewportSize(size);
    // Starting on the list puts an entry below the ticket in the browser's history, which the last
    // step back needs.
    await page.goto('/tickets');
    await page.getByTestId('ticket-card-3').click();
    await expect(page).toHaveURL(/\/tickets\/3$/);
    await expect(status(page)).toHaveText('待确认');
    await page.getByTestId('ticket-action-confirm').click();
    await expect(page.getByText('确认已解决？')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('确认已解决？')).toHaveCount(0);
    // The barrier is checked apart from the question's text, since one left behind could still
    // catch the clicks that follow.
    await expect(page.getByTestId('dialog-barrier')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tickets\/3$/);
    await expect(status(page)).toHaveText('待确认');

    await page.getByTestId('ticket-action-confirm').click();
    await page.getByTestId('dialog-ok').click();
    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(status(page)).toHaveText('已解决');
    // The question was opened twice but accepted once. Had closing it with back also sent the
    // confirmation, the count would be 2.
    expect(await requestsTo(request, '/api/vod/ticket/confirm')).toBe(1);
    // The question left no history entry behind: one back leaves the ticket.
    await page.goBack();
    await expect(page).toHaveURL(/\/tickets$/);
    await expect(page.getByTestId('ticket-list-page')).toBeVisible();
  });
}

test('the list filtered by status and searched', async ({ page, request }) => {
  await signedIn(page, request);
  await page.setViewportSize(phone);
  await page.goto('/tickets');
  await expect(page.getByTestId('ticket-card-1')).toBeVisible();
  // The pattern counts cards by their test id's prefix, whatever the ticket's number; the reset
  // data gives six.
  await expect(page.getByTestId(/^ticket-card-/)).toHaveCount(6);
  await shot(page, 'ticket-list-phone');

  await page.getByTestId('ticket-chip-closed').click();
  await expect(page.getByTestId(/^ticket-card-/)).toHaveCount(1);
  await expect(page.getByTestId('ticket-card-5')).toBeVisible();

  // The 全部 total doubles as a way out of the closed filter: the count returns from 1 to 6 before
  // the search is tried.
  await page.getByTestId('ticket-stat-all').click();
  await expect(page.getByTestId(/^ticket-card-/)).toHaveCount(6);
  await page.getByTestId('ticket-search').fill('缓存');
  await expect(page.getByTestId(/^ticket-card-/)).toHaveCount(1);
  await expect(page.getByTestId('ticket-card-3')).toBeVisible();
  await page.getByTestId('ticket-search').fill('没有这样的工单');
  await expect(page.getByText('暂无匹配工单')).toBeVisible();

  // The last search matched nothing, so the field has to be cleared before ticket 3 can be clicked
  // again.
  await page.getByTestId('ticket-search').fill('');
  await page.getByTestId('ticket-card-3').click();
  await expect(page).toHaveURL(/\/tickets\/3$/);
  // The back button is looked up inside the detail page because a click needs exactly one match,
  // and another page kept in the document may have a button with the same test id.
  await page.getByTestId('ticket-detail-page').getByTestId('app-bar-back').click();
  await expect(page).toHaveURL(/\/tickets$/);
  await page.getByTestId('ticket-list-fab').click();
  await expect(page).toHaveURL(/\/tickets\/create$/);
});

test('the ticket pages on a tablet, light and dark', async ({ page, request }) => {
  await signedIn(page, request);
  await page.setViewportSize(tablet);
  // Each row holds an address, the test id that tells the page is ready, and the picture's name.
  for (const [path, ready, name] of [
    ['/tickets', 'ticket-card-1', 'ticket-list-tablet'],
    ['/tickets/3', 'ticket-meta-card', 'ticket-detail-tablet'],
    ['/tickets/create', 'ticket-create-submit', 'ticket-create-tablet'],
    ['/help-feedback', 'help-create-ticket', 'help-tablet'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(ready)).toBeVisible();
    // Playwright calls an element visible even while it is still moving or fading in, so a short
    // pause lets the page settle before the picture.
    await page.waitForTimeout(300);
    await shot(page, name);
  }
  // Local storage belongs to the origin, so this needs a page of the app to be open already. The
  // goto calls below load the app anew with the stored dark mode; the doubled backslash is a
  // single one in the key.
  await page.evaluate(() => window.localStorage.setItem('preferences\\theme_mode', '2'));
  await page.setViewportSize(phone);
  for (const [path, ready, name] of [
    ['/tickets', 'ticket-card-1', 'ticket-list-phone-dark'],
    ['/tickets/3', 'ticket-meta-card', 'ticket-detail-phone-dark'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByTestId(ready)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, name);
  }
});
