/*
 * Runs the provider's dashboard in a real browser against a running site and checks what it shows
 * as the data behind it changes. A typical test creates users, requests and bids through the
 * factories, opens the page with openDashboard, then acts for the other side over the HTTP API or
 * in the database and waits for the page to pick the change up by polling. Outcomes are read from
 * the screen, from request_bids through quoteRow, and from the recorded sounds. The tests share
 * one site, browser and service, while beforeEach moves the coordinates on, so helpers that read
 * them must be called inside a test.
 */
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, noteFixtureChange, type TestUser } from '../helpers/factories.js';
import { newContext, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';
import { recordSounds, soundsOf } from './sounds.js';

let serviceId: number;
let serviceName: string;

/**
 * Each test works in its own town, some 55 km from the others, so that no provider sees another
 * test's requests: the provider at HERE, the requests about a kilometre north.
 */
let town = 0;
let HERE: [number, number] = [12.9716, 77.5946];
let NEAR: [number, number] = [12.9806, 77.5946];
/** One poll of the nearby list and a little more. */
const ONE_POLL = 4500;

// The service is read from the running site's database rather than fixed here, so the tests hold
// for whatever subject has the lowest id. Name and id must come from the same row, because the
// cards are checked by name and the requests are made by id.
withSiteAndBrowser(async () => {
  const [service] = await site.db.query('SELECT id, name FROM subjects ORDER BY id LIMIT 1');
  serviceId = Number(service.id);
  serviceName = service.name;
});

beforeEach(() => {
  // Half a degree of latitude is about 55 km, so the first test has its provider at 13.4716 and
  // its requests at 13.4806. That gap of 0.009 degrees is about 1 km, well inside the 5 km radius
  // that raiseRequest sends.
  town++;
  HERE = [12.9716 + town * 0.5, 77.5946];
  NEAR = [HERE[0] + 0.009, HERE[1]];
});

/**
 * Posts JSON to the API as the given user and returns the parsed answer whatever the HTTP status
 * was. A refusal therefore does not throw, and the caller has to check success itself.
 */
async function call(user: TestUser, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${site.url}/api/${path}`, {
    method: 'POST',
    headers: { ...user.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A request raised the way the request screen raises it: the multipart form. */
async function raiseRequest(customer: TestUser, remarks: string): Promise<number> {
  const form = new FormData();
  const [latitude, longitude] = NEAR;
  for (const [key, value] of Object.entries({
    email: customer.email,
    service_id: String(serviceId),
    latitude: String(latitude),
    longitude: String(longitude),
    radius_km: '5',
    address: '4 Residency Road, Bengaluru',
    remarks,
    preferred_date: '2026-12-30',
    preferred_time: '10:30:00',
  })) {
    form.set(key, value);
  }
  // No Content-Type is set here, unlike in call: fetch derives it from the FormData, including the
  // boundary, and a value set by hand would lack that boundary.
  const response = await fetch(`${site.url}/api/create_request`, {
    method: 'POST',
    headers: customer.headers,
    body: form,
  });
  const answer = (await response.json()) as { success: boolean; request_id?: number; message?: string };
  expect(answer, answer.message).toMatchObject({ success: true });
  // The id is looked up by the remarks, so the text passed in must be unique among the requests of
  // all tests in this database; with a duplicate, the first row found would be returned.
  const [row] = await site.db.query('SELECT id FROM service_requests WHERE remarks = ?', [remarks]);
  return Number(row.id);
}

/** The new-request alert's chimes (counted by their first note, 880 Hz) and spoken sentences. */
const alertLog = async (page: Page) => {
  const sounds = await soundsOf(page);
  return { chimes: sounds.tones.filter((t) => t === 880).length, spoken: sounds.spoken.map((s) => s.text) };
};

async function openDashboard(
  user: TestUser,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { viewport });
  // The recorder has to be added before the first navigation, because an init script runs ahead of
  // the page's own scripts. Added later, it would miss sounds from the first load, which the tests
  // expect to be silent.
  await context.addInitScript(recordSounds);
  await signInStored(context, user);
  const page = await context.newPage();
  await page.goto(`${site.url}/provider`);
  await shows(page.getByRole('heading', { name: 'Provider Dashboard' }));
  return { context, page };
}

/**
 * HERE is read when the function is called, so it gives the current test's town. The extra fields
 * are spread last and can replace any of the defaults.
 */
const provider = (extra: Parameters<typeof makeUser>[1] = {}) =>
  makeUser(site, { role: 'provider', at: HERE, services: [serviceId], ...extra });

/**
 * A locator is resolved anew at each use, so one card variable keeps finding the request after a
 * refresh and after a change of tab. Its remarks must be unique on the page.
 */
const card = (page: Page, remarks: string) => page.getByRole('listitem').filter({ hasText: remarks });

/**
 * Returns the provider's first bid row on the request, or undefined when there is none, which
 * makes a following toMatchObject fail. Amounts are compared as text with two decimals, such as
 * '1500.00'.
 */
async function quoteRow(requestId: number, providerId: number) {
  const [row] = await site.db.query(
    'SELECT amount, remarks, status, proposed_by FROM request_bids WHERE request_id = ? AND provider_id = ?',
    [requestId, providerId],
  );
  return row;
}

/** The phone view scrolled down to the cards, which sit below the fold. */
async function cardsShot(page: Page, name: string): Promise<void> {
  // The size is set here again so that the picture does not depend on the viewport an earlier step
  // left behind.
  await page.setViewportSize(PHONE);
  await page.locator('.dash-panel').evaluate((el) => el.scrollIntoView());
  await page.waitForTimeout(200);
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}-360.png`) });
}

