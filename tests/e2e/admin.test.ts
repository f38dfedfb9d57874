/*
 * Exercises the admin console end to end: who may enter it, every tab's content and layout,
 * account locking, passwords and deletion, adding users, failed loads, cancelling requests, the
 * CSV report and a list of 10,000 accounts. Cases prepare their data through the factories, the
 * API or direct SQL, act in the browser, and then compare the page with the database or with a
 * fresh sign-in. The administrator and the database are shared by all the cases, so names are
 * distinct and totals are read at run time. The bulk case comes last, which keeps its 10,000 rows
 * out of the other cases' lists.
 */
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, newContext, PHONE, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, callJson, openAdminConsole, site, withSiteAndBrowser } from './site.js';

/**
 * Filled in by the setup callback. openConsole reads it as a default argument, which is evaluated
 * at each call and therefore after the setup.
 */
let admin: TestUser;

withSiteAndBrowser(async () => {
  admin = await makeUser(site, { role: 'admin', name: 'Console Admin' });
});

const call = (path: string, init?: Parameters<typeof callJson>[2]) => callJson(site, path, init);

/**
 * Signs in through the API without touching the browser session. A refusal comes back as an answer
 * with success false, so callers can match its message.
 */
const login = (identifier: string, password: string) =>
  call('/api/login', { method: 'POST', body: { identifier, password } });

/** The console opened by the test administrator, with the users list loaded. */
const openConsole = (viewport = DESKTOP, who: TestUser = admin): Promise<Page> =>
  openAdminConsole(browser, site, who, { viewport });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
/**
 * Finds a tile by its label and returns the number in it. The label is matched as a substring, so
 * first() settles for the earliest tile when several contain the text.
 */
const figure = (page: Page, label: string) =>
  page.locator('.admin-figure', { hasText: label }).first().locator('.admin-figure-number');
/**
 * Matches the name anywhere in the row's text, so the name must not be part of another account's
 * name in the same list.
 */
const userRow = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });

