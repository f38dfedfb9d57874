/*
 * Drives a real browser through paying a bill by UPI and through editing the UPI ID on a
 * provider's profile. The payment cases first build a billed booking over the HTTP API, then open
 * it as the customer or the provider and compare what the page shows with the bills table. One
 * server and one browser serve all the cases, while every opened page gets a browser context of
 * its own, so both sides can be signed in at once. The steps of the first case build on each
 * other, from the refused reference to the invoice, and cannot be reordered.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, launchBrowser, newContext, PHONE, SCREENSHOTS } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { shows } from './journeys.js';
import { type Site, startSite } from './server.js';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If a start in beforeAll failed, its variable is still unset; the optional calls let the
  // teardown close whatever did start.
  await browser?.close();
  await site?.close();
});

/** One refresh of the other side's screen is 3 s; a little more covers the render. */
const ONE_POLL = 6_000;

/**
 * Sends one API call as the given user and fails the test unless the answer says success is true.
 * The path is the assertion's message, so a setup step that breaks names its endpoint.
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
 * Reads the newest bill of a request straight from the database, so a check does not depend on
 * what the page claims. Without a bill the result is undefined, and the matchers on it fail.
 */
async function billRow(requestId: number): Promise<Record<string, unknown>> {
  const [bill] = await site.db.query(
    'SELECT status, upi_reference, received_at FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1',
    [requestId],
  );
  return bill;
}

/**
 * A booking of Maid Service quoted at 1000, billed with one extra of 234.50 and the bill accepted
 * by the customer, all through the real API: the customer now owes 1234.50.
 */
let bookings = 0;
async function billedBooking(provider: { name: string; upiId: string }) {
  // The counter goes into both mobile numbers so that no two bookings share one: the first gets
  // 9123410001 and 9123410002, the second 9123420001 and 9123420002. They keep ten digits up to
  // the ninth booking.
  bookings++;
  const customer = await makeUser(site, { name: 'Meera Iyer', mobile: `91234${bookings}0001` });
  const pro = await makeUser(site, {
    role: 'provider',
    name: provider.name,
    mobile: `91234${bookings}0002`,
    at: [12.9716, 77.5946],
    services: [1],
    upiId: provider.upiId,
  });
  const requestId = await makeRequest(site, customer, { serviceId: 1 });
  await post(pro, 'submit_bid', { request_id: requestId, amount: '1000' });
  // The bid's id is read back from the table; this request has just the one bid, so the first row
  // is the right one.
  const [bid] = await site.db.query('SELECT id FROM request_bids WHERE request_id = ?', [requestId]);
  // Adds the request's id to each call. Because post fails on the first refusal, a booking that is
  // returned has passed every step below, in this order.
  const step = (who: TestUser, path: string, body: Record<string, unknown> = {}) =>
    post(who, path, { request_id: requestId, ...body });
  await step(customer, 'accept_bid', { bid_id: bid.id });
  await step(pro, 'respond_schedule');
  await step(pro, 'update_request_status', { action: 'start' });
  await step(pro, 'update_request_status', {
    action: 'complete',
    bill_items: [{ description: 'Deep clean of kitchen', amount: '234.50' }],
  });
  await step(customer, 'accept_bill');
  return { customer, provider: pro, requestId };
}

async function openAs(user: TestUser, path: string, viewport = PHONE): Promise<Page> {
  // A new context keeps this user's sign-in apart from that of other open pages. The sign-in has
  // to be stored before the page loads, and the caller closes the context when done.
  const context = await newContext(browser, { viewport });
  await signInStored(context, user);
  const page = await context.newPage();
  await page.goto(`${site.url}${path}`);
  return page;
}

/** The pixels of an image on the page, drawn onto a canvas as the browser decoded it. */
async function imagePixels(
  image: Locator,
): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const { data, width, height } = await image.evaluate(async (img: HTMLImageElement) => {
    // Waits until the picture is decoded; drawn earlier, the canvas could stay blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size, not the size shown on screen, keeps the code's squares unscaled and sharp
    // for the reader.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(img, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the browser as a plain array of numbers and are turned back into the
    // clamped array jsQR takes on the test's side.
    return { data: Array.from(pixels.data), width: pixels.width, height: pixels.height };
  });
  return { data: Uint8ClampedArray.from(data), width, height };
}

