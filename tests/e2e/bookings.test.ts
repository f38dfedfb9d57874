import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RequestDetail } from '../../client/marketplace/booking-detail/types.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { newContext, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, openSignedIn, site, withSiteAndBrowser } from './site.js';

let service: { id: number; name: string };

const HERE: [number, number] = [12.9716, 77.5946];

withSiteAndBrowser(async () => {
  const [row] = await site.db.query('SELECT id, name FROM subjects ORDER BY id LIMIT 1');
  service = { id: Number(row.id), name: row.name };
});

async function call(user: TestUser, path: string, body?: Record<string, unknown>) {
  const res = await fetch(`${site.url}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...user.headers, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { success: boolean; message?: string; request?: RequestDetail };
}

async function quote(provider: TestUser, requestId: number, amount: string) {
  const answer = await call(provider, 'submit_bid', { email: provider.email, request_id: requestId, amount });
  expect(answer, 'quote stored').toMatchObject({ success: true });
}

async function detailAs(user: TestUser, requestId: number) {
  const answer = await call(
    user,
    `request_detail?id=${requestId}&viewer_email=${encodeURIComponent(user.email)}`,
  );
  return answer.request as RequestDetail;
}

const provider = (name: string) =>
  makeUser(site, {
    role: 'provider',
    name,
    at: HERE,
    services: [service.id],
    upiId: `${name.toLowerCase()}@upi`,
  });

async function request(
  customer: TestUser,
  options: { date?: string; amount?: string; remarks?: string } = {},
) {
  const id = await makeRequest(site, customer, {
    serviceId: service.id,
    at: HERE,
    proposedAmount: options.amount ?? null,
    remarks: options.remarks,
  });
  await site.db.query('UPDATE service_requests SET preferred_date = ?, preferred_time = ? WHERE id = ?', [
    options.date ?? '2026-12-30',
    '10:30:00',
    id,
  ]);
  return id;
}

const openAs = (user: TestUser, path: string): Promise<{ context: BrowserContext; page: Page }> =>
  openSignedIn(browser, site, user, path);

/** The phone view with one part of the page scrolled into sight (the screen scrolls inside the layout). */
async function viewAt(page: Page, selector: string, name: string) {
  await page.locator(selector).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

const quoteCard = (page: Page, label: string) => page.getByRole('listitem', { name: `Quote ${label}` });

describe('bookings and the booking detail', () => {
  it('a quote arrives live, the customer counters and accepts, both sides see the acceptance', async () => {
    const customer = await makeUser(site, { name: 'Asha Rao' });
    const ravi = await provider('Ravi');
    const mohan = await provider('Mohan');
    const id = await request(customer, { amount: '900', remarks: 'Kitchen tap leaks' });

    const { context, page } = await openAs(customer, '/bookings');
    await shows(page.getByRole('heading', { name: 'My Bookings' }));
    const row = page.getByRole('link', { name: new RegExp(service.name) });
    await shows(row.getByText('Awaiting quotes'));
    await shows(row.getByText('2026-12-30 · 10:30:00'));
    await shows(row.getByText('📝 Kitchen tap leaks'));
    await expectAccessible(page, 'bookings');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'bookings');

    await row.click();
    await atPath(page, `/bookings/${id}`);
    await shows(page.getByRole('heading', { name: service.name, level: 1 }));
    await shows(page.getByText('Your offer'));
    await shows(page.getByRole('heading', { name: 'Top Quotes (0)' }));
    await shows(page.getByText('No quotes yet — nearby providers have up to 30 days to respond.'));

    // Quotes made through the API show up within one poll, lowest first.
    await quote(ravi, id, '1200');
    await quote(mohan, id, '1000');
    await shows(page.getByRole('heading', { name: 'Top Quotes (2)' }), 5000);
    await shows(quoteCard(page, 'V-1').getByText('₹1000.00'));
    await shows(quoteCard(page, 'V-2').getByText('₹1200.00'));
    await shows(quoteCard(page, 'V-1').getByText('Lowest'));
    expect(await quoteCard(page, 'V-2').getByText('Lowest').count()).toBe(0);

    // The counter row keeps what was typed across refreshes and checks the limit first.
    await page.getByRole('button', { name: 'Counter Offer to V-2' }).click();
    const counter = page.getByLabel('Your counter (₹) for V-2');
    expect(await counter.inputValue()).toBe('1200.00');
    await counter.fill('1300');
    await page.getByRole('button', { name: 'Send Counter' }).click();
    await shows(page.getByText('Cannot be higher than the last quoted price of ₹1,200.'));
    await counter.fill('1100');
    await page.waitForTimeout(3500);
    expect(await counter.inputValue()).toBe('1100');
    await expectAccessible(page, 'booking detail with quotes');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'booking-detail-quotes');
    await viewAt(page, '.detail-quotes', 'booking-detail-quote-list-360');
    await page.getByRole('button', { name: 'Send Counter' }).click();
    await shows(quoteCard(page, 'V-2').getByText('Waiting for provider to respond to your counter offer'));
    await shows(quoteCard(page, 'V-2').getByText('₹1100.00'));
    expect(await page.getByRole('button', { name: 'Accept V-2' }).count()).toBe(0);
    const seenByRavi = await detailAs(ravi, id);
    expect(seenByRavi.bids.find((b) => b.provider_id === ravi.id)).toMatchObject({
      amount: '1100.00',
      proposed_by: 'user',
    });

    // Escape closes the question and nothing is sent.
    await page.getByRole('button', { name: 'Accept V-1' }).click();
    const dialog = page.getByRole('dialog', { name: 'Accept this quote?' });
    await shows(dialog.getByText('₹1000.00'));
    await viewAt(page, '.confirm-dialog', 'booking-detail-accept-dialog-360');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    expect((await detailAs(customer, id)).status).toBe('bidding');

    // A quote lowered while the customer was deciding is not accepted unseen.
    await page.getByRole('button', { name: 'Accept V-1' }).click();
    await shows(dialog.getByText('₹1000.00'));
    await quote(mohan, id, '950');
    await dialog.getByRole('button', { name: 'Yes, accept' }).click();
    await shows(
      page.getByText('The quoted amount has changed. Please review the new amount before accepting.'),
    );
    await shows(quoteCard(page, 'V-1').getByText('₹950.00'));
    expect((await detailAs(customer, id)).status).toBe('bidding');

    await page.getByRole('button', { name: 'Accept V-1' }).click();
    await shows(dialog.getByText('₹950.00'));
    await dialog.getByRole('button', { name: 'Yes, accept' }).click();
    await shows(page.getByText('Confirm schedule'));
    await shows(page.getByText(/Accepted: Mohan \(Provider\)/));
    await shows(page.getByText('Quoted amount: ₹950.00'));
    await shows(page.getByRole('heading', { name: 'Service Provider Details' }));
    expect(await page.getByRole('heading', { name: /Top Quotes/ }).count()).toBe(0);
    const accepted = await detailAs(customer, id);
    expect(accepted).toMatchObject({
      status: 'date_pending',
      accepted_provider_id: mohan.id,
      accepted_amount: '950.00',
    });
    await screenshots(page, 'booking-detail-accepted');

    const winner = await openAs(mohan, `/bookings/${id}`);
    await shows(winner.page.getByText(/You were selected by Asha Rao \(Customer\)/));
    await shows(winner.page.getByText('Confirm schedule'));
    await shows(winner.page.getByRole('heading', { name: 'Customer Details' }));
    await expectAccessible(winner.page, 'booking detail, accepted provider');

    const loser = await openAs(ravi, `/bookings/${id}`);
    await shows(loser.page.getByRole('heading', { name: 'Assigned to another provider' }));
    await shows(loser.page.getByRole('link', { name: '← My Jobs' }));
    expect(await loser.page.getByText('Asha Rao').count()).toBe(0);
    await expectAccessible(loser.page, 'limited view');
    await expectNoSidewaysScroll(loser.page);
    await screenshots(loser.page, 'booking-detail-limited');

    await Promise.all([context.close(), winner.context.close(), loser.context.close()]);
  });

  it('seven quotes: the customer sees the best five, a provider ranked sixth sees where they stand', async () => {
    const customer = await makeUser(site);
    const id = await request(customer, { amount: '800' });
    const providers: TestUser[] = [];
    for (let i = 0; i < 7; i++) providers.push(await provider(`Rank${i}`));
    // Amounts 300, 400, 400, 600, … : two share the lowest-but-one, the sixth is 800.
    const amounts = ['300', '400', '400', '600', '700', '800', '900'];
    for (const [i, p] of providers.entries()) {
      await makeBid(site, id, p, amounts[i], { proposedBy: i === 1 ? 'user' : 'provider' });
    }

    const { context, page } = await openAs(customer, `/bookings/${id}`);
    await shows(page.getByRole('heading', { name: 'Top Quotes (best 5 of 7)' }));
    await expect.poll(() => page.getByRole('listitem', { name: /^Quote V-/ }).count()).toBe(5);
    // A countered quote waits for its provider: no Accept or Counter Offer on it.
    await shows(quoteCard(page, 'V-2').getByText('Waiting for provider to respond to your counter offer'));
    expect(await quoteCard(page, 'V-2').getByRole('button').count()).toBe(0);
    await shows(quoteCard(page, 'V-3').getByRole('button', { name: 'Accept V-3' }));
    await context.close();

    const sixth = await openAs(providers[5], `/bookings/${id}`);
    await shows(sixth.page.getByRole('heading', { name: 'Top Quotes', exact: true }));
    await shows(sixth.page.getByText("Customer's offer"));
    await shows(sixth.page.getByText(/Your quote is ranked #6 of 7 — outside the top 5/));
    expect(await sixth.page.getByRole('button', { name: /^Accept/ }).count()).toBe(0);
    expect(await sixth.page.getByText('(You)').count()).toBe(0);
    await sixth.context.close();

    const first = await openAs(providers[0], `/bookings/${id}`);
    await shows(quoteCard(first.page, 'V-1').getByText('(You)'));
    expect(await first.page.getByText(/Your quote is ranked/).count()).toBe(0);
    await expectAccessible(first.page, 'booking detail, quoting provider');
    await first.context.close();
  });

  it('cancelling asks first; declining sends nothing, confirming cancels', async () => {
    const customer = await makeUser(site);
    const ravi = await provider('Kiran');
    const id = await request(customer);
    await quote(ravi, id, '700');
    const { context, page } = await openAs(customer, `/bookings/${id}`);
    await shows(page.getByRole('heading', { name: 'Top Quotes (1)' }));

    const questions: string[] = [];
    page.once('dialog', (d) => {
      questions.push(d.message());
      d.dismiss();
    });
    await page.getByRole('button', { name: '✕ Cancel Request' }).click();
    await page.waitForTimeout(500);
    expect(questions).toEqual([
      'Cancel this request? All quotes on it will be removed and providers will no longer see it.',
    ]);
    expect((await detailAs(customer, id)).status).toBe('bidding');

    page.once('dialog', (d) => d.accept());
    await page.getByRole('button', { name: '✕ Cancel Request' }).click();
    await shows(page.getByText('Cancelled'));
    expect(await page.getByRole('heading', { name: /Top Quotes/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '✕ Cancel Request' }).count()).toBe(0);
    await shows(page.getByText('🔍 Radius: 5 km'));
    expect((await detailAs(customer, id)).status).toBe('cancelled');
    await context.close();
  });

  it('a poll that cannot reach the server keeps the record and the list, shows the hint and recovers', async () => {
    const customer = await makeUser(site);
    const ravi = await provider('Suresh');
    const id = await request(customer);
    const { context, page } = await openAs(customer, `/bookings/${id}`);
    await shows(page.getByRole('heading', { name: 'Top Quotes (0)' }));

    await page.route('**/api/request_detail*', (r) => r.abort());
    await shows(page.getByText('offline — retrying'), 15_000);
    await shows(page.getByRole('heading', { name: 'Top Quotes (0)' }));
    expect(await page.getByText('Server error').count()).toBe(0);
    await quote(ravi, id, '640');
    await page.unroute('**/api/request_detail*');
    await shows(quoteCard(page, 'V-1').getByText('₹640.00'), 5000);
    await page.getByText('offline — retrying').waitFor({ state: 'hidden' });

    await page.getByRole('link', { name: '← My Bookings' }).click();
    const row = page.getByRole('link', { name: new RegExp(service.name) });
    await shows(row);
    await page.route('**/api/my_requests*', (r) => r.abort());
    await shows(page.getByText('offline — retrying'), 15_000);
    await shows(row);
    expect(await page.getByText('No bookings yet.').count()).toBe(0);
    await page.unroute('**/api/my_requests*');
    await page.getByText('offline — retrying').waitFor({ state: 'hidden', timeout: 5000 });
    await context.close();
  });

  it('a first load that cannot reach the server says so and offers to try again; a refusal says what it is', async () => {
    const customer = await makeUser(site);
    const id = await request(customer);
    const context = await newContext(browser);
    await signInStored(context, customer);
    const page = await context.newPage();
    await page.route('**/api/request_detail*', (r) => r.abort());
    await page.goto(`${site.url}/bookings/${id}`);
    await shows(page.getByText('Server error'));
    await page.unroute('**/api/request_detail*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await shows(page.getByRole('heading', { name: 'Top Quotes (0)' }));
    await page.goto(`${site.url}/bookings/999999`);
    await shows(page.getByText('Request not found.'));

    await page.route('**/api/my_requests*', (r) => r.abort());
    await page.goto(`${site.url}/bookings`);
    await shows(page.getByText('Could not load your bookings.'));
    expect(await page.getByText('No bookings yet.').count()).toBe(0);
    await page.unroute('**/api/my_requests*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await shows(page.getByRole('link', { name: new RegExp(service.name) }));
    await context.close();
  });

  it('lists: the running view, filters and a provider’s closed jobs', async () => {
    const customer = await makeUser(site);
    const ravi = await provider('Prakash');
    const open = await request(customer, { date: '2026-12-01' });
    const done = await request(customer, { date: '2026-11-01' });
    const dropped = await request(customer, { date: '2026-10-01' });
    for (const rid of [open, done, dropped]) await quote(ravi, rid, '500');
    await site.db.query("UPDATE service_requests SET status = 'paid' WHERE id = ?", [done]);
    await site.db.query("UPDATE service_requests SET status = 'cancelled' WHERE id = ?", [dropped]);

    const { context, page } = await openAs(customer, '/bookings');
    const rows = page.locator('.booking-list > li');
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(3);
    // Newest date first by default.
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('Awaiting quotes'),
      expect.stringContaining('Completed'),
      expect.stringContaining('Cancelled'),
    ]);
    await page.getByRole('button', { name: '📋 Show Running Cases Only' }).click();
    await atPath(page, '/bookings?view=running');
    await shows(page.getByRole('heading', { name: 'Dashboard — Running Cases' }));
    await expect.poll(() => rows.count()).toBe(1);

    await page.getByRole('button', { name: 'View All Bookings' }).click();
    await atPath(page, '/bookings');
    await page.getByLabel('Sort by').selectOption('status');
    await page.getByLabel('From', { exact: true }).fill('2026-11-15');
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByLabel('To', { exact: true }).fill('2026-11-20');
    await shows(page.getByText('No bookings match these filters.'));
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await page.getByLabel('Sort by').inputValue()).toBe('status');
    expect((await rows.allInnerTexts())[0]).toContain('Awaiting quotes');
    await context.close();

    const jobs = await openAs(ravi, '/bookings');
    await shows(jobs.page.getByRole('heading', { name: 'My Jobs' }));
    const jobRows = jobs.page.locator('.booking-list > li');
    await expect.poll(() => jobRows.count(), { timeout: 10_000 }).toBe(2);
    expect(await jobs.page.getByRole('button', { name: '📋 Show Running Cases Only' }).count()).toBe(0);
    await shows(jobRows.first().getByText(/Customer: /));
    await jobs.page.goto(`${site.url}/bookings?view=running`);
    await shows(jobs.page.getByText("No running cases right now — everything's settled up."));
    await jobs.context.close();

    const newcomer = await openAs(await makeUser(site), '/bookings');
    await shows(newcomer.page.getByText('No bookings yet.'));
    await shows(newcomer.page.getByRole('link', { name: 'Browse Services' }));
    await expectAccessible(newcomer.page, 'empty bookings');
    await screenshots(newcomer.page, 'bookings-empty');
    await newcomer.context.close();
  });
});
