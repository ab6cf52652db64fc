/*
 * Configures Playwright to run the tests one at a time in an already installed Chromium, against a
 * local server that Playwright starts itself. One port number feeds the server's command, the
 * address polled until it answers and the tests' base URL, so the three cannot drift apart. The
 * browser is looked up while this config loads, so a missing one stops the run before the server
 * starts.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';

import { defineConfig } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // which exits non-zero for an unknown name, and execFileSync throws on that, so the catch
      // moves the loop on.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: './artifacts/results.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
    locale: 'zh-CN',
  },
  webServer: {
    command: `PORT=${port} npx tsx e2e/server/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/app/version/check`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
