/*
 * Drives the analytics screen in a browser against a seeded site, first as a customer and then as
 * the provider of the same jobs. The seed writes four backdated jobs with their bills into the
 * database, so the expected sums follow from their ages, statuses and amounts. Both tests share
 * that seed and only navigate, filter and download, so neither depends on the other having run.
 * The customer test also opens the downloaded invoice with pdfinfo and pdftotext, which must be
 * installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, newContext, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, openSignedIn, site, withSiteAndBrowser } from './site.js';

let customer: TestUser;
let provider: TestUser;
/**
 * Request id of the 2-day-old paid job, kept so that the target path of its View button can be
 * checked.
 */
let paidJob: number;

const MAID = 1; // "Maid Service" in the seed catalog
const COOK = 2; // "Cook at Home"

/**
 * Amounts are decimal strings and are bound to the queries as written, so no floating-point
 * rounding creeps in here. The tax figures have to fit the total: 300.00 / 1.18 rounds to 254.24
 * taxable, which leaves 45.76 GST.
 */
interface Job {
  service: number;
  status: string;
  daysAgo: number;
  bill: { status: string; base: string; total: string; taxable: string; gst: string };
  items?: [string, string][];
  /** Minutes from the agreed schedule to the payment. */
  turnaround?: number;
}

/** A job of the provider for the customer, with its bill, written as plain rows. */
async function job(j: Job): Promise<number> {
  // Reads `customer` and `provider` from module scope, so both must be assigned before the first
  // call.
  const id = await makeRequest(site, customer, { serviceId: j.service, status: j.status });
  const bid = await makeBid(site, id, provider, j.bill.base, { status: 'accepted' });
  // The placeholders are positional, which is why `daysAgo` and `turnaround` recur in the order
  // the SQL uses them. Without a turnaround both paid_at and scheduled_at become NULL, so there is
  // no time to average. With daysAgo 2 and turnaround 95, the payment lies 2 days back and the
  // schedule 95 minutes before that.
  await site.db.query(
    `UPDATE service_requests SET selected_bid_id = ?, preferred_date = CURDATE() - INTERVAL ? DAY,
       created_at = NOW() - INTERVAL ? DAY,
       paid_at = IF(? IS NULL, NULL, NOW() - INTERVAL ? DAY),
       scheduled_at = IF(? IS NULL, NULL, NOW() - INTERVAL ? DAY - INTERVAL ? MINUTE)
     WHERE id = ?`,
    [
      bid,
      j.daysAgo,
      j.daysAgo,
      j.turnaround ?? null,
      j.daysAgo,
      j.turnaround ?? null,
      j.daysAgo,
      j.turnaround ?? 0,
      id,
    ],
  );
  // The bill gets the same age as its request, so both fall into the same reporting period.
  const bill = await site.db.query(
    `INSERT INTO bills (request_id, base_amount, total_amount, gst_rate, taxable_amount, gst_amount, status, created_at)
     VALUES (?, ?, ?, 18.00, ?, ?, ?, NOW() - INTERVAL ? DAY)`,
    [id, j.bill.base, j.bill.total, j.bill.taxable, j.bill.gst, j.bill.status, j.daysAgo],
  );
  for (const [description, amount] of j.items ?? []) {
    await site.db.query('INSERT INTO bill_items (bill_id, description, amount) VALUES (?, ?, ?)', [
      Number(bill.insertId),
      description,
      amount,
    ]);
  }
  return id;
}

// The ages of 2, 3, 20 and 200 days decide which view shows a bill: two lie within a week, three
// within a month and all four within a year. Changing an age or an amount changes the sums
// expected below.
withSiteAndBrowser(async () => {
  customer = await makeUser(site, { name: 'Meera Iyer' });
  provider = await makeUser(site, { role: 'provider', name: 'Kiran Das', services: [MAID, COOK] });
  // The first read adds the bill tax columns that the rows below fill.
  await fetch(`${site.url}/api/my_analytics?email=${encodeURIComponent(customer.email)}`, {
    headers: customer.headers,
  });
  // 1000.00 plus items of 180.00 and 0.01 gives 1180.01 with tax included. Divided by 1.18 that
  // rounds to 1000.01 taxable, and the remaining 180.00 is GST. The 0.01 item makes a dropped or
  // rounded fraction visible in every sum that includes this bill.
  paidJob = await job({
    service: MAID,
    status: 'paid',
    daysAgo: 2,
    bill: { status: 'paid', base: '1000.00', total: '1180.01', taxable: '1000.01', gst: '180.00' },
    items: [
      ['Gas refill', '180.00'],
      ['Washer', '0.01'],
    ],
    turnaround: 95,
  });
  await job({
    service: MAID,
    status: 'completed',
    daysAgo: 3,
    bill: { status: 'tentative', base: '300.00', total: '300.00', taxable: '254.24', gst: '45.76' },
  });
  await job({
    service: COOK,
    status: 'completed',
    daysAgo: 20,
    bill: { status: 'final', base: '500.00', total: '500.00', taxable: '423.73', gst: '76.27' },
  });
  // Although paid, this job has no turnaround, so its request keeps a NULL paid_at and adds
  // nothing to the average times.
  await job({
    service: COOK,
    status: 'paid',
    daysAgo: 200,
    bill: { status: 'paid', base: '250.00', total: '250.00', taxable: '211.86', gst: '38.14' },
  });
});

