import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { phone, resetServer, seedPreferences, signInThroughApi, tablet } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });
const dark = 2;
/**
 * The video most tests here play. Changing it also changes the title and the length of 8 s they
 * expect.
 */
const video = 'vid-1001';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Stops short of opening a page, so that a test can still prepare the server before the first
 * load. The member's record is returned for comparing the watermark with the name and number.
 */
async function signedIn(
  page: Page,
  request: APIRequestContext,
  options: { themeMode?: number } = {},
): Promise<Record<string, unknown>> {
  const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
  await seedPreferences(page, { privacyAccepted: true, token, userInfo, ...options });
  return userInfo;
}

/** The page's video element's time, once it has one. */
function videoTime(page: Page): Promise<number> {
  // Without a video element the result is -1, below any real position, so a poll for a greater
  // time goes on waiting.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

async function expectPlaying(page: Page): Promise<number> {
  await expect(page.getByTestId('video-watermark')).toBeAttached({ timeout: 20_000 });
  // Waits for the clock and not just the element, since a video can be in the page long before its
  // stream delivers anything.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // A new reading taken after the wait, for callers that later check that the clock has moved on
  // from it.
  return videoTime(page);
}

async function requests(request: APIRequestContext, path: string) {
  const log = (await (await request.get('/__stand-in/requests')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
    body: unknown;
  }[];
  // Keeps the log's order, which is why tests take the last entry as the newest. Methods are not
  // told apart.
  return log.filter((r) => r.path === path);
}

test.describe('the play page', () => {
  test('plays a video from the network under the member watermark', async ({ page, request }) => {
    await page.setViewportSize(phone);
    const member = await signedIn(page, request);
    await page.goto(`/play/${video}`);
    await expect(page.getByText('欢迎加入汀岚').first()).toBeVisible({ timeout: 15_000 });
    const t1 = await expectPlaying(page);
    // A second, later time shows that the video keeps running and did not merely jump to its first
    // position.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(t1);
    const mobile = String(member.mobile ?? '');
    // Keeps the first three and last four digits: 13800000001 becomes 138****0001. The watermark
    // must show the number in this form.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    await expect(page.getByTestId('watermark-drift')).toContainText(String(member.realName));
    await expect(page.getByTestId('watermark-drift')).toContainText(masked);
    await shot(page, 'play-phone-light');
    // One play may ask for the detail only once. Showing the page and starting the player must not
    // repeat the request.
    expect(await requests(request, '/api/vod/play-detail')).toHaveLength(1);
  });

  test('resumes at the reported position with the notice', async ({ page, request }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    await page.goto(`/play/${video}`);
    await expectPlaying(page);
    // Going past 3 s leaves a second to spare for the check below, which asks for at least 2 in
    // the report.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(3);
    // The window losing focus reports the position and pauses.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);
    await expect
      .poll(async () => (await requests(request, '/api/vod/history/report')).length)
      .toBeGreaterThan(0);
    // Read again because the poll yields only a number. The newest report is the one the next
    // visit resumes from.
    const reports = await requests(request, '/api/vod/history/report');
    const last = reports[reports.length - 1].body as { uuid: string; playDuration: number };
    expect(last.uuid).toBe(video);
    expect(last.playDuration).toBeGreaterThanOrEqual(2);

    await page.goto(`/play/${video}`);
    const notice = page.getByTestId('resume-notice');
    await expect(notice).toBeVisible({ timeout: 20_000 });
    // Turns the reported seconds into the notice's form: 3 gives 00:03 and 65 would give 01:05.
    const mm = String(Math.floor(last.playDuration / 60)).padStart(2, '0');
    const ss = String(last.playDuration % 60).padStart(2, '0');
    await expect(notice).toContainText(`已为您自动定位至：${mm}:${ss}`);
    // At least the reported position, not exactly that: the video may have played on by the time
    // it is read.
    expect(await videoTime(page)).toBeGreaterThanOrEqual(last.playDuration);
    await shot(page, 'play-phone-resume');
    // Nobody taps the notice, so it has to leave by itself within the time given.
    await expect(notice).toBeHidden({ timeout: 6000 });
  });

  test('a detail reload with the same address plays on under the loading view', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    // Signs in step by step, not through the helper above, because the token is needed for the
    // test's own detail request.
    const { token, userInfo } = await signInThroughApi(request, 'demo', 'demo1234');
    await seedPreferences(page, { privacyAccepted: true, token, userInfo });
    await page.goto(`/play/${video}`);
    const before = await expectPlaying(page);
    // The next detail answers late, with the address the page plays now.
    const src = await page.evaluate(() => document.querySelector('video')!.getAttribute('src'));
    // A real answer is fetched and only its address replaced, so the rest of the detail stays as
    // the page expects it.
    const answer = (await (
      await request.get(`/api/vod/play-detail?uuid=${video}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { playlistURL: string } };
    answer.data.playlistURL = src!;
    // Armed after the test's own request for the same path, which would otherwise receive the
    // prepared answer in the page's place. The delay keeps the loading view up long enough to be
    // seen.
    await request.post('/__stand-in/fail-next', {
      data: { path: '/api/vod/play-detail', body: answer, delayMs: 1500 },
    });

    await page.getByTestId('play-refresh').click();
    await expect(page.getByText('加载视频中...')).toBeVisible();
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 0.5);
    await expect(page.getByText('加载视频中...')).toBeHidden();
    // One element means that the running player was kept and no second one was put beside it.
    await expect(page.getByTestId('player-surface').locator('video')).toHaveCount(1);
    const back = await videoTime(page);
    // A player started over would begin near zero and fall behind the earlier reading.
    expect(back).toBeGreaterThan(before);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(back);
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
  });

  test('a failed reload pauses the video behind the error view; the next one brings it back where it was', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    // Twenty seconds leave room for the waits and positions below, where the 8 s demo stream could
    // run out.
    await request.post('/__stand-in/video-stream', { data: { uuid: video, stream: 'long-20' } });
    await page.goto(`/play/${video}`);
    await expectPlaying(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(1.5);
    // A report first (the window losing focus sends one and pauses), then on past it.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await expect
      .poll(async () => (await requests(request, '/api/vod/history/report')).length)
      .toBe(1);
    const [report] = await requests(request, '/api/vod/history/report');
    const reported = (report.body as { playDuration: number }).playDuration;
    expect(reported).toBeGreaterThanOrEqual(1);
    // Losing focus paused the video, so it has to be started again to get beyond the reported
    // position.
    await page.keyboard.press('Space');
    // The gap of two seconds tells two places apart: a page that came back at the reported
    // position, not where it stopped, would fail the comparison below.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(reported + 2);
    const src = await page.evaluate(() => document.querySelector('video')!.getAttribute('src'));

    // Limited to one failure, so that the retry from the error view gets a normal answer.
    await request.post('/__stand-in/fail-next', {
      data: { path: '/api/vod/play-detail', status: 500, times: 1 },
    });
    await page.getByTestId('play-refresh').click();
    const error = page.getByTestId('error-widget');
    await expect(error).toContainText('加载播放详情失败: ');
    await expect(error.getByText('重新加载', { exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')!.paused))
      .toBe(true);
    // Taken once the video is paused, so the value no longer moves while the retry is under way.
    const pausedAt = await videoTime(page);
    await shot(page, 'play-phone-reload-failed');

    // A new address, so a new player: the first time it shows is where the old one stopped.
    await error.getByText('重新加载', { exact: true }).click();
    const newVideoTime = () =>
      page.evaluate((old) => {
        // Answers -1 until a video with another address has left zero. The old player may still be
        // in the page for a moment, and its time must not be taken for the new one's.
        const v = document.querySelector('video');
        return v && v.getAttribute('src') !== old && v.currentTime > 0 ? v.currentTime : -1;
      }, src);
    await expect.poll(newVideoTime, { timeout: 20_000 }).toBeGreaterThan(0);
    const cameBackAt = await newVideoTime();
    // Compared with whole seconds: stopped at 6.7, the new player may come back at 6.0 or later.
    expect(cameBackAt).toBeGreaterThanOrEqual(Math.floor(pausedAt));
    // And it plays, as every start of the page does.
    await expect.poll(newVideoTime).toBeGreaterThan(cameBackAt);
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
    // The page continues from its own position here, so the notice about a stored one must not
    // appear.
    await expect(page.getByTestId('resume-notice')).toHaveCount(0);
  });

  test('a reload during play sends one last report that outlives the page', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    await page.goto(`/play/${video}`);
    await expectPlaying(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(2);
    // Rounded down to whole seconds: a clock of 2.8 asks for a report of at least 2.
    const at = Math.floor(await videoTime(page));
    // Nothing has been reported so far, so the single report found after the reload must have been
    // caused by it.
    expect(await requests(request, '/api/vod/history/report')).toHaveLength(0);

    await page.reload();
    await expect
      .poll(async () => (await requests(request, '/api/vod/history/report')).length)
      .toBe(1);
    // Waits until the new page plays before counting again, which gives a surplus report time to
    // show up.
    await expectPlaying(page);
    const reports = await requests(request, '/api/vod/history/report');
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.body).toMatchObject({ uuid: video, totalDuration: 8 });
    expect((report.body as { playDuration: number }).playDuration).toBeGreaterThanOrEqual(at);
    // The report goes out while the page is being left, yet it must carry the sign-in header. A
    // plain beacon could not, as it takes no headers of its own.
    expect(report.headers.authorization).toMatch(/^Bearer \S+/);
    expect(report.headers['x-device-type']).toBe('android');
  });

  test('shows a failing stream with a retry that works once the stream is back', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    // The stream's playlist is refused once only, so the retry can succeed without further setup.
    await request.post('/__stand-in/fail-next', {
      data: { path: '/media/hls/aes/index.m3u8', status: 403, times: 1 },
    });
    await page.goto(`/play/${video}`);
    const overlay = page.getByTestId('player-error');
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('重试', { exact: true })).toBeVisible();
    await shot(page, 'play-phone-error');
    // Exactly one error report is expected for the one failure.
    await expect
      .poll(async () => (await requests(request, '/api/vod/play-error/report')).length)
      .toBe(1);
    const report = (await requests(request, '/api/vod/play-error/report'))[0].body as Record<
      string,
      string
    >;
    expect(report.mediaUuid).toBe(video);
    expect(report.playlistHost).toBe('127.0.0.1');
    // The message must not carry the access token: token= followed by a hexadecimal digit fails,
    // while a masked form such as token=*** passes.
    expect(report.errorMessage).not.toMatch(/token=[0-9a-f]/);

    await page.getByTestId('player-retry').click();
    await expectPlaying(page);
    await expect(overlay).toBeHidden();
  });

  test('plays a long stream on past the first repeat of its segments', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    // 20 one-second segments: the 8 of the demo stream, over and over.
    await request.post('/__stand-in/video-stream', { data: { uuid: video, stream: 'long-20' } });
    await page.goto(`/play/${video}`);
    await expectPlaying(page);
    // Ten seconds lie beyond the eight distinct segments, so the repeated ones must have joined on
    // without a break.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(10);
    await expect(page.getByTestId('player-error')).toHaveCount(0);
  });

  test('a long error text of the player wraps inside the overlay', async ({ page, request }) => {
    // A small phone: the player's own text is wider than the box.
    await page.setViewportSize({ width: 320, height: 568 });
    await signedIn(page, request);
    await request.post('/__stand-in/video-stream', { data: { uuid: video, stream: 'long-20' } });
    // A segment in the middle fails up to twenty times, so that repeated attempts by the player do
    // not get past it and the error really shows.
    await request.post('/__stand-in/fail-next', {
      data: { path: '/media/hls/long-20/seg10.ts', status: 404, times: 20 },
    });
    await page.goto(`/play/${video}`);
    const overlay = page.getByTestId('player-error');
    await expect(overlay).toBeVisible({ timeout: 20_000 });
    // The player's own description, without "重试".
    await expect(page.getByTestId('player-retry')).toHaveCount(0);
    const text = overlay.getByText(/^PipelineStatus::/);
    await expect(text).toBeVisible();
    await shot(page, 'play-small-phone-raw-error');
    const box = (await overlay.boundingBox())!;
    const inner = (await text.boundingBox())!;
    // The text's left, right and lower edges must lie inside the overlay. For an overlay from 0 to
    // 320, a text at 24 may be at most 296 wide.
    expect(inner.x).toBeGreaterThanOrEqual(box.x);
    expect(inner.x + inner.width).toBeLessThanOrEqual(box.x + box.width);
    expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height);
    // No line runs past the text's own box either.
    expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });

  test('lays out phone landscape and the tablet split, light and dark', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, { themeMode: dark });
    // The phone's size turned on its side. The size changes that follow happen without a reload,
    // so the layout must switch under the running page.
    await page.setViewportSize({ width: 667, height: 375 });
    await page.goto(`/play/${video}`);
    await expect(page.getByTestId('play-layout-playerOnly')).toBeVisible({ timeout: 15_000 });
    await expectPlaying(page);
    await shot(page, 'play-phone-landscape-dark');

    await page.setViewportSize(tablet);
    await expect(page.getByTestId('play-layout-split')).toBeVisible();
    await expect(page.getByTestId('play-info-panel')).toBeVisible();
    await shot(page, 'play-tablet-split-dark');

    await page.setViewportSize(phone);
    await expect(page.getByTestId('play-layout-column')).toBeVisible();
    await shot(page, 'play-phone-dark');
  });

  test('falls back from a cached segment copy to the network stream at once', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    // Private files and local storage belong to the site's origin, so a page of the app has to be
    // open before they can be filled. This one does not start the player.
    await page.goto('/privacy');
    // A complete copy in the page's private files, as the cache would leave it.
    await page.evaluate(async (uuid) => {
      const root = await navigator.storage.getDirectory();
      let dir = root;
      // Creates the folders one inside the other where they are missing. The item's playlist path
      // below starts at the uuid, so it is relative to the video_cache folder.
      for (const part of ['support', 'video_cache', uuid]) {
        dir = await dir.getDirectoryHandle(part, { create: true });
      }
      const file = await dir.getFileHandle('playlist.m3u8', { create: true });
      const writable = await file.createWritable();
      // Only the header line, without any segment: a video that plays cannot come from this copy.
      await writable.write('#EXTM3U\n');
      // The written text reaches the file only on closing. Without this the playlist would stay
      // empty.
      await writable.close();
      const now = '2026-01-05 09:00:00';
      // The entry must look finished, with the completed status and one of one segments loaded,
      // for the page to consider the copy at all.
      window.localStorage.setItem(
        'preferences\\video_cache_items',
        JSON.stringify([
          {
            uuid,
            title: '缓存的副本',
            coverPath: '',
            duration: 8,
            groupName: '新员工入职必修',
            groupUuid: '',
            localPlaylistPath: `${uuid}/playlist.m3u8`,
            folderId: 0,
            videoFolders: [],
            totalSegments: 1,
            downloadedSegments: 1,
            totalBytes: 8,
            lastPlayDuration: 0,
            createdAt: now,
            updatedAt: now,
            status: 'completed',
            error: null,
          },
        ]),
      );
    }, video);
    // Taken before the page opens, so the limit covers loading, giving up the copy and starting
    // from the network.
    const started = Date.now();
    await page.goto(`/play/${video}`);
    await expectPlaying(page);
    // No five timed attempts at a server the browser cannot have.
    expect(Date.now() - started).toBeLessThan(15_000);
    await expect(page.getByTestId('player-error')).toHaveCount(0);
    const src = await page.evaluate(() => document.querySelector('video')?.getAttribute('src'));
    // The address on the element shows that the network playlist is what plays.
    expect(src).toMatch(/\/media\/hls\/aes\/index\.m3u8\?token=/);
    // Giving up the copy is a normal path and must not be reported as a play error.
    expect(await requests(request, '/api/vod/play-error/report')).toHaveLength(0);
  });

  test('tiles the watermark where the library asks for it (dark theme)', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request, { themeMode: dark });
    // A library of the demo whose watermark is the tiled pattern.
    await page.goto('/play/vid-1008');
    await expectPlaying(page);
    await expect(page.getByTestId('watermark-tile').first()).toContainText('陈晓雨');
    // Several copies make it a pattern; a single label would not do. The drifting form must be
    // absent at the same time, as the two exclude each other.
    expect(await page.getByTestId('watermark-tile').count()).toBeGreaterThan(4);
    await expect(page.getByTestId('watermark-drift')).toHaveCount(0);
    await shot(page, 'play-phone-tiling-dark');
  });

  test('says so for a video that does not exist', async ({ page, request }) => {
    await page.setViewportSize(phone);
    await signedIn(page, request);
    await page.goto('/play/no-such-video');
    // Only the start of the message is fixed. What follows the colon is left open, so a change in
    // the reason's wording does not break the test.
    await expect(page.getByText(/^加载播放详情失败: /)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('重新加载')).toBeVisible();
  });
});
