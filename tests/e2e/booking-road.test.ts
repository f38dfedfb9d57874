/*
 * Takes a booking from an accepted bid to the rating, with the customer and the provider signed in
 * on separate pages. `acceptedBooking` sets up users and bid, mostly through the API, and each
 * test then makes its own booking. In the long test one side acts, the database row is compared,
 * and the other side must show the change after its next refresh, so every step depends on the one
 * before. The short test covers a dropped request, a double press and a provider without a UPI ID.
 * The PDF checks need pdfinfo, pdftotext and pdfimages installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, PHONE, SCREENSHOTS } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll } from './checks.js';
import { shows } from './journeys.js';
import { browser, openSignedIn, site, withSiteAndBrowser } from './site.js';

withSiteAndBrowser();

/** One refresh of the other side's screen is 3 s; a little more covers the render. */
const ONE_POLL = 6_000;

/**
 * Sends a call as the given user and fails the test unless the JSON answer says success. The path
 * is passed as the assertion message, so a failure names the endpoint.
 */
async function post(user: TestUser, path: string, body: Record<string, unknown>) {
  const res = await fetch(`${site.url}/api/${path}`, {
    method: 'POST',
    headers: { ...user.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, ...body }),
  });
  const answer = (await res.json()) as { success: boolean; message?: string };
  expect(answer, path).toMatchObject({ success: true });
  return answer;
}

/**
 * Gives the first row only. With no match the result is undefined, so callers query for rows that
 * must already exist or use COUNT, which returns a row even for zero.
 */
async function row(sql: string, values: unknown[]): Promise<Record<string, unknown>> {
  const [first] = await site.db.query(sql, values);
  return first;
}

/** A request quoted at 1000 by a provider and accepted by its customer, through the real API. */
let bookings = 0;
/**
 * The counter goes into the mobile numbers so that two bookings in one run never share one. It has
 * room for a single digit: a tenth booking would make the numbers eleven digits long.
 */
async function acceptedBooking(upiId: string) {
  bookings++;
  const customer = await makeUser(site, { role: 'user', name: 'Asha Rao', mobile: `98765${bookings}0001` });
  const provider = await makeUser(site, {
    role: 'provider',
    name: 'Ravi Kumar',
    mobile: `98765${bookings}0002`,
    at: [12.9716, 77.5946],
    services: [1],
    upiId,
  });
  const requestId = await makeRequest(site, customer, { serviceId: 1 });
  // Sets a known slot directly in the table, because the test later compares the prefilled form
  // fields with these literal values.
  await site.db.query(
    "UPDATE service_requests SET preferred_date = '2026-12-28', preferred_time = '10:00:00' WHERE id = ?",
    [requestId],
  );
  await post(provider, 'submit_bid', { request_id: requestId, amount: '1000' });
  // The bid's id is read back from the table, since accepting needs it. The request has exactly
  // one bid at this point.
  const bid = await row('SELECT id FROM request_bids WHERE request_id = ?', [requestId]);
  await post(customer, 'accept_bid', { request_id: requestId, bid_id: bid.id });
  return { customer, provider, requestId };
}

async function openAs(user: TestUser, requestId: number): Promise<Page> {
  return (await openSignedIn(browser, site, user, `/bookings/${requestId}`)).page;
}

/**
 * The date is formatted to text in SQL, so the comparison doesn't depend on how the driver
 * converts a DATE or on the time zone.
 */
const requestRow = (id: number) =>
  row(
    'SELECT status, DATE_FORMAT(preferred_date, "%Y-%m-%d") AS date, preferred_time AS time FROM service_requests WHERE id = ?',
    [id],
  );
/**
 * Takes the newest bill of the request. Amounts are compared as text with two decimals, such as
 * "1180.01".
 */
const billRow = (id: number) =>
  row(
    'SELECT status, base_amount, total_amount, taxable_amount, gst_amount, requested_amount, discount_status FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1',
    [id],
  );

