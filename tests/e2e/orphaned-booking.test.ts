/*
 * Plays one story from end to end: a customer accepts a bid, the provider deletes the account, and
 * the customer cancels the booking that is left. The story is set up through the factories and the
 * HTTP API, the cancellation goes through the page, and the result is read from both the database
 * and the screen. Site and browser are started once and shared through the module variables.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser } from '../helpers/factories.js';
import { launchBrowser, newContext } from './browser.js';
import { signInStored } from './checks.js';
import { shows } from './journeys.js';
import { type Site, startSite } from './server.js';

let site: Site;
let browser: Browser;
beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the teardown run even when beforeAll failed before setting a variable,
  // so the startup error is not buried under a second one.
  await browser?.close();
  await site?.close();
});

const post = async (path: string, headers: Record<string, string>, body: unknown) =>
  (
    await fetch(`${site.url}${path}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

describe('a booking whose provider left', () => {
  it('offers its customer the cancellation, which ends it', async () => {
    const customer = await makeUser(site);
    const provider = await makeUser(site, { role: 'provider', services: [1], at: [12.9716, 77.5946] });
    const requestId = await makeRequest(site, customer);
    const bid = await makeBid(site, requestId, provider, '900.00');
    expect(
      await post('/api/accept_bid', customer.headers, {
        email: customer.email,
        request_id: requestId,
        bid_id: bid,
        amount: '900.00',
      }),
    ).toMatchObject({ success: true });
    expect(
      await post('/api/delete_account', provider.headers, {
        email: provider.email,
        password: provider.password,
      }),
    ).toMatchObject({ success: true });

    const context = await newContext(browser);
    await signInStored(context, customer);
    const page = await context.newPage();
    await page.goto(`${site.url}/bookings/${requestId}`);
    await shows(page.getByText('The provider of this booking is no longer on Zorvanti'));
    // The handler has to be registered before the click: Playwright dismisses a dialog that has no
    // listener, and the cancellation would then not be confirmed.
    page.once('dialog', (d) => d.accept());
    await page.getByRole('button', { name: '✕ Cancel Request' }).click();
    await expect
      .poll(
        async () =>
          (await site.db.query('SELECT status FROM service_requests WHERE id = ?', [requestId]))[0].status,
      )
      .toBe('cancelled');
    await expect.poll(() => page.getByRole('button', { name: '✕ Cancel Request' }).count()).toBe(0);
    await context.close();
  });
});
