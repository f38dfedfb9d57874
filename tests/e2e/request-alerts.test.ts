/*
 * Checks that the pause and quiet hours a provider sets on the profile screen hold back the mail
 * about a new request while the dashboard still lists that request. One site and one browser are
 * started for the whole file, and each test makes its own users and context. Pages run on Kolkata
 * time and the expected clock texts are computed in the same zone, so they agree on a machine in
 * another zone. Requests are raised straight through the API, and mails are read as files from the
 * site's outbox folder.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, launchBrowser, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { shows } from './journeys.js';
import { type Site, startSite } from './server.js';

const ZONE = 'Asia/Kolkata';
/**
 * HERE and NEAR share a longitude and lie 0.009 degrees of latitude apart, about 1 km, well inside
 * the 5 km radius that raiseRequest sends.
 */
const HERE: [number, number] = [12.9716, 77.5946];
const NEAR: [number, number] = [12.9806, 77.5946];
/** One poll of the nearby list and a little more. */
const ONE_POLL = 4500;

let site: Site;
let browser: Browser;
let serviceId: number;

beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
  // Any service will do as long as the providers and the request share it; the ordering makes the
  // choice repeatable.
  const [service] = await site.db.query('SELECT id FROM subjects ORDER BY id LIMIT 1');
  serviceId = Number(service.id);
});

afterAll(async () => {
  // If the set-up stops part way, one of these is still undefined and the optional call passes
  // over it. The browser goes first so that no open page keeps calling a stopped server.
  await browser?.close();
  await site?.close();
});

/** A phone whose clock is set to Kolkata time, whatever this machine's zone. */
async function phone(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-IN', timezoneId: ZONE });
  // Blocking the font hosts keeps the run independent of the outside network; the pages fall back
  // to local fonts.
  await context.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
  return context;
}

/** 'HH:MM' on the Kolkata clock, `minutes` from now. */
function kolkataClock(minutes: number): string {
  // Two digits each and an hour from 00 to 23 is the form a time field accepts. The h23 cycle
  // writes midnight as 00, not 24.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + minutes * 60_000));
}

/** Subjects of the mails in the outbox addressed to `email`. */
async function mailsTo(email: string): Promise<string[]> {
  const outbox = site.config.mail.outboxDir;
  // A missing folder counts as no mail, not as an error.
  if (!existsSync(outbox)) return [];
  const subjects: string[] = [];
  for (const file of (await readdir(outbox)).filter((f) => f.endsWith('.eml'))) {
    const raw = await readFile(join(outbox, file), 'utf8');
    // Only the headers, up to the first blank line, are searched, so an address or a "Subject:"
    // line in the body cannot match.
    const head = raw.slice(0, raw.search(/\r?\n\r?\n/));
    // Dots and plus signs are escaped because they have a meaning in a pattern: a.b+c becomes
    // a\.b\+c.
    if (!new RegExp(`^to:.*${email.replace(/[.+]/g, '\\$&')}`, 'im').test(head)) continue;
    // A mail without a subject still adds an empty string, so the length of the list remains the
    // number of mails.
    subjects.push(/^subject:\s*(.*)$/im.exec(head)?.[1]?.trim() ?? '');
  }
  return subjects;
}

async function raiseRequest(customer: TestUser, remarks: string): Promise<void> {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    email: customer.email,
    service_id: String(serviceId),
    latitude: String(NEAR[0]),
    longitude: String(NEAR[1]),
    radius_km: '5',
    address: '4 Residency Road, Bengaluru',
    remarks,
  })) {
    form.set(key, value);
  }
  // The FormData is handed over as it is, because fetch then writes the multipart content type
  // with its boundary itself.
  const response = await fetch(`${site.url}/api/create_request`, {
    method: 'POST',
    headers: customer.headers,
    body: form,
  });
  const answer = (await response.json()) as { success: boolean; message?: string };
  expect(answer, answer.message).toMatchObject({ success: true });
}

/**
 * A locator looks its element up again at each use, so these two keep working after the reload in
 * the first test.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Request alerts' });
const status = (page: Page) => card(page).locator('.alerts-status');

/** The card itself at phone and desktop width: it sits below the fold of the scrolling page. */
async function cardShots(page: Page): Promise<void> {
  // The card is scrolled into view again after each resize, since the new width moves it. The
  // phone size is restored at the end for the steps that follow.
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await card(page).scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await card(page).screenshot({ path: resolve(SCREENSHOTS, `request-alerts-card-${size.width}.png`) });
  }
  await page.setViewportSize(PHONE);
}