/** The block at phone and desktop width, scrolled into view: it sits below the request's cards. */
async function blockShots(page: Page, name: string, block: Locator): Promise<void> {
  // Leaves the page at phone width, whatever size it had before.
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await block.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize(PHONE);
}

/**
 * Reads page count and page size from one tool and the text from another. `-layout` keeps columns
 * side by side, so a label and its amount can be matched on one line.
 */
function pdfText(path: string): { info: string; text: string } {
  return {
    info: execFileSync('pdfinfo', [path], { encoding: 'utf8' }),
    text: execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }),
  };
}

describe('from acceptance to rating', () => {
  it('both sides agree a date, the job is billed with extras, discounted, paid, invoiced and rated', async () => {
    const { customer, provider, requestId } = await acceptedBooking('ravi@okaxis');
    const mine = await openAs(customer, requestId);
    const theirs = await openAs(provider, requestId);
    // Exact names are needed because some buttons contain others: "✓ Accept" is also the start of
    // "✓ Accept this date/time", and "Send" of "Send Request".
    const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

    // Right after acceptance the customer's wish stands as their proposal: the provider answers.
    await shows(mine.getByText('Waiting for the other party to respond…'));
    await shows(mine.getByText('(proposed by you)'));
    await shows(button(theirs, '✓ Accept this date/time'));
    await expectAccessible(theirs, 'schedule panel');
    await expectNoSidewaysScroll(theirs);
    await blockShots(theirs, 'booking-panel-schedule', theirs.getByRole('region', { name: '📅 Schedule' }));

    // The provider proposes another slot; an empty date is stopped before anything is sent.
    await button(theirs, 'Propose different time').click();
    const date = theirs.getByLabel('Date');
    // The form opens with the currently proposed slot, not with empty fields.
    expect(await date.inputValue()).toBe('2026-12-28');
    expect(await theirs.getByLabel('Time').inputValue()).toBe('10:00');
    await date.fill('');
    await button(theirs, 'Send').click();
    await shows(theirs.getByRole('alert').getByText('Pick a date.'));
    await date.fill('2026-12-31');
    await theirs.getByLabel('Time').fill('14:30');
    // Typed values outlive the screen's refreshes.
    await theirs.waitForTimeout(3_500);
    expect(await date.inputValue()).toBe('2026-12-31');
    await button(theirs, 'Send').click();
    await shows(theirs.getByText('Waiting for the other party to respond…'));
    expect(await theirs.getByLabel('Date').count()).toBe(0);
    // The counter-proposal also moves the slot on the request itself, while its status stays
    // pending until the other side agrees.
    expect(await requestRow(requestId)).toMatchObject({
      status: 'date_pending',
      date: '2026-12-31',
      time: '14:30:00',
    });
    expect(
      await row('SELECT proposed_by, status FROM schedule_proposals WHERE request_id = ?', [requestId]),
    ).toEqual({
      proposed_by: 'provider',
      status: 'pending',
    });

    // The customer sees it within one poll and confirms.
    await shows(mine.getByText('(proposed by the other party)'), ONE_POLL);
    await shows(mine.getByText(' at 14:30'));
    await button(mine, '✓ Accept this date/time').click();
    await shows(mine.getByText('✓ Scheduled for 2026-12-31 at 14:30'));
    expect((await requestRow(requestId)).status).toBe('scheduled');

    // The provider starts the job, then completes it with two extras and one blank row.
    await button(theirs, '🔧 Mark Job In Progress').click({ timeout: ONE_POLL });
    await shows(theirs.getByText('Mark job completed — add any extra charges'));
    expect((await requestRow(requestId)).status).toBe('in_progress');
    await theirs.getByPlaceholder('Item (e.g. Gas refill)').fill('Gas refill');
    await theirs.getByPlaceholder('₹').fill('180');
    await button(theirs, '+ Add another item').click();
    // Two presses make three rows. The third stays blank and must not end up on the bill.
    await button(theirs, '+ Add another item').click();
    await theirs.getByPlaceholder('Item (e.g. Gas refill)').nth(1).fill('Washer');
    await theirs.getByPlaceholder('₹').nth(1).fill('0.01');
    await theirs.waitForTimeout(3_500);
    expect(await theirs.getByPlaceholder('₹').nth(1).inputValue()).toBe('0.01');
    await expectAccessible(theirs, 'job panel');
    await expectNoSidewaysScroll(theirs);
    await blockShots(theirs, 'booking-panel-job', theirs.getByRole('region', { name: 'Job' }));
    await button(theirs, '✓ Mark Completed & Send Bill').click();
    await shows(theirs.getByText('Waiting for the customer to accept this bill.'));
    // 1000.00 + 180.00 + 0.01 = 1180.01, with GST included. 1180.01 / 1.18 rounds to 1000.01
    // taxable, and the difference of 180.00 is the tax.
    expect(await billRow(requestId)).toMatchObject({
      status: 'tentative',
      base_amount: '1000.00',
      total_amount: '1180.01',
      taxable_amount: '1000.01',
      gst_amount: '180.00',
    });
    const items = await site.db.query(
      'SELECT i.description, i.amount FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.request_id = ? ORDER BY i.id',
      [requestId],
    );
    // Two rows, in the order they were typed, show that the blank one was dropped.
    expect(items.map((i: Record<string, unknown>) => ({ ...i }))).toEqual([
      { description: 'Gas refill', amount: '180.00' },
      { description: 'Washer', amount: '0.01' },
    ]);

    // The customer reviews the tentative bill and asks for a lower price.
    await shows(mine.getByRole('heading', { name: '🧾 Tentative Bill' }), ONE_POLL);
    for (const text of ['₹1000.00', '₹180.00', '₹0.01', '₹1000.01', '₹1180.01'])
      await shows(mine.getByText(text));
    await button(mine, '💬 Negotiate / Ask for Discount').click();
    const price = mine.getByPlaceholder('Your final price (₹)');
    // A price equal to the total is the boundary case: the offer must be strictly lower. The typed
    // value stays in the field after the refusal.
    await price.fill('1180.01');
    await button(mine, 'Send Request').click();
    await shows(
      mine.getByRole('alert').getByText('Your proposed price must be lower than the current total.'),
    );
    expect(await price.inputValue()).toBe('1180.01');
    await price.fill('1100');
    await expectAccessible(mine, 'bill panel with discount row');
    await expectNoSidewaysScroll(mine);
    await blockShots(
      mine,
      'booking-panel-bill-tentative',
      mine.getByRole('region', { name: '🧾 Tentative Bill' }),
    );
    await button(mine, 'Send Request').click();
    await shows(mine.getByText('Waiting for the provider to respond to your requested price of'));
    // The wish is stored beside the bill; the total changes only when the provider agrees.
    expect(await billRow(requestId)).toMatchObject({
      requested_amount: '1100.00',
      discount_status: 'pending',
    });

    // The provider accepts the discount; the customer sees the new total.
    await shows(theirs.getByText('Customer requested a discount — final price'), ONE_POLL);
    await shows(theirs.getByText('₹1100.00'));
    await button(theirs, '✓ Accept').click();
    await shows(theirs.getByText('🎉 Discount approved — total updated to ₹1100.00.'));
    // The tax is worked out again from the agreed total: 1100.00 / 1.18 rounds to 932.20, leaving
    // 167.80 GST. The base amount stays at the quoted 1000.00, and the bill is still tentative
    // because the customer has yet to accept it.
    expect(await billRow(requestId)).toMatchObject({
      status: 'tentative',
      total_amount: '1100.00',
      taxable_amount: '932.20',
      gst_amount: '167.80',
      base_amount: '1000.00',
      discount_status: 'accepted',
    });
    await shows(mine.getByText('🎉 Discount approved — total updated to ₹1100.00.'), ONE_POLL);

    // The customer accepts the bill: the payment box names the provider's UPI ID.
    await button(mine, '✓ Accept Bill').click();
    await shows(mine.getByText('Pay via UPI to:'));
    await shows(mine.getByText('ravi@okaxis'));
    const paid = button(mine, "I've Paid ₹1100.00");
    // The button is enabled because this provider has a UPI ID; the second test covers the
    // opposite case.
    expect(await paid.isEnabled()).toBe(true);
    expect((await billRow(requestId)).status).toBe('final');
    await expectAccessible(mine, 'payment box');
    await blockShots(mine, 'booking-panel-bill-final', mine.getByRole('region', { name: '🧾 Final Bill' }));
    await shows(theirs.getByText('Waiting for payment — your UPI ID is shown to the customer.'), ONE_POLL);
    await shows(theirs.getByRole('heading', { name: '🧾 Final Bill' }));

    // The preview of the invoice: a dialog that Escape closes.
    await button(mine, '👁 Preview Invoice').click();
    const dialog = mine.getByRole('dialog');
    await shows(dialog.getByText(`Invoice #: INV-${requestId}`));
    await shows(dialog.getByText('PAYMENT PENDING'));
    await expectAccessible(mine, 'invoice preview');
    await blockShots(mine, 'invoice-preview', dialog);
    await mine.keyboard.press('Escape');
    // The dialog has to be gone before the payment button behind it is pressed.
    expect(await dialog.count()).toBe(0);

    // The customer confirms the payment, leaving the optional UPI reference empty; both see the paid bill.
    await paid.click();
    await button(mine, 'Confirm payment').click();
    await shows(mine.getByRole('heading', { name: '✅ Bill — Paid' }));
    expect(await requestRow(requestId)).toMatchObject({ status: 'paid' });
    expect((await billRow(requestId)).status).toBe('paid');
    await shows(theirs.getByText("The customer hasn't rated this job yet."), ONE_POLL);

    // The invoice of the paid bill: one A4 page with the server's amounts.
    const [download] = await Promise.all([
      mine.waitForEvent('download'),
      button(mine, '⬇ Download PDF').click(),
    ]);
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    // The file name carries the local day, so the test's clock and the browser's must agree on it.
    // `getMonth` counts from 0, hence the + 1: March is 2 and becomes "03".
    expect(download.suggestedFilename()).toBe(
      `Invoice-${two(today.getDate())}.${two(today.getMonth() + 1)}.${today.getFullYear()}-MaidService-Asha Rao.pdf`,
    );
    const file = join(mkdtempSync(join(tmpdir(), 'invoice-')), 'invoice.pdf');
    await download.saveAs(file);
    const { info, text } = pdfText(file);
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    expect(text).toMatch(/TAX INVOICE/);
    expect(text).toMatch(new RegExp(`Invoice #: INV-${requestId}`));
    expect(text).toMatch(/Asha Rao\s+Ravi Kumar/);
    expect(text).toMatch(/Maid Service charge\s+1000\.00/);
    expect(text).toMatch(/Gas refill\s+180\.00/);
    expect(text).toMatch(/Washer\s+0\.01/);
    // The tax lines follow the discounted total of 1100.00, while the charge and the extras above
    // keep their original amounts.
    expect(text).toMatch(/Taxable Value\s+932\.20/);
    expect(text).toMatch(/GST @ 18\.00%\s+167\.80/);
    expect(text).toMatch(/Total \(incl\. GST\)[\s\S]*Rs\. 1100\.00/);
    expect(text).toMatch(/Payment status: PAID/);
    // The app icon heads the page.
    expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })).toMatch(
      /^\s*1\s+\d+\s+image\s+192\s+192\s/m,
    );

    // The rating: every criterion needs stars before anything is sent.
    await button(mine, 'Submit Rating').click();
    // The alert names a criterion that has no stars yet. With none set that is "Service Time";
    // after the next five it is "Cleanliness".
    await shows(mine.getByRole('alert').getByText('Please rate "Service Time".'));
    const stars = (criterion: string, n: number) =>
      mine
        .getByRole('radiogroup', { name: criterion })
        .getByRole('radio', { name: `${n} star${n === 1 ? '' : 's'}` });
    await stars('Service Time', 5).click();
    await stars('Behaviour', 4).click();
    await stars('Punctuality', 5).click();
    await stars('Seriousness', 5).click();
    await stars('Helping', 5).click();
    await button(mine, 'Submit Rating').click();
    await shows(mine.getByRole('alert').getByText('Please rate "Cleanliness".'));
    // Checks the table as well as the alert: an incomplete form must store nothing.
    expect(await row('SELECT COUNT(*) AS n FROM provider_ratings WHERE request_id = ?', [requestId])).toEqual(
      { n: 0 },
    );
    await stars('Cleanliness', 4).click();
    await mine.getByLabel('Comments (optional)').fill('Quick and tidy');
    await expectAccessible(mine, 'rating form');
    await expectNoSidewaysScroll(mine);
    await blockShots(mine, 'booking-panel-rating-form', mine.getByRole('region', { name: 'Rating' }));
    await button(mine, 'Submit Rating').click();
    await shows(mine.getByRole('heading', { name: /⭐ Your Rating/ }));
    expect(
      await row(
        'SELECT provider_id, service_time, behaviour, punctuality, seriousness, cleanliness, helping, comments FROM provider_ratings WHERE request_id = ?',
        [requestId],
      ),
    ).toEqual({
      provider_id: provider.id,
      service_time: 5,
      behaviour: 4,
      punctuality: 5,
      seriousness: 5,
      cleanliness: 4,
      helping: 5,
      comments: 'Quick and tidy',
    });
    // The stars 5, 4, 5, 5, 4 and 5 add up to 28, and 28 / 6 rounds to 4.7. The provider's page
    // gets this through its refresh.
    await shows(theirs.getByRole('heading', { name: /⭐ Your Rating ★ 4\.7 \(1\)/ }), ONE_POLL);
    await shows(theirs.getByText('“Quick and tidy”'));
    await blockShots(
      theirs,
      'booking-panel-rated-provider',
      theirs.getByRole('region', { name: '✅ Bill — Paid' }),
    );
    await mine.context().close();
    await theirs.context().close();
  });

  it('a provider without a UPI ID leaves the payment button disabled; a dropped call keeps the bill as it was', async () => {
    const { customer, provider, requestId } = await acceptedBooking('');
    // These calls bring the booking to a tentative bill without opening the provider's page. Their
    // order matters: the slot is settled first, then the job is started, then completed. With no
    // extra items the total stays at the quoted 1000.
    await post(provider, 'respond_schedule', { request_id: requestId });
    await post(provider, 'update_request_status', { request_id: requestId, action: 'start' });
    await post(provider, 'update_request_status', {
      request_id: requestId,
      action: 'complete',
      bill_items: [],
    });
    const page = await openAs(customer, requestId);
    await shows(page.getByRole('heading', { name: '🧾 Tentative Bill' }));

    // An aborted request never reaches the server, so the bill must stay tentative, and the button
    // must be usable again for another try.
    await page.route('**/api/accept_bill', (route) => route.abort());
    const accept = page.getByRole('button', { name: '✓ Accept Bill' });
    await accept.click();
    await shows(page.getByRole('alert').getByText('Server error.'));
    expect(await accept.isEnabled()).toBe(true);
    expect((await billRow(requestId)).status).toBe('tentative');
    await page.unroute('**/api/accept_bill');

    // Two fast presses post once.
    let posts = 0;
    // Counting starts after the aborted attempt, so that one isn't included.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/accept_bill')) posts++;
    });
    await accept.dblclick();
    // This text belongs to the accepted bill, so waiting for it gives the double press time to
    // take effect before the posts are counted.
    await shows(page.getByText('UPI ID not set by provider'));
    expect(posts).toBe(1);
    expect(await page.getByRole('button', { name: "I've Paid ₹1000.00" }).isDisabled()).toBe(true);
    await page.context().close();
  });
});