/**
 * Takes one screenshot per size, phone first. The page is left at the desktop size, so a caller
 * that goes on with the phone layout must set it again.
 */
async function blockShots(page: Page, name: string, block: Locator): Promise<void> {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await block.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${size.width}.png`) });
  }
}

describe('paying by UPI', () => {
  it('the link and QR code carry the bill; the reference and the receipt reach both sides and the invoice', async () => {
    const { customer, provider, requestId } = await billedBooking({
      name: 'Ravi & Sons  Electricals',
      upiId: 'ravi.sons@okaxis',
    });
    const mine = await openAs(customer, `/bookings/${requestId}`, DESKTOP);
    const bill = mine.getByRole('region', { name: '🧾 Final Bill' });
    await shows(bill.getByText('ravi.sons@okaxis'));

    // The link opens a UPI app with everything filled in; names with & and spaces survive.
    const link = bill.getByRole('link', { name: 'Pay with UPI app' });
    const href = String(await link.getAttribute('href'));
    // The raw link may hold no literal space. This needs its own check, because the parsing below
    // would accept one without complaint.
    expect(href).toMatch(/^upi:\/\/pay\?[^ ]+$/);
    // An unescaped & would cut pn down to "Ravi " and add a stray key for the rest of the name;
    // toEqual refuses both the short value and the extra key.
    const params = Object.fromEntries(new URLSearchParams(href.slice('upi://pay?'.length)));
    expect(params).toEqual({
      pa: 'ravi.sons@okaxis',
      pn: 'Ravi & Sons  Electricals',
      am: '1234.50',
      cu: 'INR',
      tn: `Maid Service - Booking #${requestId}`,
    });

    // Beside it on a wide screen, the same link as a QR code.
    const qr = bill.getByRole('img', { name: 'UPI QR code for ₹1,234.50' });
    await shows(qr);
    const pixels = await imagePixels(qr);
    // Reading the code back from its pixels proves that it carries the whole link. If no code is
    // found, jsQR gives null and the comparison fails as a normal assertion.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(href);
    await expectAccessible(mine, 'payment box with QR code');
    await blockShots(mine, 'upi-payment-box', bill);

    // On a phone the payer cannot scan their own screen: only the link.
    await mine.setViewportSize(PHONE);
    await shows(link);
    expect(await qr.count()).toBe(0);
    await expectNoSidewaysScroll(mine);

    // "I've Paid" asks for the optional reference; a wrong one is refused before anything is sent.
    await bill.getByRole('button', { name: "I've Paid ₹1234.50" }).click();
    const reference = bill.getByLabel('UPI reference (UTR), optional');
    // Eleven digits, one short of the twelve required.
    await reference.fill('40591234567');
    await bill.getByRole('button', { name: 'Confirm payment' }).click();
    await shows(bill.getByRole('alert').getByText('The UPI reference (UTR) must be exactly 12 digits.'));
    // The refused value stays in the field for the payer to correct, and the bill is still unpaid
    // in the database.
    expect(await reference.inputValue()).toBe('40591234567');
    expect(await billRow(requestId)).toMatchObject({ status: 'final', upi_reference: null });
    await expectAccessible(mine, 'payment confirmation');
    await blockShots(mine, 'upi-payment-confirm', bill);
    await mine.setViewportSize(PHONE);

    // The spaces around the number are dropped: the page and the database both show the bare
    // twelve digits.
    await reference.fill(' 405912345678 ');
    await bill.getByRole('button', { name: 'Confirm payment' }).click();
    // The region's name changes once the bill is paid, so the earlier locator no longer finds it.
    const paid = mine.getByRole('region', { name: '✅ Bill — Paid' });
    await shows(paid.getByText("Paid · awaiting provider's check"));
    await shows(paid.getByText('UPI reference (UTR): 405912345678'));
    expect(await billRow(requestId)).toMatchObject({
      status: 'paid',
      upi_reference: '405912345678',
      received_at: null,
    });
    // count() does not wait, so it comes after the paid texts have appeared; before that, zero
    // could just mean not drawn yet.
    expect(await paid.getByRole('button', { name: 'Payment received' }).count()).toBe(0);

    // The provider sees the reference and confirms the money arrived, once.
    const theirs = await openAs(provider, `/bookings/${requestId}`);
    const theirBill = theirs.getByRole('region', { name: '✅ Bill — Paid' });
    await shows(theirBill.getByText('UPI reference (UTR): 405912345678'));
    await shows(theirBill.getByText("Paid · awaiting provider's check"));
    await expectAccessible(theirs, 'paid bill for the provider');
    await expectNoSidewaysScroll(theirs);
    await blockShots(theirs, 'upi-paid-provider', theirBill);
    await theirs.setViewportSize(PHONE);
    await theirBill.getByRole('button', { name: 'Payment received' }).click();
    await shows(theirBill.getByText('Paid · received by provider'));
    expect(await theirBill.getByRole('button', { name: 'Payment received' }).count()).toBe(0);
    const stored = (await billRow(requestId)).received_at;
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Nothing is clicked on the customer's page; the longer limit leaves time for its next
    // refresh.
    await shows(paid.getByText('Paid · received by provider'), ONE_POLL);

    // The invoice, on screen and as a PDF, carries the reference.
    await paid.getByRole('button', { name: '👁 Preview Invoice' }).click();
    await shows(mine.getByRole('dialog').getByText('UPI reference (UTR): 405912345678'));
    await mine.keyboard.press('Escape');
    // Listening starts before the click, since a download that began first could be missed.
    const [download] = await Promise.all([
      mine.waitForEvent('download'),
      paid.getByRole('button', { name: '⬇ Download PDF' }).click(),
    ]);
    const file = join(mkdtempSync(join(tmpdir(), 'invoice-')), 'invoice.pdf');
    await download.saveAs(file);
    // Needs the pdftotext program on the machine. The final dash sends the text to standard output
    // instead of a file.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toMatch(/Payment status: PAID\s+UPI reference \(UTR\): 405912345678/);
    await mine.context().close();
    await theirs.context().close();
  });

  it('a provider without a UPI ID gets neither link nor QR code', async () => {
    const { customer, requestId } = await billedBooking({ name: 'Asha Cleaners', upiId: '' });
    const page = await openAs(customer, `/bookings/${requestId}`, DESKTOP);
    const bill = page.getByRole('region', { name: '🧾 Final Bill' });
    await shows(bill.getByText('UPI ID not set by provider'));
    // The button is still there but disabled. The two counts after it do not wait, so they rely on
    // the text above being on screen already.
    expect(await bill.getByRole('button', { name: "I've Paid ₹1234.50" }).isDisabled()).toBe(true);
    expect(await bill.getByRole('link', { name: 'Pay with UPI app' }).count()).toBe(0);
    expect(await bill.getByRole('img', { name: /UPI QR code/ }).count()).toBe(0);
    await page.context().close();
  });
});

