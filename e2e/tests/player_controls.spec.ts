import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

/**
 * Pictures are saved for looking at and are not compared with anything, so a changed layout does
 * not fail a test here. A reused name overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
// vid-1001 plays the 8 s stream, then vid-1002 is next in its library.
const first = 'vid-1001';
const second = 'vid-1002';

// Counts taken from the request log, such as the zero expected after a cancelled countdown, hold
// only if requests of an earlier test are gone.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Call it before page.goto, as the tests here do: the app then finds the consent, the token and
 * the user when it starts, and opens the play page instead of the consent or login page.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo });
}

/**
 * Copies four values into a plain object, because a DOM element cannot be handed out of
 * page.evaluate. It reads the first video element in the document, wherever that sits, and gives
 * null when there is none. Each call is a snapshot, so callers poll it to see a change.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v
      ? { time: v.currentTime, paused: v.paused, rate: v.playbackRate, ended: v.ended }
      : null;
  });

/**
 * Waits for the watermark, then for the clock to pass 0.5 s. A missing video counts as -1, which
 * keeps the poll going instead of throwing. The 0.5 also matters to callers: after this returns
 * the video is beyond that point, so a later time below 0.5 proves a seek backwards.
 */
async function playing(page: Page): Promise<void> {
  await expect(page.getByTestId('video-watermark')).toBeAttached({ timeout: 20_000 });
  await expect
    .poll(async () => (await video(page))?.time ?? -1, { timeout: 20_000 })
    .toBeGreaterThan(0.5);
}

/** Signed in on a phone, on the play page of `uuid`, its video under way. */
async function playingOnPhone(page: Page, request: APIRequestContext, uuid: string) {
  await page.setViewportSize(phone);
  await signedIn(page, request);
  await page.goto(`/play/${uuid}`);
  await playing(page);
}

/** The demo stream lasts 8 s: a test that needs longer pauses it first. */
async function pausedByKey(page: Page): Promise<void> {
  // Space toggles, so this may be called only while the video plays. On a paused video it would
  // start playback and the poll below would run out. The poll is there because the element may
  // report the pause a little after the key.
  await page.keyboard.press('Space');
  await expect.poll(async () => (await video(page))!.paused).toBe(true);
}

async function playDetailRequests(request: APIRequestContext, uuid: string): Promise<number> {
  const log = (await (await request.get('/__stand-in/requests')).json()) as {
    path: string;
    query?: Record<string, string>;
    url?: string;
  }[];
  // The whole log entry is searched as text, so the uuid is found whether it stands in the query
  // or in the url. It is a substring match: a uuid that is the beginning of another one would
  // count both.
  return log.filter((r) => r.path === '/api/vod/play-detail' && JSON.stringify(r).includes(uuid))
    .length;
}

async function historyReports(request: APIRequestContext) {
  const log = (await (await request.get('/__stand-in/requests')).json()) as {
    path: string;
    body: { uuid: string; playDuration: number };
  }[];
  // Keeps the order of the log and does not filter by video, so a caller gets the reports of
  // whichever videos were played since the log began.
  return log.filter((r) => r.path === '/api/vod/history/report').map((r) => r.body);
}

