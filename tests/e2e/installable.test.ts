import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newContext } from './browser.js';
import { type Site, startSite } from './server.js';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the installable app', () => {
  it("passes the browser's own installability check once the service worker controls the page", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await (await fetch(`${site.url}/manifest.json`)).json();
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await fetch(`${site.url}${icon.src}`);
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, icon.type]);
    }
    await context.close();
  });
});