describe('the admin console', () => {
  it('sends a customer who opens /admin to the home screen without asking for any admin list', async () => {
    const customer = await makeUser(site, { name: 'Curious Customer' });
    const context = await newContext(browser);
    await signInStored(context, customer);
    const asked: string[] = [];
    // Listening on the context, before a page exists, catches requests from the very first
    // navigation. Only the pathname is tested, so a query string that mentions one of these paths
    // does not count.
    context.on('request', (r) => {
      if (/\/api\/(users|settings|admin_)/.test(new URL(r.url()).pathname)) asked.push(r.url());
    });
    const page = await context.newPage();
    await page.goto(`${site.url}/admin`);
    await atPath(page, '/');
    // A request that must not happen cannot be waited for, so the page gets a short while to make
    // one before the list is checked.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await context.close();
  });

  it('opens every tab with its content; every tab passes axe and fits a phone screen', async () => {
    const provider = await makeUser(site, {
      role: 'provider',
      name: 'Tab Provider',
      services: [1],
      upiId: 'tab@upi',
    });
    const customer = await makeUser(site, { name: 'Tab Customer' });
    const request = await makeRequest(site, customer, { serviceId: 1 });
    // The bid, feedback, complaint and heartbeat give the tabs below something specific to show,
    // so that a tab counts as ready only once its real data is there.
    await makeBid(site, request, provider, '900.00');
    await call('/api/feedback', {
      method: 'POST',
      body: { page_ref: 'general', rating: 5, comment: 'Great app', user_name: 'Tab Customer' },
    });
    await call('/api/complaints', {
      method: 'POST',
      headers: customer.headers,
      body: { type: 'app_slow', description: 'Slow on my phone', contact: '' },
    });
    await call('/api/heartbeat', { method: 'POST', headers: customer.headers });

    const page = await openConsole();
    await shows(userRow(page, 'Tab Customer'));
    // In MySQL a comparison yields 1 or 0, so SUM(role = 'user') counts the matching rows. All
    // three numbers come from one query and describe the same moment.
    const [accounts] = await site.db.query(
      "SELECT COUNT(*) AS n, SUM(role = 'user') AS c, SUM(role = 'provider') AS p FROM users",
    );
    expect(await figure(page, 'Total Users').textContent()).toBe(String(accounts.n));
    expect(await figure(page, 'Customers').textContent()).toBe(String(accounts.c));
    expect(await figure(page, 'Providers').textContent()).toBe(String(accounts.p));

    // Each entry holds the tab's label, the name used for its screenshot, and a check that its
    // content has arrived. A new tab needs an entry here to get the accessibility and width
    // checks.
    const tabs: [string, string, (p: Page) => Promise<unknown>][] = [
      ['Users', 'users', (p) => shows(p.getByRole('button', { name: '+ Add User' }))],
      ['🧰 Providers', 'providers', (p) => shows(p.getByText('tab@upi'))],
      [
        '🛠️ Service Requests',
        'requests',
        (p) => shows(p.getByRole('button', { name: new RegExp(`^Cancel request ${request} `) })),
      ],
      ['Feedback', 'feedback', (p) => shows(p.getByText('Great app'))],
      ['🚨 Complaints', 'complaints', (p) => shows(p.getByText('Slow on my phone'))],
      ['Categories & Services', 'catalog', (p) => shows(p.getByRole('button', { name: '+ Add Category' }))],
      ['Reports', 'reports', (p) => shows(p.getByRole('button', { name: '⬇️ Export CSV' }))],
      ['📊 Analytics', 'analytics', (p) => shows(p.getByText('New Users (30 Days)'))],
      ['🟢 Live Users', 'live', (p) => shows(p.getByRole('row').filter({ hasText: 'Tab Customer' }))],
      ['Settings', 'settings', (p) => shows(p.getByRole('button', { name: 'Save Owner Info' }))],
    ];
    // The readiness check runs twice: after the click, and again at phone size, where the content
    // must still be visible. The desktop size is restored before the next tab is clicked.
    for (const [label, name, ready] of tabs) {
      await tab(page, label);
      await ready(page);
      await page.setViewportSize(PHONE);
      await ready(page);
      await expectAccessible(page, `admin tab ${label}`);
      await expectNoSidewaysScroll(page);
      await screenshots(page, `admin-${name}`);
      await page.setViewportSize(DESKTOP);
    }
    await page.context().close();
  });

  it('locks and unlocks an account, sets its new password and deletes it after naming it', async () => {
    const person = await makeUser(site, { name: 'Lockable Lata', password: 'old-pass-1' });
    const page = await openConsole();
    const row = userRow(page, 'Lockable Lata');
    await shows(row);
    // Taken before the lock so that the tile can be checked relative to it: one more after
    // locking, and back to this value after unlocking.
    const lockedBefore = Number(await figure(page, 'Locked').textContent());

    await row.getByRole('button', { name: 'Lock Lockable Lata' }).click();
    await shows(row.getByText('locked', { exact: true }));
    expect(Number(await figure(page, 'Locked').textContent())).toBe(lockedBefore + 1);
    // The locked account's next call is refused, and it cannot sign in.
    expect(
      await call(`/api/profile?email=${encodeURIComponent(person.email)}`, { headers: person.headers }),
    ).toMatchObject({
      success: false,
    });
    // The password is the right one, so the refusal can come only from the lock. The same sign-in
    // succeeds once the account is unlocked.
    expect(await login(person.email, 'old-pass-1')).toMatchObject({
      success: false,
      message: 'Your account has been locked. Contact admin.',
    });

    await row.getByRole('button', { name: 'Unlock Lockable Lata' }).click();
    await shows(row.getByText('active', { exact: true }));
    expect(Number(await figure(page, 'Locked').textContent())).toBe(lockedBefore);
    expect(await login(person.email, 'old-pass-1')).toMatchObject({ success: true });

    // A too-short password is refused on the screen and keeps the editor open with what was typed.
    await row.getByRole('button', { name: 'Set new password' }).click();
    // Looked up inside the row, so it finds this account's editor even if the page has other
    // password fields.
    const field = row.getByPlaceholder('New password');
    await field.fill('abc');
    await field.press('Enter');
    await shows(row.getByText('Password must be at least 6 characters.'));
    expect(await field.inputValue()).toBe('abc');
    await field.fill('brand-new-9');
    await field.press('Enter');
    await shows(row.getByText('✓ Set'));
    expect(await login(person.email, 'brand-new-9')).toMatchObject({ success: true });
    // Both halves are needed: the new password works, and the old one has stopped working.
    expect(await login(person.email, 'old-pass-1')).toMatchObject({ success: false });

    await row.getByRole('checkbox', { name: 'Select Lockable Lata' }).check();
    await shows(page.getByText('1 user selected'));
    await screenshots(page, 'admin-users-selected');
    await page.getByRole('button', { name: '🗑 Delete Selected' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete 1 user?' });
    // The confirmation must name the account by its email, so that the administrator can see who
    // is about to be removed.
    await shows(dialog.getByText(person.email));
    await page.setViewportSize(PHONE);
    await expectAccessible(page, 'delete confirmation');
    await expectNoSidewaysScroll(page);
    await page.setViewportSize(DESKTOP);
    // Escape closes it and nothing is deleted.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // The checkbox is not ticked again, so this also shows that closing the dialog with Escape
    // keeps the selection.
    await page.getByRole('button', { name: '🗑 Delete Selected' }).click();
    await dialog.getByRole('button', { name: 'Delete Permanently' }).click();
    await expect.poll(() => row.count()).toBe(0);
    const [left] = await site.db.query('SELECT COUNT(*) AS n FROM users WHERE id = ?', [person.id]);
    expect(left.n).toBe(0);
    // The selection has to be dropped along with the account; otherwise the bar would go on
    // counting a user who no longer exists.
    expect(await page.getByText('1 user selected').count()).toBe(0);
    await page.context().close();
  });

  it('adds a user with one post for a double press; a refused add keeps every field', async () => {
    const taken = await makeUser(site, { name: 'Taken Tara' });
    const page = await openConsole();
    const posts: string[] = [];
    // The request event fires when the page sends something, whatever comes of it, so refused and
    // aborted posts are counted too. The body is checked because other actions may post to the
    // same address.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/users') && r.postData()?.includes('create_user'))
        posts.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: '+ Add User' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add User' });
    // Opening the dialog must move the focus to its first field. It is polled because the focus
    // may arrive just after the dialog appears.
    await expect
      .poll(() => dialog.getByLabel('Full Name').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await dialog.getByLabel('Full Name').fill('Nayi Neha');
    // The taken address in capitals must still be recognised as a duplicate, so the comparison has
    // to ignore case.
    await dialog.getByLabel('Email').fill(taken.email.toUpperCase());
    // The hyphen is typed on purpose: the stored number, checked at the end, is the bare
    // 9876543210.
    await dialog.getByLabel('Mobile').fill('98765-43210');
    await dialog.getByLabel('Password').fill('secret99');
    await dialog.getByLabel('Role').selectOption({ label: 'Provider' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await shows(dialog.getByText('A user with this email already exists.'));
    expect(await dialog.getByLabel('Full Name').inputValue()).toBe('Nayi Neha');
    expect(await dialog.getByLabel('Password').inputValue()).toBe('secret99');
    expect(await dialog.getByLabel('Role').inputValue()).toBe('provider');

    // Focus stays inside the dialog however far one tabs.
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Going backwards must not leave the dialog either; the twelve forward steps cover the other
    // direction.
    await page.keyboard.press('Shift+Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    // A dropped connection is a failure like any other: the fields stay.
    await page.route('**/api/users', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.continue(),
    );
    await dialog.getByLabel('Email').fill('nayi.neha@example.test');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await shows(dialog.getByText('Server error'));
    expect(await dialog.getByLabel('Email').inputValue()).toBe('nayi.neha@example.test');
    await screenshots(page, 'admin-add-user');
    // The interception has to be lifted before the next save, or that one would be aborted as
    // well.
    await page.unroute('**/api/users');
    // Both clicks land on the same button in quick succession, and only one of them may lead to a
    // post.
    await dialog.getByRole('button', { name: 'Save' }).dblclick();
    await expect.poll(() => dialog.count()).toBe(0);
    await shows(userRow(page, 'Nayi Neha'));
    // The refused one, the dropped one and one for the double press.
    expect(posts).toHaveLength(3);
    const [made] = await site.db.query(
      "SELECT role, mobile FROM users WHERE email = 'nayi.neha@example.test'",
    );
    expect(made).toEqual({ role: 'provider', mobile: '9876543210' });
    await page.context().close();
  });

  it('shows a skeleton while a tab loads, and a failed load offers Try again', async () => {
    const page = await openConsole();
    // The no-op start value lets TypeScript accept the call further down. The promise's executor
    // runs at once, so release already points to the real resolve by then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be in place before the tab is opened. The request hangs until release is called, which
    // keeps the loading state on screen for as long as the check needs, and is then aborted to
    // produce the failure.
    await page.route('**/api/admin_providers', async (route) => {
      await held;
      await route.abort();
    });
    await tab(page, '🧰 Providers');
    await shows(page.getByRole('status').filter({ hasText: 'Loading…' }));
    release();
    await shows(page.getByText('Server error'));
    await page.unroute('**/api/admin_providers');
    await page.getByRole('button', { name: 'Try again' }).click();
    // Either outcome proves that the retry loaded. Which one appears depends on whether earlier
    // cases have left providers in the database.
    await shows(
      page.getByText('No providers registered yet.').or(page.getByRole('columnheader', { name: 'UPI ID' })),
    );

    // A refusal from the server shows its own message.
    await page.route('**/api/admin_analytics', (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: '{"success":false,"message":"Admin access required"}',
      }),
    );
    await tab(page, '📊 Analytics');
    await shows(page.getByText('Admin access required'));
    await shows(page.getByRole('button', { name: 'Try again' }));
    await page.context().close();
  });

  it('cancels a request from the Service Requests tab; its open quotes are rejected', async () => {
    const customer = await makeUser(site, { name: 'Cancel Chitra' });
    // Two providers bid on the same request, so the check at the end shows that cancelling rejects
    // every open quote and not just one of them.
    const p1 = await makeUser(site, { role: 'provider', name: 'Quote One', services: [1] });
    const p2 = await makeUser(site, { role: 'provider', name: 'Quote Two', services: [1] });
    const request = await makeRequest(site, customer, { serviceId: 1 });
    await makeBid(site, request, p1, '800.00');
    await makeBid(site, request, p2, '750.00');
    const paid = await makeRequest(site, customer, { serviceId: 1, status: 'paid' });

    const page = await openConsole();
    await tab(page, '🛠️ Service Requests');
    // The customer has two requests, so the row is found by its button and not by the name. The
    // space after the number in the pattern keeps request 1 from matching request 12.
    const row = page
      .getByRole('row')
      .filter({ has: page.getByRole('button', { name: new RegExp(`^Cancel request ${request} `) }) });
    await shows(row);
    await shows(row.getByText('bidding'));
    // A paid request offers no cancel.
    await shows(page.getByRole('cell', { name: 'Cancel Chitra (Customer)' }).nth(1));
    expect(await page.getByRole('button', { name: new RegExp(`^Cancel request ${paid} `) }).count()).toBe(0);

    await page.getByLabel('Request status').selectOption('bidding');
    await row.getByRole('button', { name: /^Cancel request/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this request?' });
    // Declining must close the dialog without cancelling. The row is still found under the
    // "bidding" filter on the next line but one, which it would have left if its status had
    // changed.
    await dialog.getByRole('button', { name: 'Keep Request' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await row.getByRole('button', { name: /^Cancel request/ }).click();
    await dialog.getByRole('button', { name: 'Cancel Request' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const [req] = await site.db.query('SELECT status FROM service_requests WHERE id = ?', [request]);
    expect(req.status).toBe('cancelled');
    const bids = await site.db.query('SELECT status FROM request_bids WHERE request_id = ?', [request]);
    expect(bids.map((b: { status: string }) => b.status)).toEqual(['rejected', 'rejected']);
    // The reloaded list shows what the server now holds.
    await page.getByLabel('Request status').selectOption('cancelled');
    await shows(page.getByRole('row').filter({ hasText: 'Cancel Chitra' }).getByText('cancelled'));
    expect(await page.getByRole('button', { name: new RegExp(`^Cancel request ${request} `) }).count()).toBe(
      0,
    );
    await page.context().close();
  });

  it('exports the filtered report as UTF-8 CSV in which commas, quotes, line breaks and Devanagari survive', async () => {
    // One value combines a comma, double quotes and a line break, the characters that force
    // quoting in CSV.
    const tricky = 'Kumar, "Raj"\nSingh';
    // Written by SQL to control the last sign-in exactly: two hours ago for one account and NULL
    // for the other. The tricky name goes in as a parameter, so its quotes and line break need no
    // escaping in the statement.
    await site.db.query(
      `INSERT INTO users (name, email, password, role, status, last_login, subjects_expertise) VALUES
        (?, 'tricky@report.test', 'x', 'provider', 'active', NOW() - INTERVAL 2 HOUR, '["Plumbing","AC Repair"]'),
        ('अनीता शर्मा', 'anita@report.test', 'x', 'user', 'locked', NULL, NULL)`,
      [tricky],
    );
    const context = await newContext(browser, { viewport: DESKTOP });
    await signInStored(context, admin);
    const page = await context.newPage();
    await page.goto(`${site.url}/admin`);
    await tab(page, 'Reports');
    // Both inserted accounts share this domain, so the search leaves just these two, whatever
    // other cases have added.
    await page.getByLabel('Search name or email').fill('@report.test');
    await expect.poll(() => page.locator('.admin-table tbody tr').count()).toBe(2);
    await shows(page.getByText('2h ago'));
    // Only the first account lists Plumbing, so the rows go from two to one. Clearing the filter
    // afterwards brings back both for the export.
    await page.getByLabel('Subject').selectOption('Plumbing');
    await expect.poll(() => page.locator('.admin-table tbody tr').count()).toBe(1);
    await page.getByLabel('Subject').selectOption('');

    // The wait for the download starts before the click; the other way round, a quick download
    // could finish unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '⬇️ Export CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('zorvanti_report.csv');
    const bytes = await readFile((await download.path()) as string);
    // The file must start directly with its header. A UTF-8 byte order mark would otherwise become
    // part of the first column's name in parsers that do not strip it.
    expect([...bytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    // A quote inside a quoted field is doubled, so "Raj" becomes ""Raj"", while the line break
    // stays as it is within the outer quotes.
    expect(text).toContain('"Kumar, ""Raj""\nSingh"');
    expect(text.endsWith('\n')).toBe(false);
    const records = parse(text, { columns: true }) as Record<string, string>[];
    // Last sign-in order: the account that never signed in comes last.
    expect(records.map((r) => [r.Name, r.Role, r.Status, r.Subjects])).toEqual([
      [tricky, 'provider', 'active', 'Plumbing; AC Repair'],
      ['अनीता शर्मा', 'user', 'locked', ''],
    ]);
    // An account that has not signed in exports an empty field, not a word such as null.
    expect(records[1]['Last Login']).toBe('');
    expect(records[0].Joined).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await page.getByLabel('Search name or email').fill('nobody-matches-this');
    await shows(page.getByText('No users match the selected filters.'));
    const [empty] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '⬇️ Export CSV' }).click(),
    ]);
    // With no matching users the export still produces the header row and nothing after it, not
    // even a line break.
    expect(await readFile((await empty.path()) as string, 'utf8')).toBe(
      '"ID","Name","Email","Role","Status","Subjects","Last Login","Joined"',
    );
    // The report's choices survive a tab change.
    await tab(page, 'Users');
    await tab(page, 'Reports');
    expect(await page.getByLabel('Search name or email').inputValue()).toBe('nobody-matches-this');
    await context.close();
  });

  it('renders the first page of 10,000 accounts quickly, then pages and scrolls', async () => {
    const values: string[] = [];
    const params: unknown[] = [];
    // Each row adds five parameters, 50,000 in all, in the order of the placeholders. Number 0 is
    // a locked provider seen just now; number 1 is an active user seen 7 minutes ago. The growing
    // offset gives every account a different last sign-in, so the sort has real work to do.
    for (let i = 0; i < 10_000; i++) {
      values.push("(?, ?, 'x', ?, ?, NOW() - INTERVAL ? MINUTE)");
      params.push(
        `Bulk Person ${i}`,
        `bulk${i}@scale.test`,
        i % 3 === 0 ? 'provider' : 'user',
        i % 10 === 0 ? 'locked' : 'active',
        i * 7,
      );
    }
    await site.db.query(
      `INSERT INTO users (name, email, password, role, status, last_login) VALUES ${values.join(',')}`,
      params,
    );
    // Counted after the insert, because the total also includes the administrator and whatever
    // earlier cases left behind.
    const [{ n: total }] = await site.db.query('SELECT COUNT(*) AS n FROM users');

    const context = await newContext(browser, { viewport: DESKTOP });
    await signInStored(context, admin);
    // Init scripts run before the page's own scripts, so long tasks during the first load are
    // recorded as well. The list hangs on window so that a later evaluate call can read it.
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(`${site.url}/admin`);
    // The total is formatted for en-IN as the console does it, so 10012 has to appear as 10,012.
    await shows(page.getByText(`1–50 of ${Number(total).toLocaleString('en-IN')}`), 30_000);
    // Only one page of 50 rows may be in the document, however many accounts were loaded.
    expect(await page.locator('.admin-table tbody tr').count()).toBe(50);

    // Script time of switching to the report: sorting all rows and rendering its first page.
    const ms = await page.evaluate(async () => {
      // The timing runs entirely inside the page, so the round trips between the test and the
      // browser are not part of the measured milliseconds.
      const start = performance.now();
      const button = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
        (b) => b.textContent === 'Reports',
      );
      button?.click();
      // Looks once immediately and then once per animation frame, so the measured time can exceed
      // the real one by about a frame.
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector('.admin-table tbody tr td .admin-person')
            ? resolve()
            : requestAnimationFrame(check);
        check();
      });
      return performance.now() - start;
    });
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    // The timings are printed and not asserted, since they vary with the machine. The 0 passed to
    // Math.max covers an empty list, which would otherwise give -Infinity.
    console.info(
      `10,000 accounts: report first page in ${ms.toFixed(0)} ms; long tasks since load: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
    );
    await shows(page.getByText(`1–50 of ${Number(total).toLocaleString('en-IN')}`));
    await page.getByRole('button', { name: 'Next ›' }).first().click();
    await shows(page.getByText(`51–100 of ${Number(total).toLocaleString('en-IN')}`));
    await page.getByRole('button', { name: 'Last »' }).first().click();
    // Matches the end of the range on the last page without fixing it, for example "–10,012 of",
    // since the total depends on earlier cases.
    await shows(page.getByText(/– ?[\d,]+ of/));
    // The console scrolls inside the #content element and not the window. scrollTop stays 0 if
    // that element has nothing to scroll, and a missing element also yields 0, so both fail the
    // check below.
    const scrolled = await page.evaluate(() => {
      const content = document.getElementById('content');
      content?.scrollTo(0, content.scrollHeight);
      return content ? content.scrollTop : 0;
    });
    expect(scrolled).toBeGreaterThan(0);
    // Typing into the search on the whole list still answers.
    await page.getByLabel('Search name or email').fill('Bulk Person 9999');
    await expect.poll(() => page.locator('.admin-table tbody tr').count()).toBe(1);
    await context.close();
  });
});
