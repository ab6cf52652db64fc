/*
 * Tries the ticket pages with a real wheel, mouse and keyboard, in a phone and a tablet size, each
 * light and dark. The four tests are registered once per look, sixteen in all. After the server's
 * reset, signing in sets the size, theme and session and returns a small API client, with which a
 * test writes the tickets or messages it needs before opening the page. The results are then read
 * from element boxes, from what lies in the window and from the server's request log.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { requestLog, resetServer, seedPreferences, signInThroughApi } from './helpers';

/** The sizes and themes the ticket pages are tried in (theme mode 1 light, 2 dark). */
const looks = [
  { name: 'phone, light', size: { width: 390, height: 844 }, themeMode: 1 },
  { name: 'phone, dark', size: { width: 390, height: 844 }, themeMode: 2 },
  { name: 'tablet, light', size: { width: 1194, height: 834 }, themeMode: 1 },
  { name: 'tablet, dark', size: { width: 1194, height: 834 }, themeMode: 2 },
] as const;

/**
 * The union of the four entries above, so a helper accepts no size, theme or name that is not
 * listed there.
 */
type Look = (typeof looks)[number];

/**
 * The look becomes part of the file name so the four runs do not overwrite each other:
 * 'ticket-create-menu' in 'phone, light' gives ticket-create-menu-phone-light.png.
 */
const shot = (page: Page, name: string, look: Look) =>
  page.screenshot({ path: `e2e/artifacts/${name}-${look.name.replace(', ', '-')}.png` });

/** The demo member signed in, through the API for the test and in the app's preferences. */
async function signedIn(page: Page, request: APIRequestContext, look: Look) {
  // One token serves both the page and the API calls below, so the tickets a test creates belong
  // to the member whose pages it opens.
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, {
    privacyAccepted: true,
    token,
    userInfo,
    themeMode: look.themeMode,
  });
  // Set before the first goto, so the page is laid out at this size from the start instead of
  // being resized later.
  await page.setViewportSize(look.size);
  // No staff answers: the conversations hold only what the test wrote.
  await request.post('/__stand-in/ticket-staff', { data: { delayMs: null } });
  const headers = { Authorization: `Bearer ${token}` };
  return {
    // Returns the id the server gave the ticket, for building its address or test id. The content
    // becomes the conversation's first entry, and images travels as JSON text, not as an array.
    async create(title: string, content: string): Promise<number> {
      const answer = await request.post('/api/vod/ticket/create', {
        headers,
        data: { title, category: 'usage', priority: 'medium', content, images: '[]' },
      });
      return ((await answer.json()) as { data: { id: number } }).data.id;
    },
    // Playwright's post does not throw on an error status, so a refused message would show up
    // later, as text not found on the page.
    async send(ticketId: number, content: string): Promise<void> {
      await request.post('/api/vod/ticket/sendMessage', {
        headers,
        data: { ticketId, content, images: '[]' },
      });
    },
    /** Every ticket's id, in the server's order (newest first). */
    async ids(): Promise<number[]> {
      // A page size of 100 fetches the whole list in one request. That request is logged too, as a
      // page 1, which the check of requested pages has to allow for.
      const answer = await request.get('/api/vod/ticket/list?page=1&perPage=100', { headers });
      return ((await answer.json()) as { data: { list: { id: number }[] } }).data.list.map(
        (t) => t.id,
      );
    },
  };
}

