import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestUser } from '../helpers/factories.js';

/** No serious or critical accessibility violation on the page as it stands. */
export async function expectAccessible(page: Page, label = page.url()): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `axe violations on ${label}`).toEqual([]);
}

/** The page does not scroll sideways at its current width. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const doc = document.documentElement;
    const content = document.getElementById('content');
    return {
      page: doc.scrollWidth - doc.clientWidth,
      content: content ? content.scrollWidth - content.clientWidth : 0,
    };
  });
  expect(overflow, 'sideways overflow in px').toEqual({ page: 0, content: 0 });
}

/**
 * Signs a user made by the factories in without the sign-in screen: the stored user object the
 * session restores at start. Call before the first navigation of the context.
 */
export async function signInStored(
  context: BrowserContext,
  user: TestUser,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const stored = {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    avatar: user.name.slice(0, 2).toUpperCase(),
    mobile: null,
    location: null,
    address: null,
    latitude: null,
    longitude: null,
    default_radius_km: 10,
    upi_id: null,
    session_token: user.token,
    ...extra,
  };
  await context.addInitScript((value) => {
    if (!localStorage.getItem('zv_user')) localStorage.setItem('zv_user', value);
  }, JSON.stringify(stored));
}
