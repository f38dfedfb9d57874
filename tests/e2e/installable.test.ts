/*
 * Checks in a real Chromium that the login page can be installed as an app. One persistent context
 * on a throwaway profile serves the file: the browser's own list of installability errors is
 * polled until it is empty, then each manifest icon is fetched from Node to compare its status and
 * content type.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './browser.js';
import { site, withSite } from './site.js';

let profile: string;
let browser: BrowserContext;

withSite();
beforeAll(async () => {
  // Browser contexts are incognito, where nothing installs: this check needs a real profile.
  profile = mkdtempSync(join(tmpdir(), 'zorvanti-install-'));
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  await browser.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});
afterAll(async () => {
  await browser?.close();
  // The browser is closed first because it works in this directory. The guard covers a setup that
  // failed before the directory was made.
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it("passes the browser's own installability check once the service worker controls the page", async () => {
    const page = await browser.newPage();
    await page.goto(`${site.url}/login`);
    // The controller stays null until a worker has taken over the page.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
    const cdp = await browser.newCDPSession(page);
    const errors = async () =>
      (
        (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        }
      ).installabilityErrors.map((e) => e.errorId);
    // The manifest and its icons are fetched in the background; the check settles once they are in.
    await expect.poll(errors, { timeout: 15_000 }).toEqual([]);
    const manifest = await (await fetch(`${site.url}/manifest.json`)).json();
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const res = await fetch(`${site.url}${icon.src}`);
      // The icon's path sits in both arrays so that a failure names the icon.
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, icon.type]);
    }
  });
});
