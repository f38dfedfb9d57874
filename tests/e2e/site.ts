import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { TestUser } from '../helpers/factories.js';
import { launchBrowser, newContext } from './browser.js';
import { signInStored } from './checks.js';
import { shows } from './journeys.js';
import { type Site, startSite } from './server.js';

/** The running file's site and browser, set by `withSiteAndBrowser` (or `withSite`) before its tests. */
export let site: Site;
export let browser: Browser;

/**
 * Starts the whole site on a fresh database and one browser before the file's tests, and closes
 * both after them; `ready` then makes the file's own fixtures. Every test file runs in its own
 * module graph, so `site` and `browser` belong to that file alone.
 */
export function withSiteAndBrowser(
  ready?: () => void | Promise<void>,
  overrides?: Parameters<typeof startSite>[0],
): void {
  beforeAll(async () => {
    site = await startSite(overrides);
    browser = await launchBrowser();
    await ready?.();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
}

/** Starts only the site, for a file that drives a browser of its own. */
export function withSite(): void {
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });
}

/** A new context in which `user` is signed in, with one page opened at `path`. */
export async function openSignedIn(
  browser: Browser,
  site: Site,
  user: TestUser,
  path: string,
  options: Parameters<typeof newContext>[1] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, options);
  await signInStored(context, user);
  const page = await context.newPage();
  await page.goto(`${site.url}${path}`);
  return { context, page };
}

/** The admin console opened by `admin`, once its heading shows. */
export async function openAdminConsole(
  browser: Browser,
  site: Site,
  admin: TestUser,
  options: { viewport?: { width: number; height: number }; clock?: boolean } = {},
): Promise<Page> {
  const context = await newContext(browser, { viewport: options.viewport });
  await signInStored(context, admin);
  const page = await context.newPage();
  // The clock goes in before the first load so that the console's timers run on it.
  if (options.clock) await page.clock.install();
  await page.goto(`${site.url}/admin`);
  await shows(page.getByRole('heading', { name: 'Admin Panel' }));
  return page;
}

export type Json = { success: boolean; message?: string } & Record<string, unknown>;

/** A JSON call to the real API, with the headers given (a user's own, for instance). */
export async function callJson(
  site: Site,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Json> {
  const res = await fetch(`${site.url}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Json;
}