test.describe('the player controls', () => {
  test('hide after 4 s and come back on a tap', async ({ page, request }) => {
    await playingOnPhone(page, request, second);
    const controls = page.getByTestId('player-controls');
    await expect(controls).toBeVisible();
    // They hide while paused as well.
    await pausedByKey(page);
    await expect(page.getByTestId('player-speed')).toContainText('1x');
    await shot(page, 'controls-phone');
    // The 6 s limit leaves 2 s of slack over the 4 s after which the controls go.
    await expect(controls).toBeHidden({ timeout: 6_000 });
    // boundingBox gives null for an element that is not rendered, so the tap area has to stay laid
    // out while the controls are hidden. The click then goes 30 px in from its top left corner.
    const box = (await page.getByTestId('player-tap-area').boundingBox())!;
    await page.mouse.click(box.x + 30, box.y + 30);
    await expect(controls).toBeVisible();
    // The tap has to start a new hiding period too. Controls that came back and stayed would pass
    // the line before and fail here.
    await expect(controls).toBeHidden({ timeout: 6_000 });
  });

  test('arrow keys seek with a toast, Space pauses and plays', async ({ page, request }) => {
    await playingOnPhone(page, request, second);
    await pausedByKey(page);
    // The step is larger than the time played, so the seek ends at the start: paused at 0.8 s, ten
    // seconds back gives 0. The toast still names the full step.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByText('快退 10 秒')).toBeVisible();
    await expect.poll(async () => (await video(page))!.time).toBeLessThan(0.5);
    await page.keyboard.press('m');
    await expect(page.getByText('已静音')).toBeVisible();
    // Muting is read from the volume, so a player that set only the muted property of the element
    // would fail here.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.volume)).toBe(0);
    await page.keyboard.press('m');
    await expect(page.getByText('已恢复音量')).toBeVisible();
    await page.keyboard.press('Space');
    // The button is named after what it will do, so a visible "暂停" means the video is playing.
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    // Paused again before the seek forward, so that a time above 6.5 comes from the seek and not
    // from the video playing on.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video(page))!.paused).toBe(true);
    // Beyond the end: the seek stops at the end and the toast names the step.
    await page.keyboard.press('ArrowUp');
    await expect(page.getByText('快进 30 秒')).toBeVisible();
    await expect.poll(async () => (await video(page))!.time).toBeGreaterThan(6.5);
  });

  test('the speed sheet changes the rate of the video', async ({ page, request }) => {
    await playingOnPhone(page, request, second);
    await pausedByKey(page);
    await page.getByTestId('player-speed').click();
    await expect(page.getByText('播放速度')).toBeVisible();
    // The text counts as visible while the sheet may still be moving; the wait lets it settle for
    // the picture. The sheet stays open through the change to the tablet size, where the speed is
    // then chosen.
    await page.waitForTimeout(400);
    await shot(page, 'speed-sheet-phone');
    await page.setViewportSize(tablet);
    await page.waitForTimeout(400);
    await shot(page, 'speed-sheet-tablet');
    await page.getByTestId('speed-1.5').click();
    await expect.poll(async () => (await video(page))!.rate).toBe(1.5);
    // The label and the element are checked apart: the default reads "1x", while 1.5 is written
    // with two decimals.
    await expect(page.getByTestId('player-speed')).toContainText('1.50x');
  });

  test('at the end the countdown runs and the next video starts', async ({ page, request }) => {
    await playingOnPhone(page, request, first);
    const overlay = page.getByTestId('next-episode-overlay');
    // The video is left to play to its end, so the limit has to cover the rest of the 8 s stream.
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    await expect(overlay).toContainText('即将自动播放下一集');
    await expect(overlay).toContainText('报到当天的流程');
    await shot(page, 'countdown-phone');
    await expect(overlay).toBeHidden({ timeout: 8_000 });
    // The overlay going away does not prove that the player moved on; the request for the next
    // video's details does. The title and a running clock then show that the page followed.
    await expect.poll(() => playDetailRequests(request, second)).toBeGreaterThan(0);
    // The title may stand in more than one place on the page, and a locator with several matches
    // would fail the assertion without first().
    await expect(page.getByText('报到当天的流程').first()).toBeVisible();
    await playing(page);
  });

  test('"取消连播" cancels the countdown and it stays cancelled', async ({ page, request }) => {
    await page.setViewportSize(tablet);
    await signedIn(page, request);
    await page.goto(`/play/${first}`);
    await playing(page);
    const overlay = page.getByTestId('next-episode-overlay');
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    await shot(page, 'countdown-tablet');
    await page.getByTestId('next-episode-cancel').click();
    await expect(overlay).toBeHidden();
    // Absence cannot be polled for: toBeHidden passes at once, even if the overlay were to return
    // a second later. The fixed wait gives a countdown that was merely hidden the time to run out,
    // and the zero requests below show that it did not.
    await page.waitForTimeout(6_500);
    await expect(overlay).toBeHidden();
    expect(await playDetailRequests(request, second)).toBe(0);
  });

  test('fullscreen opens over the page and the back action restores it', async ({
    page,
    request,
  }) => {
    await playingOnPhone(page, request, second);
    await pausedByKey(page);
    await page.getByTestId('player-fullscreen').click();
    const layer = page.getByTestId('fullscreen-player');
    await expect(layer).toBeVisible();
    await expect(page.getByTestId('player-controls-fullscreen')).toBeVisible();
    // The layer has to hold the video element itself, exactly once, and not just controls drawn
    // over the page.
    await expect(layer.locator('video')).toHaveCount(1);
    await page.waitForTimeout(400);
    await shot(page, 'fullscreen-phone');
    // The toasts of the keys show above the fullscreen layer.
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByText('快退 10 秒')).toBeVisible();
    await shot(page, 'fullscreen-toast-phone');

    // Opening fullscreen adds a step to the browser history without changing the path, so the
    // first step back closes the layer and leaves the play page in place.
    await page.goBack();
    await expect(layer).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/play/${second}$`));
    // The page's own surface shows the same player again.
    await expect(page.getByTestId('player-surface').locator('video')).toHaveCount(1);
    // Taken while the video is paused, so the time can exceed it only if Space really starts
    // playback after the return.
    const t = (await video(page))!.time;
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video(page))!.time).toBeGreaterThan(t);
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    await pausedByKey(page);

    // F opens it, F closes it; Escape on the page is not the player's.
    await page.keyboard.press('f');
    await expect(layer).toBeVisible();
    await page.keyboard.press('f');
    await expect(layer).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/play/${second}$`));
    await page.getByTestId('player-fullscreen').click();
    await expect(layer).toBeVisible();
    await page.getByTestId('player-exit-fullscreen').click();
    await expect(layer).toBeHidden();
    // The layer was opened and closed twice since the last step back. One step must now leave the
    // play page, which fails if closing by key or button leaves its history entry behind.
    await page.goBack();
    await expect(page).not.toHaveURL(new RegExp(`/play/${second}$`));
  });

  test('fullscreen and back keep the video playing from where it was', async ({
    page,
    request,
  }) => {
    await playingOnPhone(page, request, second);
    const layer = page.getByTestId('fullscreen-player');
    /** Where the video is now; it must be there or later, and move on from it. */
    const keepsPlayingFrom = async (from: number) => {
      await expect.poll(async () => (await video(page))!.time).toBeGreaterThanOrEqual(from);
      // Two checks in a row are needed. Reaching the old position alone would also pass for a
      // video that was moved there and stands still; with a start of 1.2 and a sample of 1.4, the
      // clock must go on beyond 1.4.
      const at = (await video(page))!.time;
      await expect.poll(async () => (await video(page))!.time).toBeGreaterThan(at);
      expect((await video(page))!.paused).toBe(false);
      return at;
    };

    // This test does not pause, since an unbroken run is what it checks. The steps down to the
    // last sample therefore have to fit into the length of the stream.
    const before = (await video(page))!.time;
    await page.getByTestId('player-fullscreen').click();
    await expect(layer.locator('video')).toHaveCount(1);
    const inFullscreen = await keepsPlayingFrom(before);
    await expect(layer.getByRole('button', { name: '暂停' })).toBeVisible();

    await page.getByTestId('player-exit-fullscreen').click();
    await expect(layer).toBeHidden();
    await expect(page.getByTestId('player-surface').locator('video')).toHaveCount(1);
    const back = await keepsPlayingFrom(inFullscreen);

    // The next report (the window losing focus sends one) is not below it.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect.poll(async () => (await historyReports(request)).length).toBeGreaterThan(0);
    // Reports are compared in whole seconds: with a last sample of 3.7 a report of 3 passes, while
    // one of 0, from a player that began anew, fails. The loop takes in each report in the log,
    // not just the one sent by the blur.
    for (const report of await historyReports(request)) {
      expect(report.playDuration).toBeGreaterThanOrEqual(Math.floor(back));
    }
  });

  test('keys belong to the page on top: the material preview over the play page', async ({
    page,
    request,
  }) => {
    await playingOnPhone(page, request, first);
    // The pause gives the key test its starting state, and it keeps the short video from ending
    // and starting the countdown meanwhile.
    await pausedByKey(page);
    await page.getByTestId('play-tab-materials').click();
    const materials = page.getByTestId('play-material-tab');
    await materials.getByText('入职资料', { exact: true }).click();
    await materials.getByText('入职须知', { exact: true }).click();
    await expect(page.getByTestId('snack-bar-action')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('snack-bar-action').click();
    const preview = page.getByTestId('document-preview-page');
    await expect(page.getByTestId('text-preview')).toContainText('本文件为演示资料');

    // The preview's page hears its keys; the player under it does not.
    await page.getByTestId('text-preview').click();
    await page.evaluate(() => {
      const seen: string[] = [];
      // The list hangs on the window so that a later evaluate can read it; it lasts as long as no
      // new document is loaded. The cast is needed because the Window type has no such field.
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      window.addEventListener('keydown', (e) => seen.push(e.key));
    });
    await page.keyboard.press('Space');
    await page.keyboard.press('f');
    // The checks below expect that nothing happened and would pass immediately, so the player
    // first gets time to react wrongly.
    await page.waitForTimeout(600);
    expect((await video(page))!.paused).toBe(true);
    await expect(page.getByTestId('fullscreen-player')).toHaveCount(0);
    expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    // Shows that both keys did arrive in the document. Without this, keys that were lost on the
    // way would make the checks above pass too.
    expect(
      await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys),
    ).toEqual([' ', 'f']);
    await shot(page, 'keys-under-preview-phone');

    // Back on the play page the keys are the player's again.
    await preview.getByTestId('app-bar-back').click();
    await expect(preview).toBeHidden();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video(page))!.paused).toBe(false);
  });

  test('the episode selector switches videos in fullscreen', async ({ page, request }) => {
    // Both sizes run in one test, so the server is not reset between them and the second round
    // signs in and loads the play page again.
    for (const [size, name] of [
      [phone, 'phone'],
      [tablet, 'tablet'],
    ] as const) {
      await page.setViewportSize(size);
      await signedIn(page, request);
      await page.goto(`/play/${second}`);
      await playing(page);
      await pausedByKey(page);
      await page.keyboard.press('f');
      await page.getByTestId('player-episodes-pill').click();
      const selector = page.getByTestId('episode-selector');
      await expect(selector).toBeVisible();
      await expect(selector).toContainText('视频选集');
      await expect(selector).toContainText('7 集');
      await page.waitForTimeout(400);
      await shot(page, `selector-${name}`);
      // vid-1002 is the second of the seven episodes. The position is looked for at the phone size
      // only.
      if (name === 'phone') await expect(page.getByTestId('episode-position')).toHaveText('2/7');
      // The week has to be opened first; the episode is then picked inside it.
      await selector.getByText('第二周：制度与流程').click();
      await selector.getByText('考勤与休假制度').click();
      await expect(selector).toBeHidden();
      await expect.poll(() => playDetailRequests(request, 'vid-1003')).toBeGreaterThan(0);
      // The new title is read from the fullscreen controls, so the switch must not close the
      // layer.
      await expect(page.getByTestId('player-controls-fullscreen')).toContainText('考勤与休假制度');
      await page.keyboard.press('f');
      await expect(page.getByTestId('fullscreen-player')).toBeHidden();
      await shot(page, `controls-${name}-after-switch`);
    }
  });
});