describe('the provider dashboard', () => {
  it('shows a new request within one poll with one alert; the provider quotes, lowers, and is held to the price lock', async () => {
    const customer = await makeUser(site);
    const me = await provider();
    await makeRequest(site, customer, { serviceId, at: NEAR, remarks: 'Waiting before the screen opened' });
    const { context, page } = await openDashboard(me);

    // The first load is silent, even with a request waiting.
    await shows(card(page, 'Waiting before the screen opened'));
    await shows(page.getByRole('button', { name: 'Available (1)' }));
    // Waiting out a whole poll also catches an alert that would come only with the second load,
    // when the waiting request is seen again.
    await page.waitForTimeout(ONE_POLL);
    expect(await alertLog(page)).toEqual({ chimes: 0, spoken: [] });

    // The request is raised while the dashboard is already open and without touching the page, so
    // the card below can only come from a refresh.
    const requestId = await raiseRequest(customer, 'Fan making noise');
    const fresh = card(page, 'Fan making noise');
    await shows(fresh, ONE_POLL);
    await shows(page.getByRole('button', { name: 'Available (2)' }));
    // The card and the sound need not arrive in the same instant, so the log is polled. Comparing
    // the whole object means a second chime or sentence would not match.
    await expect
      .poll(() => alertLog(page))
      .toEqual({
        chimes: 1,
        spoken: ['You have received a service request on Zorvanti app'],
      });
    await shows(fresh.getByText(`${serviceName}`));
    await shows(fresh.getByText(/km away · by Customer .* \(Customer\)/));
    // Date and time come from raiseRequest: '2026-12-30' and '10:30:00' are shown in words and
    // without the seconds.
    await shows(fresh.getByText('📅 30 Dec 2026 · 10:30'));

    // What is typed survives the refreshes.
    const amount = fresh.getByPlaceholder('Your quote (₹)');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    await amount.fill('1500');
    await fresh.getByPlaceholder('Remarks (optional)').fill('Includes parts check');
    await page.waitForTimeout(ONE_POLL);
    expect(await amount.inputValue()).toBe('1500');
    // The request has come back with at least one more refresh by now, so a count still at 1 shows
    // that a known request does not chime again.
    expect((await alertLog(page)).chimes).toBe(1);

    // Enter sends; the request moves to the quotes tab.
    await amount.press('Enter');
    await shows(page.getByRole('button', { name: 'Quotes (1)' }));
    expect(await quoteRow(requestId, me.id)).toMatchObject({
      amount: '1500.00',
      remarks: 'Includes parts check',
      status: 'active',
      proposed_by: 'provider',
    });
    await page.getByRole('button', { name: 'Quotes (1)' }).click();
    const quoted = card(page, 'Fan making noise');
    await shows(quoted.getByText("🎉 You're the lowest quote (1 total) — in the customer's top 5."));
    await shows(quoted.getByText('Waiting for the customer to respond to your quote.'));
    await shows(quoted.getByText('Last quoted: ₹1,500 · you can only lower this'));
    await shows(quoted.getByRole('listitem').filter({ hasText: 'V-1 (You)' }).getByText('₹1500.00'));
    // The limit is the stored amount in plain form, 1500.00, as a max attribute needs a bare
    // number, while the title spells the same limit out with currency sign and grouping.
    expect(await quoted.getByPlaceholder('Your quote (₹)').getAttribute('max')).toBe('1500.00');
    expect(await quoted.getByPlaceholder('Your quote (₹)').getAttribute('title')).toBe(
      'Cannot exceed your last quote of ₹1,500',
    );

    // A competitor quotes lower: the leaderboard and the rank follow on the next poll.
    const rival = await provider();
    await makeBid(site, requestId, rival, '1000.00');
    await shows(quoted.getByText("You're ranked #2 of 2 — in the customer's top 5."), ONE_POLL);
    const board = quoted.getByRole('region', { name: 'Live Bids — Lowest First' });
    // The V numbers follow the price, not the order of quoting: the rival's 1000.00 takes V-1, and
    // the provider, V-1 until now, becomes V-2 with 1500.00.
    expect(await board.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringMatching(/^V-1\s+₹1000\.00$/),
      expect.stringMatching(/^V-2 \(You\)\s+₹1500\.00$/),
    ]);

    // Lowering: one post however fast the button is pressed.
    let posts = 0;
    // Holding the post back for 700 ms keeps the sending state on screen long enough to check the
    // disabled button and try a second send. The counter goes up before the delay, so a second
    // post would be counted at once.
    await page.route('**/api/submit_bid', async (route) => {
      posts++;
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await quoted.getByPlaceholder('Your quote (₹)').fill('900');
    const update = quoted.getByRole('button', { name: 'Update Quote' });
    await update.click();
    await shows(quoted.getByRole('button', { name: '…' }));
    expect(await quoted.getByRole('button', { name: '…' }).isDisabled()).toBe(true);
    // Enter in the field is a way to send that does not go through the disabled button, so it is
    // tried separately while the first post is still held.
    await quoted.getByPlaceholder('Your quote (₹)').press('Enter');
    await shows(quoted.getByText("🎉 You're the lowest quote (2 total) — in the customer's top 5."));
    // The count is read only after the new rank has appeared, when the first post has been
    // answered and the repeated attempt has had its chance to go out.
    expect(posts).toBe(1);
    expect(await quoteRow(requestId, me.id)).toMatchObject({ amount: '900.00' });
    // Without removing the route, the next update would be delayed and counted as well.
    await page.unroute('**/api/submit_bid');

    // A higher amount is refused in the server's words and changes nothing.
    await quoted.getByPlaceholder('Your quote (₹)').fill('1300');
    // 1300 lies between the first quote of 1500 and the present 900, so its refusal shows that the
    // limit moved down with the last quote and did not stay at the first one.
    await quoted.getByRole('button', { name: 'Update Quote' }).click();
    await shows(
      quoted
        .getByRole('alert')
        .getByText(
          'Your quote cannot be higher than the last quoted price of ₹900.00. You may only lower your price.',
        ),
    );
    expect(await quoteRow(requestId, me.id)).toMatchObject({ amount: '900.00', status: 'active' });
    // The refused amount stays in the field, so the provider can correct it instead of typing it
    // again.
    expect(await quoted.getByPlaceholder('Your quote (₹)').inputValue()).toBe('1300');

    // An empty amount is stopped before anything is sent.
    await quoted.getByPlaceholder('Your quote (₹)').fill('');
    await quoted.getByRole('button', { name: 'Update Quote' }).click();
    await shows(quoted.getByRole('alert').getByText('Enter a valid amount.'));
    await context.close();
  });

  it("answers the customer's counter offer: takes it, and declines the next one for good", async () => {
    const customer = await makeUser(site);
    const me = await provider();
    const requestId = await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      remarks: 'Leaking kitchen tap',
    });
    // The bid exists before the dashboard opens, so it is there on the first load and the Quotes
    // tab already counts 1.
    const bidId = await makeBid(site, requestId, me, '1200.00');
    const { context, page } = await openDashboard(me);
    await page.getByRole('button', { name: 'Quotes (1)' }).click();
    const item = card(page, 'Leaking kitchen tap');
    await shows(item.getByText('Waiting for the customer to respond to your quote.'));

    expect(
      await call(customer, 'counter_bid', { email: customer.email, bid_id: bidId, amount: '1000' }),
    ).toMatchObject({ success: true });
    await shows(item.getByText("Customer's counter offer"), ONE_POLL);
    // The exact match requires the element's whole text to be the amount; by default a longer
    // sentence containing it would match too.
    await shows(item.getByText('₹1000.00', { exact: true }));
    for (const name of ['✓ Accept Offer', 'Propose Counter Offer', '✕ Reject']) {
      await shows(item.getByRole('button', { name }));
    }

    // The counter form is capped at the customer's counter and opens ready to type.
    await item.getByRole('button', { name: 'Propose Counter Offer' }).click();
    // The provider's own quote was 1200.00, yet the limit shown is 1,000: the customer's counter
    // is now the last price, and a new offer may not exceed it.
    await shows(item.getByText('Last quoted: ₹1,000 · you can only lower this'));
    const counterAmount = item.getByPlaceholder('Your quote (₹)');
    expect(await counterAmount.evaluate((el) => el === document.activeElement)).toBe(true);
    await counterAmount.fill('950');
    await page.waitForTimeout(ONE_POLL);
    expect(await counterAmount.inputValue()).toBe('950');

    // Taking the counter puts the provider's own amount back on the table.
    await item.getByRole('button', { name: '✓ Accept Offer' }).click();
    await shows(item.getByText('Waiting for the customer to respond to your quote.'));
    expect(await quoteRow(requestId, me.id)).toMatchObject({
      amount: '1000.00',
      remarks: 'Accepted your counter offer',
      status: 'active',
      proposed_by: 'provider',
    });
    await shows(item.getByText('Last quoted: ₹1,000 · you can only lower this'));

    // The customer counters again; this time the provider turns the request down.
    expect(
      await call(customer, 'counter_bid', { email: customer.email, bid_id: bidId, amount: '800' }),
    ).toMatchObject({
      success: true,
    });
    // The second counter goes to the same bid id as the first, so accepting a counter had not
    // closed the bid to further bargaining.
    await shows(item.getByText('₹800.00', { exact: true }), ONE_POLL);
    await item.getByRole('button', { name: '✕ Reject' }).click();
    await shows(page.getByRole('button', { name: 'Quotes (0)' }));
    await shows(page.getByText("You haven't submitted any quotes yet."));
    // Rejecting keeps the bid row and changes its status and remarks, while the page treats the
    // request as no longer quoted.
    expect(await quoteRow(requestId, me.id)).toMatchObject({
      status: 'rejected',
      remarks: 'Declined by provider',
    });
    // A refresh could bring the declined request back, so a full poll passes first. The wait is
    // needed because count() answers at once and does not retry; both tabs are then checked, as
    // the card could return in either.
    await page.waitForTimeout(ONE_POLL);
    expect(await item.count()).toBe(0);
    await page.getByRole('button', { name: 'Available (0)' }).click();
    expect(await item.count()).toBe(0);
    await context.close();
  });

  it("takes the customer's asking price, which moves the request to the quotes tab", async () => {
    const customer = await makeUser(site);
    const me = await provider();
    const requestId = await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      remarks: 'Deep clean two rooms',
      proposedAmount: '150000.00',
    });
    const { context, page } = await openDashboard(me);
    const item = card(page, 'Deep clean two rooms');
    await shows(item.getByText("Customer's offer"));
    await shows(item.getByText('₹150000.00', { exact: true }));
    // No bid was made beforehand, so the row checked below is created by this click, with the
    // asking price as its amount.
    await item.getByRole('button', { name: '✓ Accept Offer' }).click();
    await shows(page.getByRole('button', { name: 'Quotes (1)' }));
    expect(await quoteRow(requestId, me.id)).toMatchObject({
      amount: '150000.00',
      remarks: 'Accepted your offer',
    });
    await page.getByRole('button', { name: 'Quotes (1)' }).click();
    // The limit uses Indian digit grouping, so 150000 reads 1,50,000, while the offer above shows
    // the plain stored amount.
    await shows(item.getByText('Last quoted: ₹1,50,000 · you can only lower this'));
    await shows(item.getByText('Waiting for the customer to respond to your quote.'));
    await context.close();
  });

  it('lists the active jobs, opens a booking, and shows the rating summary as ratings arrive', async () => {
    const customer = await makeUser(site, { mobile: '9876500011' });
    const me = await provider();
    const jobs: Record<string, number> = {};
    for (const status of ['scheduled', 'completed', 'paid', 'date_pending']) {
      const id = await makeRequest(site, customer, { serviceId, at: NEAR, status, remarks: `Job ${status}` });
      const bid = await makeBid(site, id, me, '700.00', { status: 'accepted' });
      // The request has to point at its accepted bid, and the bid needs the request's id to be
      // created, so the link can only be set in this second step.
      await site.db.query(
        'UPDATE service_requests SET selected_bid_id = ?, preferred_date = ? WHERE id = ?',
        [bid, '2027-01-04', id],
      );
      jobs[status] = id;
    }
    const { context, page } = await openDashboard(me);
    await shows(page.getByText('No matching requests nearby right now.'));
    // Without ratings the whole region is absent, not shown with a zero average.
    expect(await page.getByRole('region', { name: 'Your rating' }).count()).toBe(0);

    // Four jobs were created but three are counted: scheduled, completed and date_pending stay
    // active, and the paid one drops out.
    const activeTab = page.getByRole('button', { name: 'Active Jobs (3)' });
    await shows(activeTab, 8000);
    await activeTab.click();
    expect(await activeTab.getAttribute('aria-pressed')).toBe('true');
    const links = page.getByRole('link', { name: new RegExp(serviceName) });
    expect(await links.count()).toBe(3);
    await shows(page.getByRole('link', { name: /Awaiting payment/ }));
    await shows(page.getByRole('link', { name: /Confirm schedule/ }));
    await shows(page.getByText(`👤 Customer: ${customer.name} · 9876500011`));
    // The listed jobs share one preferred date, so the text occurs several times and first()
    // narrows the locator to a single element.
    await shows(page.getByText('📅 4 Jan 2027').first());

    // One rating: the count line has no plural.
    const rate = async (request: number, s: number[]) => {
      // The six scores are spread in the order of the columns: service time, behaviour,
      // punctuality, seriousness, cleanliness, helping. Fewer or more than six would not fit the
      // placeholders.
      await site.db.query(
        `INSERT INTO provider_ratings (request_id, provider_id, customer_id, service_time, behaviour, punctuality,
           seriousness, cleanliness, helping) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [request, me.id, customer.id, ...s],
      );
      // The rating is written straight to the database while the dashboard is open, so the change
      // is noted on the site afterwards. The last test inserts its rating before opening the page
      // and does without this.
      await noteFixtureChange(site);
    };
    await rate(jobs.paid, [5, 4, 5, 5, 4, 5]);
    const summary = page.getByRole('region', { name: 'Your rating' });
    // The exact match matters here: a plain one would also accept 'from 1 ratings' and miss a
    // wrong plural.
    await shows(summary.getByText('from 1 rating', { exact: true }), ONE_POLL);
    // The scores add up to 28, and 28 / 6 = 4.67, shown as 4.7.
    await shows(summary.getByText('★ 4.7'));
    await rate(jobs.completed, [3, 3, 3, 3, 3, 3]);
    await shows(summary.getByText('from 2 ratings'), ONE_POLL);
    // The second rating adds six threes: (28 + 18) / 12 = 3.83, shown as 3.8.
    await shows(summary.getByText('★ 3.8'));
    const rows = await summary.locator('.dash-rating-row').allInnerTexts();
    // Each line is the mean of the two ratings for that column, for example (5 + 3) / 2 = 4.0 for
    // service time and (4 + 3) / 2 = 3.5 for behaviour. Runs of whitespace are folded first, since
    // innerText may put label and value on separate lines.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Service Time 4.0',
      'Behaviour 3.5',
      'Punctuality 4.0',
      'Seriousness 4.0',
      'Cleanliness 3.5',
      'Helping 4.0',
    ]);

    await page.getByRole('link', { name: /Scheduled/ }).click();
    await atPath(page, `/bookings/${jobs.scheduled}`);
    await page.goBack();
    await shows(page.getByRole('link', { name: 'Job History →' }));
    await page.getByRole('link', { name: 'Job History →' }).click();
    await atPath(page, '/bookings');
    await context.close();
  });

  it('tells a provider without a saved position why the lists are empty and leads to the profile', async () => {
    // The provider helper would fill in HERE as the position, so the user is made directly and
    // without one.
    const me = await makeUser(site, { role: 'provider', services: [serviceId] });
    const { context, page } = await openDashboard(me);
    await shows(page.getByText('Set your location in Profile to see nearby requests.'));
    // The usual wording for an empty list must not appear, because it would blame a lack of
    // requests when the missing position is the cause. The same holds for the quotes tab below.
    expect(await page.getByText('No matching requests nearby right now.').count()).toBe(0);
    await page.getByRole('button', { name: 'Quotes (0)' }).click();
    expect(await page.getByText("You haven't submitted any quotes yet.").count()).toBe(0);
    await screenshots(page, 'provider-dashboard-no-location');
    await page.getByRole('link', { name: 'Go to Profile' }).click();
    await atPath(page, '/profile');
    await context.close();
  });

  it('keeps the cards on screen while the server cannot be reached', async () => {
    const customer = await makeUser(site);
    const me = await provider();
    await makeRequest(site, customer, { serviceId, at: NEAR, remarks: 'Gate motor stuck' });
    const { context, page } = await openDashboard(me);
    await shows(card(page, 'Gate motor stuck'));
    // Only the nearby list is cut off, and only after the card has loaded, so there is something
    // on screen that a failed refresh could wrongly clear.
    await page.route('**/api/nearby_requests*', (route) => route.abort());
    // Fifteen seconds leave room for several failed polls before the notice has to appear.
    await shows(page.getByText('offline — retrying'), 15_000);
    await shows(card(page, 'Gate motor stuck'));
    expect(await page.getByText('No matching requests nearby right now.').count()).toBe(0);
    await page.unroute('**/api/nearby_requests*');
    await page.getByText('offline — retrying').waitFor({ state: 'hidden', timeout: ONE_POLL });
    // The request arrives again once the connection is back, and it must still count as known;
    // forgetting it during the break would set off a chime here.
    expect((await alertLog(page)).chimes).toBe(0);
    await context.close();
  });

  it('shows a customer only the access line', async () => {
    const customer = await makeUser(site);
    // openDashboard cannot be used here, because it waits for the dashboard heading, which a
    // customer does not get.
    const context = await newContext(browser);
    await signInStored(context, customer);
    const page = await context.newPage();
    let nearbyCalls = 0;
    // The listener is attached before the navigation so that requests sent during the first load
    // are counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/nearby_requests')) nearbyCalls++;
    });
    await page.goto(`${site.url}/provider`);
    await shows(page.getByText('This dashboard is for service providers only.'));
    expect(await page.getByRole('heading', { name: 'Provider Dashboard' }).count()).toBe(0);
    expect(nearbyCalls).toBe(0);
    await context.close();
  });

  it('reads well on a phone and a desktop', async () => {
    const customer = await makeUser(site);
    const me = await provider({ name: 'Meera Provider' });
    const rival = await provider();
    await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      remarks: 'Whole flat, three bedrooms, please bring your own supplies',
    });
    await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      remarks: 'Weekly help',
      proposedAmount: '2500.00',
    });
    const mine = await makeRequest(site, customer, { serviceId, at: NEAR, remarks: 'Balcony and kitchen' });
    // The rival's 1800.00 undercuts the provider's 2100.00, which gives the rank #2 of 2 that the
    // quotes view is checked for.
    await makeBid(site, mine, rival, '1800.00');
    await makeBid(site, mine, me, '2100.00');
    // This job carries the rating for the summary. Being paid, it stays out of the active list,
    // which is why the tab below counts only the running job.
    const done = await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      status: 'paid',
      remarks: 'Old job',
    });
    await site.db.query(
      `INSERT INTO provider_ratings (request_id, provider_id, customer_id, service_time, behaviour, punctuality,
         seriousness, cleanliness, helping) VALUES (?, ?, ?, 5, 4, 5, 4, 5, 5)`,
      [done, me.id, customer.id],
    );
    const job = await makeRequest(site, customer, {
      serviceId,
      at: NEAR,
      status: 'in_progress',
      remarks: 'Running job',
    });
    const jobBid = await makeBid(site, job, me, '1600.00', { status: 'accepted' });
    await site.db.query('UPDATE service_requests SET selected_bid_id = ? WHERE id = ?', [jobBid, job]);

    // The page opens only after the data is complete, so the first load already holds it and the
    // pictures do not depend on a later poll.
    const { context, page } = await openDashboard(me);
    // Waiting for the offer and the rating makes sure that the accessibility check and the
    // pictures cover the filled view, not one still loading.
    await shows(card(page, 'Weekly help').getByText("Customer's offer"));
    await shows(page.getByText('from 1 rating'));
    await expectAccessible(page, 'dashboard, available');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'provider-dashboard-available');
    await cardsShot(page, 'provider-dashboard-available-cards');

    await page.getByRole('button', { name: 'Quotes (1)' }).click();
    await shows(page.getByText("You're ranked #2 of 2 — in the customer's top 5."));
    await expectAccessible(page, 'dashboard, quotes');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'provider-dashboard-quotes');
    await cardsShot(page, 'provider-dashboard-quotes-cards');

    await page.getByRole('button', { name: 'Active Jobs (1)' }).click();
    await shows(page.getByRole('link', { name: /In progress/ }));
    await expectAccessible(page, 'dashboard, active jobs');
    await screenshots(page, 'provider-dashboard-active');
    await context.close();
  });
});