/**
 * The caller ends the session by closing `page.context()`, since only the page is handed back.
 */
async function open(user: TestUser): Promise<Page> {
  return (await openSignedIn(browser, site, user, '/analytics')).page;
}

const total = (page: Page, heading: string) => page.getByRole('region', { name: heading });
const history = (page: Page) => page.getByRole('region', { name: '🧾 Bill History' });

/** The bill history at phone and desktop width: it sits below the figures. */
async function historyShots(page: Page, name: string): Promise<void> {
  // Ends by going back to phone width, so the steps after the pictures don't run at desktop size.
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await history(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize(PHONE);
}

/**
 * The heading names the period and any chosen service, so the card is found only once the screen
 * has switched to them. Exact matching matters for short texts: a substring search for "₹0" would
 * also accept "₹0.01", and "across 1 bill" would accept "across 1 bills".
 */
async function expectTotal(page: Page, heading: string, amount: string, count: string) {
  const card = total(page, heading);
  await shows(card.getByText(amount, { exact: true }));
  await shows(card.getByText(count, { exact: true }));
}

describe('personal analytics', () => {
  it('a customer reads totals and bills by period and service, and downloads a bill as PDF', async () => {
    const page = await open(customer);
    const scripts: string[] = [];
    // Collects the path of each request the page makes from here on; the invoice step filters this
    // list for the PDF library.
    page.on('request', (req) => scripts.push(new URL(req.url()).pathname));
    await shows(page.getByRole('heading', { name: 'Analytics' }));
    await shows(page.getByText('Your service usage and bill history'));
    expect(await page.getByRole('button', { name: 'Monthly' }).getAttribute('aria-pressed')).toBe('true');

    // Monthly: the paid and the final bill count; the tentative one is listed only.
    await expectTotal(page, 'Total expense (Monthly)', '₹1680.01', 'across 2 bills');
    await shows(history(page).getByText('Monthly · All services'));
    const rows = history(page).getByRole('listitem');
    // Rows come newest first, at 2, 3 and 20 days old, and the indexes below rely on that order.
    expect(await rows.count()).toBe(3);
    expect(await rows.nth(0).innerText()).toMatch(
      /Maid Service[\s\S]*₹1180\.01[\s\S]*Paid[\s\S]*View[\s\S]*⬇ PDF/,
    );
    expect(await rows.nth(1).innerText()).toMatch(/Maid Service[\s\S]*₹300\.00[\s\S]*Tentative/);
    // A tentative bill can't be downloaded as an invoice yet.
    expect(await rows.nth(1).getByRole('button', { name: '⬇ PDF' }).count()).toBe(0);
    expect(await rows.nth(2).innerText()).toMatch(/Cook at Home[\s\S]*₹500\.00[\s\S]*Awaiting payment/);
    const usage = page.getByRole('region', { name: /Services used, most to least/ });
    // Usage counts jobs, not settled bills: the tentative maid job is included, which gives 2×.
    expect(await usage.getByRole('listitem').nth(0).innerText()).toMatch(/Maid Service\s*2×/);
    expect(await usage.getByRole('listitem').nth(1).innerText()).toMatch(/Cook at Home\s*1×/);
    const turnaround = page.getByRole('region', { name: /Avg. Time from Schedule to Paid/ });
    await shows(turnaround.getByText('Monthly average, based on jobs paid in this period'));
    // Just one job in the period has both timestamps, so one row appears, and its 95 minutes read
    // as 1h 35m.
    expect(await turnaround.getByRole('listitem').innerText()).toMatch(/Maid Service\s*1 job\s*1h 35m/);
    await expectAccessible(page, 'analytics');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'analytics-customer');
    await historyShots(page, 'analytics-bills');

    // Weekly narrows to the last seven days; yearly reaches the old bill.
    await page.getByRole('button', { name: 'Weekly' }).click();
    await expectTotal(page, 'Total expense (Weekly)', '₹1180.01', 'across 1 bill');
    // `count()` reads the page at once without waiting, so it has to follow the total check, which
    // shows that the new period is on screen.
    expect(await history(page).getByRole('listitem').count()).toBe(2);
    await page.getByRole('button', { name: 'Yearly' }).click();
    // The monthly 1680.01 plus the 250.00 bill from 200 days ago makes 1930.01.
    await expectTotal(page, 'Total expense (Yearly)', '₹1930.01', 'across 3 bills');
    expect(await history(page).getByRole('listitem').count()).toBe(4);

    // The service filter narrows the total, the bills and the times, not the usage list.
    await page.getByRole('button', { name: 'Monthly' }).click();
    await page.getByLabel('Service', { exact: true }).selectOption(String(MAID));
    await expectTotal(page, 'Total expense · Maid Service (Monthly)', '₹1180.01', 'across 1 bill');
    await shows(history(page).getByText('Monthly · Maid Service'));
    expect(await history(page).getByRole('listitem').count()).toBe(2);
    expect(await usage.getByRole('listitem').count()).toBe(2);

    // A period without bills of the chosen service shows the empty texts.
    await page.getByLabel('Service', { exact: true }).selectOption(String(COOK));
    await page.getByRole('button', { name: 'Weekly' }).click();
    // The newest cook bill is 20 days old and so falls outside the week.
    await expectTotal(page, 'Total expense · Cook at Home (Weekly)', '₹0', 'across 0 bills');
    await shows(history(page).getByText('No bills for this period.'));
    await shows(turnaround.getByText('No completed & paid jobs with schedule tracking in this period yet.'));
    await screenshots(page, 'analytics-empty');

    // The PDF of a paid bill, read afresh from the booking.
    await page.getByLabel('Service', { exact: true }).selectOption('');
    const first = history(page).getByRole('listitem').first();
    // The period is still Weekly, so the first row is the 2-day-old paid job. Seeing its amount
    // shows that the list has been redrawn before the download starts.
    await shows(first.getByText('₹1180.01'));
    // The PDF writer is fetched with the first invoice, not with the screen.
    expect(scripts.filter((p) => p.includes('jspdf'))).toEqual([]);
    // Waiting for the event begins before the click; a download that started in between would
    // otherwise be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      first.getByRole('button', { name: '⬇ PDF' }).click(),
    ]);
    expect(scripts.filter((p) => p.includes('jspdf'))).toHaveLength(1);
    expect(download.suggestedFilename()).toMatch(/^Invoice-\d\d\.\d\d\.\d{4}-MaidService-Meera Iyer\.pdf$/);
    // A fresh temporary directory keeps runs apart, and the saved copy doesn't depend on the
    // browser context staying open.
    const file = join(mkdtempSync(join(tmpdir(), 'invoice-')), 'bill.pdf');
    await download.saveAs(file);
    // `execFileSync` throws if the tool is missing or exits with an error, so an unreadable PDF
    // fails here. The size in points is A4 portrait.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(
      /Pages:\s+1\n[\s\S]*595\.28 x 841\.89 pts/,
    );
    // `-layout` keeps a label and its amount on one text line, which the patterns below need; the
    // final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    for (const line of [
      /Meera Iyer\s+Kiran Das/,
      /Maid Service charge\s+1000\.00/,
      /Gas refill\s+180\.00/,
      /Washer\s+0\.01/,
      /Taxable Value\s+1000\.01/,
      /GST @ 18\.00%\s+180\.00/,
      /Rs\. 1180\.01/,
      /Payment status: PAID/,
    ])
      expect(text).toMatch(line);

    await first.getByRole('button', { name: 'View' }).click();
    await atPath(page, `/bookings/${paidJob}`);
    await page.context().close();
  });

  it('a provider sees the same jobs as earnings; a failed read offers to try again', async () => {
    // The context is built by hand because the route has to be in place before the page first
    // loads; only then does the very first read fail.
    const context = await newContext(browser);
    await signInStored(context, provider);
    const page = await context.newPage();
    await page.route('**/api/my_analytics*', (route) => route.abort());
    await page.goto(`${site.url}/analytics`);
    await shows(page.getByText('Your job history and earnings'));
    await shows(page.getByRole('alert').getByText('Could not reach the server.'));
    await shows(page.getByText('No services performed in this period.'));
    // After a failed read the screen shows zero figures next to the alert instead of leaving the
    // card out.
    await expectTotal(page, 'Total earnings (Monthly)', '₹0', 'across 0 bills');
    // The block must be lifted before the retry, or the second read would be aborted as well.
    await page.unroute('**/api/my_analytics*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expectTotal(page, 'Total earnings (Monthly)', '₹1680.01', 'across 2 bills');
    expect(await page.getByRole('alert').count()).toBe(0);
    await shows(page.getByRole('region', { name: /Services performed, most to least/ }).getByText('2×'));
    await screenshots(page, 'analytics-provider');
    await context.close();
  });
});