async function save(page: Page): Promise<void> {
  await card(page).getByRole('button', { name: 'Save alert settings' }).click();
}

describe('request alerts on the profile screen', () => {
  it('saves a pause and quiet hours, shows them, and holds back the next alert while the request still reaches the dashboard', async () => {
    // Two providers with the same place and service who differ only in their alert settings;
    // `awake` is the control that proves an alert was sent at all.
    const quiet = await makeUser(site, { role: 'provider', at: HERE, services: [serviceId] });
    const awake = await makeUser(site, { role: 'provider', at: HERE, services: [serviceId] });
    const customer = await makeUser(site);
    const context = await phone();
    await signInStored(context, quiet);
    const page = await context.newPage();
    await page.goto(`${site.url}/profile`);

    await shows(status(page).getByText('Every new-request alert reaches you.'));
    await expectAccessible(page);

    // Quiet hours around the present moment, and a pause until the morning.
    const [from, to] = [kolkataClock(-60), kolkataClock(120)];
    await card(page).getByLabel('Pause new-request alerts').selectOption({ label: 'Until tomorrow morning' });
    await card(page).getByLabel('Quiet hours').check();
    // Label matching accepts part of a label by default, and words as short as "From" and "To"
    // could sit inside another one; `exact` rules that out.
    await card(page).getByLabel('From', { exact: true }).fill(from);
    await card(page).getByLabel('To', { exact: true }).fill(to);
    await save(page);
    await shows(card(page).getByText('Alert settings saved.'));
    await shows(status(page).getByText(`Alerts paused until 07:00 · Quiet hours ${from}–${to}`));
    await expect
      .poll(
        async () =>
          await card(page).getByLabel('Pause new-request alerts').locator('option').first().textContent(),
      )
      .toBe('Keep paused until 07:00');

    // A bad limit is refused and nothing typed is lost.
    await card(page).getByLabel('Daily limit').check();
    await card(page).getByLabel('Alerts per day').fill('0');
    await save(page);
    await shows(card(page).getByText('The daily limit must be a whole number from 1 to 500.'));
    expect(await card(page).getByLabel('Alerts per day').inputValue()).toBe('0');
    expect(await card(page).getByLabel('From', { exact: true }).inputValue()).toBe(from);
    // The status line still shows the settings from the first save, so the refused save changed
    // nothing that is stored.
    await shows(status(page).getByText(`Alerts paused until 07:00 · Quiet hours ${from}–${to}`));

    // The pause lifted and a limit set: the quiet hours alone hold alerts back now.
    await card(page).getByLabel('Alerts per day').fill('20');
    await card(page).getByLabel('Pause new-request alerts').selectOption({ label: 'Don’t pause' });
    await save(page);
    await shows(status(page).getByText(`Quiet hours ${from}–${to} · 0 of 20 alerts today`));
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'request-alerts');
    await cardShots(page);

    // After a reload the stored settings come back.
    await page.reload();
    await shows(status(page).getByText(`Quiet hours ${from}–${to} · 0 of 20 alerts today`));
    expect(await card(page).getByLabel('To', { exact: true }).inputValue()).toBe(to);

    // The dashboard is opened before the request is raised, so the new entry has to arrive through
    // the page's polling and not with its first load.
    await page.goto(`${site.url}/provider`);
    await shows(page.getByRole('heading', { name: 'Provider Dashboard' }));
    await raiseRequest(customer, 'Kitchen tap dripping');
    await shows(page.getByRole('listitem').filter({ hasText: 'Kitchen tap dripping' }), ONE_POLL);

    // The other provider's mail shows the alert went out; none reached the provider in quiet hours.
    await expect.poll(() => mailsTo(awake.email), { timeout: 10_000 }).toHaveLength(1);
    // Meaningful only once the other mail is in; earlier, an empty list could just mean that
    // nothing had been written yet.
    expect(await mailsTo(quiet.email)).toEqual([]);
    const [row] = await site.db.query(
      'SELECT alerts_sent FROM provider_alert_settings WHERE provider_id = ?',
      [quiet.id],
    );
    // An alert that was held back must not use up the daily limit.
    expect(row.alerts_sent).toBe(0);
    await context.close();
  });

  it('is not offered to a customer', async () => {
    const customer = await makeUser(site);
    const context = await phone();
    await signInStored(context, customer);
    const page = await context.newPage();
    await page.goto(`${site.url}/profile`);
    // Waiting for this heading first means the zero count below is taken on a drawn profile, not
    // on a blank page.
    await shows(page.getByRole('heading', { name: 'Edit Information' }));
    expect(await card(page).count()).toBe(0);
    await context.close();
  });
});
