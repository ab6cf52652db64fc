import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { signInDirectly } from '../../e2e/server/accounts';
import { startStandInServer } from '../../e2e/server/server';
import type { BenchCase } from '../bench_case';

const runs = 5;
const video = 'vid-1001';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With five samples this is index 2, the third smallest, so one slow outlier cannot move the
  // result.
  return sorted[Math.floor(sorted.length / 2)];
};

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error when it doesn't find the name, and execFileSync turns that
      // into a throw, so the catch is the ordinary path to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // the next name
    }
  }
  return null;
}

/**
 * Opening the play page to the first frame of the video in the browser
 * build, against the stand-in server, beside the play detail request alone:
 * the difference is the page's own cost (bundle start, the player, the stream).
 */
const bench: BenchCase = {
  name: 'play-start',
  async run(print) {
    const webRoot = path.resolve(__dirname, '../../dist');
    const executablePath = chromiumPath();
    if (!fs.existsSync(path.join(webRoot, 'index.html')) || !executablePath) {
      print('skipped: needs the web build in dist/ and Chromium');
      return;
    }
    const server = await startStandInServer(0, { webRoot });
    const browser = await chromium.launch({ executablePath });
    try {
      const token = signInDirectly(server.state, 'demo');
      const headers = { Authorization: `Bearer ${token}` };
      const get = async (p: string) =>
        ((await (await fetch(`${server.url}${p}`, { headers })).json()) as { data: unknown }).data;
      const info = (await get('/admin/member/info')) as Record<string, unknown>;
      const profile = (await get('/api/tenantMember/profile')) as Record<string, unknown>;
      // The tenant fields come after the spread, so the profile's values win over any of the same
      // name in `info`.
      const userInfo = { ...info, tenantId: profile.tenantId, tenantName: profile.tenantName };

      const detailMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await get(`/api/vod/play-detail?uuid=${video}`);
        detailMs.push(performance.now() - started);
      }

      const pageMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        // A new context starts with empty storage and cache, so no run profits from what an
        // earlier one loaded.
        const context = await browser.newContext();
        // Init scripts run before the page's own, so the app finds the token when it starts. The
        // function is serialised into the browser and can't close over `token`, hence the
        // argument.
        await context.addInitScript(
          ({ t, u }) => {
            window.localStorage.setItem('preferences\\privacy_accepted', 'true');
            window.localStorage.setItem('secure-store\\token', t);
            window.localStorage.setItem('preferences\\user_info', u);
          },
          { t: token, u: JSON.stringify(userInfo) },
        );
        const page = await context.newPage();
        const started = performance.now();
        await page.goto(`${server.url}/play/${video}`);
        // The first frame: the video element has decoded data and its time moves.
        await page.waitForFunction(
          () => {
            const v = document.querySelector('video');
            return !!v && v.readyState >= 2 && v.currentTime > 0;
          },
          undefined,
          { timeout: 30_000, polling: 10 },
        );
        // Polling every 10 ms can add about that much to a sample. A wait beyond 30 seconds throws
        // and ends the whole run through the `finally`.
        pageMs.push(performance.now() - started);
        await context.close();
      }
      const page = median(pageMs);
      const detail = median(detailMs);
      print(`play detail request alone: median ${detail.toFixed(1)} ms over ${runs}`);
      print(`open to first frame:       median ${page.toFixed(0)} ms over ${runs}`);
      print(`ratio page / request:      ${(page / detail).toFixed(1)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default bench;