/** Turns the wheel over `target` until `until` lies in the window. */
async function wheelUntilShown(page: Page, target: Locator, until: Locator) {
  // The box is null while the target is not visible, so callers first wait for the page's content.
  const box = (await target.boundingBox())!;
  // Wheel events go to whatever lies under the pointer. The 200 px cap keeps the pointer in the
  // window when the target is taller than it: for a 3000 px list the middle would be 1500 px down,
  // outside an 844 px window.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await expect(async () => {
    // One turn may not be enough, since more rows can load on the way down. Each try turns 1200 px
    // further and then gives the wanted element half a second to appear.
    await page.mouse.wheel(0, 1200);
    await expect(until).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

/** The view the browser would hand a tap at the middle of `target`, as a test id path. */
function tapTargetIsInside(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // Both calls use window coordinates, so the box's middle can be passed on as it is. A point
    // outside the window yields null and counts as not tappable.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A hit on a child, such as the icon in a button, still counts as the target; something lying
    // over it does not.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const look of looks) {
  test.describe(look.name, () => {
    test('the ticket list scrolls to its end, asks for page 2 and shows the oldest ticket', async ({
      page,
      request,
    }) => {
      const api = await signedIn(page, request, look);
      // Twenty tickets on top of those the reset leaves make the list longer than its first page.
      for (let i = 1; i <= 20; i++) {
        await api.create(
          `批量工单 ${i}：播放页面长时间停在加载中，切换清晰度也没有变化`,
          `第 ${i} 个问题`,
        );
      }
      const ids = await api.ids();
      expect(ids.length).toBeGreaterThan(20);
      const oldest = page.getByTestId(`ticket-card-${ids[ids.length - 1]}`);

      await page.goto('/tickets');
      await expect(page.getByTestId(`ticket-card-${ids[0]}`)).toBeVisible();
      // The oldest card must be absent at first, or finding it later would not show that scrolling
      // loaded anything.
      await expect(oldest).toHaveCount(0);
      await shot(page, 'ticket-list-long-top', look);

      await wheelUntilShown(page, page.getByTestId('ticket-list'), oldest);
      const pages = (await requestLog(request, '/api/vod/ticket/list')).map((r) => r.query.page);
      // Page 2 once, after page 1, and nothing beyond it.
      expect(pages.at(-1)).toBe('2');
      // Page 1 is filtered out because it is asked for more than once, by ids() and by the page
      // itself. A log of 1, 1, 2 leaves just 2; a second request for page 2, or one for page 3,
      // would fail here.
      expect(pages.filter((p) => p !== '1')).toEqual(['2']);
      // A ticket repeated or dropped where the two pages meet would change this count.
      await expect(page.getByTestId(/^ticket-card-/)).toHaveCount(ids.length);
      await shot(page, 'ticket-list-long-end', look);
    });

    test('a long conversation scrolls under the wheel with the reply field in the window', async ({
      page,
      request,
    }) => {
      const api = await signedIn(page, request, look);
      const id = await api.create(
        '长对话：课程视频偶尔卡住',
        '第 1 条：播放到一半会卡住几秒钟，然后继续。',
      );
      // Creating the ticket wrote entry 1, so the loop starts at 2 and the conversation ends with
      // 15 entries.
      for (let i = 2; i <= 15; i++) {
        await api.send(id, `第 ${i} 条：补充一下情况，换了网络和设备以后还是会偶尔卡住几秒钟。`);
      }

      await page.goto(`/tickets/${id}`);
      const input = page.getByTestId('ticket-reply-input');
      const last = page.getByText('第 15 条：', { exact: false });
      await expect(page.getByText('第 1 条：', { exact: false })).toBeVisible();
      // Ratio 1 asks for the whole field; by default a sliver of it in the window would pass.
      await expect(input).toBeInViewport({ ratio: 1 });
      // Shows that the conversation really is longer than the window, so that reaching its end
      // takes scrolling.
      await expect(last).not.toBeInViewport();
      const inputBefore = (await input.boundingBox())!;
      await shot(page, 'ticket-detail-long-top', look);

      await wheelUntilShown(page, page.getByTestId('ticket-timeline'), last);
      await expect(input).toBeInViewport({ ratio: 1 });
      // The same box before and after means the timeline scrolled by itself and the reply field
      // did not move with it.
      expect(await input.boundingBox()).toEqual(inputBefore);
      await shot(page, 'ticket-detail-long-end', look);
    });

    test('a reply, then another at once: the snack bar stands above the reply box', async ({
      page,
      request,
    }) => {
      const api = await signedIn(page, request, look);
      const id = await api.create('回复测试', '第一次描述');
      await page.goto(`/tickets/${id}`);
      const input = page.getByTestId('ticket-reply-input');
      const send = page.getByTestId('ticket-reply-send');
      const box = page.getByTestId('ticket-reply-box');

      const barStandsAbove = async (bar: Locator) => {
        // Snack bars queue: one may wait for the one before to have had its 4 s.
        await expect(bar).toBeVisible({ timeout: 10_000 });
        const barBox = (await bar.boundingBox())!;
        const replyBox = (await box.boundingBox())!;
        // Y grows downwards, so the bar's lower edge may at most touch the reply box's upper one:
        // a bar at 700 that is 48 high ends at 748 and passes if the box starts at 748 or below.
        expect(barBox.y + barBox.height).toBeLessThanOrEqual(replyBox.y);
        // Boxes that do not overlap are not enough: a transparent layer around the bar could still
        // take the taps meant for the field or the button.
        expect(await tapTargetIsInside(input)).toBe(true);
        expect(await tapTargetIsInside(send)).toBe(true);
      };

      // Sending with an empty field must raise the error bar and reach no server; the request log
      // at the end holds just the two real replies.
      await send.click();
      await barStandsAbove(page.getByTestId('snack-bar-error'));
      await expect(page.getByTestId('snack-bar-error')).toContainText('请先输入回复内容');
      await shot(page, 'ticket-reply-snack-error', look);

      // A real click and typed keys are used instead of fill, which would set the text without
      // needing the field to be reachable by the mouse.
      await input.click();
      await page.keyboard.type('第一条回复');
      await send.click();
      await expect(page.getByText('第一条回复')).toBeVisible();
      await expect(input).toHaveValue('');
      await input.click();
      await page.keyboard.type('第二条回复');
      await send.click();
      await expect(page.getByText('第二条回复')).toBeVisible();
      await barStandsAbove(page.getByTestId('snack-bar-success'));
      await shot(page, 'ticket-reply-snack-success', look);

      const sent = await requestLog(request, '/api/vod/ticket/sendMessage');
      // Comparing the whole list in order catches a reply sent twice, lost or overtaken by the
      // other.
      expect(sent.map((r) => (r.body as { content: string }).content)).toEqual([
        '第一条回复',
        '第二条回复',
      ]);
    });

    test("the new ticket's menus: one at a time, closed by a tap outside or Escape", async ({
      page,
      request,
    }) => {
      await signedIn(page, request, look);
      await page.goto('/tickets/create');
      const title = page.getByTestId('ticket-create-title');
      const description = page.getByTestId('ticket-create-description');
      const category = page.getByTestId('ticket-create-category');
      const priority = page.getByTestId('ticket-create-priority');
      // The trailing hyphen matches the menu's entries but not the field that opens it, whose test
      // id ends before the hyphen.
      const categoryItems = page.getByTestId(/^ticket-create-category-/);
      const priorityItems = page.getByTestId(/^ticket-create-priority-/);
      // Half-written values are put in first so the end of the test can show that opening, closing
      // and choosing from menus leaves them alone.
      await title.fill('半截标题');
      await description.fill('写了一半的描述');

      await category.click();
      await expect(categoryItems).toHaveCount(6);
      // Clicked while the category menu is open: this one click has to close that menu and open
      // the other.
      await priority.click();
      await expect(priorityItems).toHaveCount(4);
      await expect(categoryItems).toHaveCount(0);
      await shot(page, 'ticket-create-menu', look);
      await page.keyboard.press('Escape');
      await expect(priorityItems).toHaveCount(0);
      // Escape closes the menu and nothing more; the form stays open.
      await expect(page).toHaveURL(/\/tickets\/create$/);

      await category.click();
      await expect(categoryItems).toHaveCount(6);
      // The click that closes the menu must also reach the description and focus it, as the typing
      // below follows without another click.
      await description.click();
      await expect(categoryItems).toHaveCount(0);
      // The click may have put the caret in the middle of the text, so End moves it behind the
      // last character before more is typed.
      await page.keyboard.press('End');
      await page.keyboard.type('，接着写');
      await expect(description).toHaveValue('写了一半的描述，接着写');

      await priority.click();
      await expect(priorityItems).toHaveCount(4);
      // Plain text that takes no input closes the menu as well, not just another field.
      await page.getByText('提交工单指南').click();
      await expect(priorityItems).toHaveCount(0);

      await category.click();
      await page.getByTestId('ticket-create-category-playback').click();
      await expect(categoryItems).toHaveCount(0);
      // The field shows the label 播放问题 for the entry whose test id ends in playback.
      await expect(category).toContainText('播放问题');
      await expect(title).toHaveValue('半截标题');
      await expect(description).toHaveValue('写了一半的描述，接着写');
    });
  });
}
