/**
 * Opens a path of the local server on port 8206 in Chromium and saves a screenshot after a fixed
 * 2.5 s; arguments: path, width, height, output file, optional colour scheme.
 */
const { chromium } = require('playwright-core');
(async () => {
  const [path, w, h, out, scheme] = process.argv.slice(2);
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: +w, height: +h }, colorScheme: scheme || 'light', locale: 'zh-CN' });
  page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()); });
  await page.goto('http://127.0.0.1:8206' + path);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: out });
  await browser.close();
})();