describe('the UPI ID on the profile', () => {
  it('warns about one that does not look like name@bank, and still saves it', async () => {
    const provider = await makeUser(site, { role: 'provider', services: [1], upiId: 'ravi@okaxis' });
    const page = await openAs(provider, '/profile');
    const field = page.getByLabel('UPI ID');
    await shows(field);
    const warning = page.getByText(/This doesn't look like a UPI ID \(name@bank\)/);
    // The ID the provider was created with has the expected form, so the warning must come from
    // the edit that follows.
    expect(await warning.count()).toBe(0);
    await field.fill('ravi@gmail.com');
    await shows(warning);
    await expectAccessible(page, 'profile with a UPI warning');
    await expectNoSidewaysScroll(page);
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: join(SCREENSHOTS, 'upi-profile-warning-360.png') });
    await page.getByRole('button', { name: '💾 Save Profile' }).click();
    await shows(page.getByText('Profile saved successfully!'));
    const [row] = await site.db.query('SELECT upi_id FROM users WHERE id = ?', [provider.id]);
    // The warning does not block saving, and the value is stored exactly as typed.
    expect(row.upi_id).toBe('ravi@gmail.com');
    await field.fill('ravi@okicici');
    // The warning follows the field as it is typed in: it goes away without another save.
    expect(await warning.count()).toBe(0);
    await page.context().close();
  });
});
