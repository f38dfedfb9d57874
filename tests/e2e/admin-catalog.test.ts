/*
 * Drives the admin console in a real browser and checks each change on two sides: what the page
 * shows, and what the API or the database holds afterwards. The cases cover the service catalog,
 * the platform settings, feedback and complaints, live users and provider locking. One
 * administrator, made in the setup callback, is shared by the cases, and so is the site's
 * database, so rows left by one case are visible to the next. For that reason the cases look rows
 * up by distinctive names and compare shared counts with a value read beforehand. Each case opens
 * its own console page and closes that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, newContext, PHONE, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { shows } from './journeys.js';
import { browser, callJson, openAdminConsole, site, withSiteAndBrowser } from './site.js';

/**
 * Stays undefined until the setup callback below has run, so read it inside tests and helpers, not
 * while the module loads.
 */
let admin: TestUser;

withSiteAndBrowser(async () => {
  admin = await makeUser(site, { role: 'admin', name: 'Catalog Admin' });
});

/**
 * The options type is taken from the third parameter of callJson, so this wrapper follows any
 * change to that signature. Without headers the request carries no account.
 */
const call = (path: string, init?: Parameters<typeof callJson>[2]) => callJson(site, path, init);

/**
 * A cast puts this shape on the answer and nothing checks it at run time. Price and duration may
 * be null because the service form lets both be left blank.
 */
interface Section {
  name: string;
  db_id: number;
  subjects: { name: string; db_id: number; base_price: number | null; est_duration_mins: number | null }[];
}
/**
 * Asks the server again on every call, so an assertion on the result tests stored data and not
 * what the console page has in memory.
 */
const catalog = async () => (await call('/api/home_sections')).sections as Section[];

/**
 * Opens the console and switches to one tab. The exact match matters: Playwright otherwise matches
 * substrings, and "Users" would also hit "🟢 Live Users". The caller owns the returned page and has
 * to close its context.
 */
async function openConsole(
  tabName: string,
  viewport = DESKTOP,
  options: { clock?: boolean } = {},
): Promise<Page> {
  const page = await openAdminConsole(browser, site, admin, { viewport, clock: options.clock });
  await page.getByRole('tab', { name: tabName, exact: true }).click();
  return page;
}

describe('catalog management', () => {
  it('adds a category and a service in it; the customer home and the catalog answer show them', async () => {
    const page = await openConsole('Categories & Services');
    await page.getByRole('button', { name: '+ Add Category' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Category' });
    // Three spaces are not an empty value, so this passes only if the name is trimmed before it is
    // checked.
    await dialog.getByLabel('Name').fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await shows(dialog.getByText('Name required'));
    await dialog.getByLabel('Name').fill('Solar Care');
    await dialog.getByLabel('Icon').fill('☀️');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Wait for the dialog to go before touching the page behind it; the save is asynchronous, so
    // an immediate count could still be 1.
    await expect.poll(() => dialog.count()).toBe(0);
    const block = page.getByRole('region', { name: 'Solar Care', exact: true });
    await shows(block.getByText('No services yet.'));

    // A duplicate name is refused in the dialog, which keeps what was typed.
    await page.getByRole('button', { name: '+ Add Category' }).click();
    // The locator from the first opening still works here, since Playwright looks the element up
    // afresh on every use.
    await dialog.getByLabel('Name').fill('Solar Care');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await shows(dialog.getByText('A category with this name already exists'));
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Solar Care');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: '+ Add Service' }).click();
    const service = page.getByRole('dialog', { name: 'Add Service' });
    await service.getByLabel('Name').fill('Panel Cleaning');
    await service.getByLabel('Category').selectOption({ label: 'Solar Care' });
    await service.getByLabel('Base Price (₹, optional)').fill('350');
    await service.getByLabel('Est. Duration (mins, optional)').fill('45');
    // The layout is checked at phone size while the dialog is open and filled, then the desktop
    // size returns before Save so that the remaining steps run on the wide layout.
    await page.setViewportSize(PHONE);
    await expectAccessible(page, 'service dialog');
    await expectNoSidewaysScroll(page);
    await page.setViewportSize(DESKTOP);
    await service.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => service.count()).toBe(0);
    await shows(block.getByRole('row').filter({ hasText: 'Panel Cleaning' }).getByText('₹350 · 45 mins'));

    const added = (await catalog()).find((s) => s.name === 'Solar Care');
    // The array has to hold exactly one service, so a double save would fail here.
    // objectContaining leaves the other fields, such as db_id, out of the comparison. The typed
    // "350" and "45" must come back as numbers.
    expect(added?.subjects).toEqual([
      expect.objectContaining({ name: 'Panel Cleaning', base_price: 350, est_duration_mins: 45 }),
    ]);
    // The browser's stored copy of the catalog must contain the new service too. A missing key
    // becomes an empty string, which then fails the next check as an ordinary mismatch.
    const stored = await page.evaluate(() => localStorage.getItem('zv_sections') ?? '');
    expect(stored).toContain('Panel Cleaning');

    // A customer's home screen finds the new category on its next catalog load.
    const customer = await makeUser(site, { name: 'Home Hema' });
    // A separate context has its own localStorage, so the customer's page cannot pick up the
    // catalog copy that the administrator's page stored.
    const context = await newContext(browser);
    await signInStored(context, customer);
    const home = await context.newPage();
    await home.goto(`${site.url}/`);
    await home.getByPlaceholder('Search for services, categories...').fill('solar');
    await shows(home.getByRole('link', { name: /^Solar Care/ }));
    await context.close();
    await page.context().close();
  });

  it('edits a service into another category, manages its common issues and deletes it after asking twice', async () => {
    const sections = await catalog();
    // Needs at least two categories in the catalog: the service starts in the first and is moved
    // to the second.
    const [from, to] = sections;
    const made = await call('/api/subjects', {
      method: 'POST',
      headers: admin.headers,
      body: { name: 'Movable Service', section_id: from.db_id, icon: '🚚' },
    });
    expect(made.success).toBe(true);
    const customer = await makeUser(site);
    // This one request gives the service a history. Without it there would be no "1 past service
    // request(s)" question to test further down.
    await makeRequest(site, customer, { serviceId: Number(made.id) });

    const page = await openConsole('Categories & Services');
    await page.getByRole('button', { name: 'Edit service Movable Service' }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Service' });
    // Option values are strings while db_id is a number, hence the conversion here and in the
    // selection below.
    expect(await edit.getByLabel('Category').inputValue()).toBe(String(from.db_id));
    await edit.getByLabel('Category').selectOption(String(to.db_id));
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    await shows(page.getByRole('region', { name: to.name, exact: true }).getByText('Movable Service'));

    await page.getByRole('button', { name: 'Manage issues of Movable Service' }).click();
    const issues = page.getByRole('dialog', { name: /Common Issues — Movable Service/ });
    await shows(issues.getByText('No common issues added yet.'));
    // Pressed with the title still empty: the message must appear and nothing may be added. The
    // single-element comparison of the listed issues below would expose a blank entry.
    await issues.getByRole('button', { name: '+ Add Issue' }).click();
    await shows(issues.getByText('Enter a problem title'));
    await issues.getByLabel('Issue title').fill('Box too heavy');
    await issues.getByRole('button', { name: '+ Add Issue' }).click();
    await shows(issues.getByText('⚠️ Box too heavy'));
    expect(await issues.getByLabel('Issue title').inputValue()).toBe('');
    const listed = await call(`/api/common_issues?service_id=${made.id}`);
    // Only a title was typed, so the warning sign is the default icon and has to be stored as well
    // as shown.
    expect(listed.issues).toEqual([expect.objectContaining({ title: 'Box too heavy', icon: '⚠️' })]);
    await issues.getByRole('button', { name: 'Remove Box too heavy' }).click();
    await shows(issues.getByText('No common issues added yet.'));
    await issues.getByRole('button', { name: 'Close' }).click();

    // The service has a past request: the first question, then the server's, then it goes.
    await page.getByRole('button', { name: 'Delete service Movable Service' }).click();
    const first = page.getByRole('dialog', { name: 'Delete service?' });
    await shows(first.getByText('Delete the service "Movable Service"?'));
    await first.getByRole('button', { name: 'Delete', exact: true }).click();
    const second = page.getByRole('dialog', { name: 'Delete anyway?' });
    await shows(second.getByText('This service has 1 past service request(s). Delete anyway?'));
    // Backing out at the second question must leave the service in place, although the first one
    // was already confirmed. The server's catalog is asked, because the page alone could not prove
    // it.
    await second.getByRole('button', { name: 'Cancel' }).click();
    expect((await catalog()).flatMap((s) => s.subjects).some((s) => s.name === 'Movable Service')).toBe(true);

    // The whole sequence starts over from the first question; the cancelled attempt must not have
    // left a half-given consent behind.
    await page.getByRole('button', { name: 'Delete service Movable Service' }).click();
    await first.getByRole('button', { name: 'Delete', exact: true }).click();
    await second.getByRole('button', { name: 'Delete Anyway' }).click();
    await expect.poll(() => page.getByText('Movable Service').count()).toBe(0);
    expect((await catalog()).flatMap((s) => s.subjects).some((s) => s.name === 'Movable Service')).toBe(
      false,
    );
    await page.context().close();
  });
});

describe('platform settings', () => {
  it('saves the owner details into the public settings and never lets a secret back out', async () => {
    // The timestamp makes the value unique to this run, so finding it in a response body can only
    // mean that the saved key came back.
    const canary = `sk-canary-${Date.now()}`;
    const bodies: string[] = [];
    const page = await openConsole('Settings');
    // Attached before the first save and kept through the reload, so it sees the answers to the
    // saves and the freshly loaded settings. Reading a body can reject, and without the catch that
    // would surface as an unhandled rejection.
    page.on('response', async (r) => {
      try {
        bodies.push(await r.text());
      } catch {
        // Redirects and aborted loads have no body.
      }
    });
    await page.getByLabel('Owner Name').fill('Priya Owner');
    await page.getByLabel('Contact Number').fill('+91 98765 43210');
    await page.getByRole('button', { name: 'Save Owner Info' }).click();
    await shows(page.getByText('✅ Saved! Contact Us page updated.'));
    const settings = (await call('/api/settings')).settings as Record<string, string>;
    expect(settings).toMatchObject({ owner_name: 'Priya Owner', owner_contact: '+91 98765 43210' });

    await page.getByLabel('OpenAI API Key').fill(canary);
    await page.getByLabel('OpenAI Model').fill('gpt-test-model');
    await page.getByRole('button', { name: 'Save WhatsApp Automation' }).click();
    await shows(page.getByText('✅ WhatsApp automation settings saved!'));
    expect(await page.getByLabel('OpenAI API Key').inputValue()).toBe('');
    // Read straight from the database, because the API is expected not to reveal the key and so
    // cannot confirm that it was stored.
    const [row] = await site.db.query(
      "SELECT setting_value FROM platform_settings WHERE setting_key = 'openai_api_key'",
    );
    expect(row.setting_value).toBe(canary);

    // Reopened, the console fills the plain fields and leaves the secret empty.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    // Waiting for the plain field first proves that the settings have loaded. Otherwise the empty
    // key field below could pass merely because nothing had arrived yet.
    await expect.poll(() => page.getByLabel('OpenAI Model').inputValue()).toBe('gpt-test-model');
    expect(await page.getByLabel('OpenAI API Key').inputValue()).toBe('');
    expect(await page.getByLabel('Owner Name').inputValue()).toBe('Priya Owner');
    // Each secret says whether one is stored, never what it is.
    const hintOf = (label: string) =>
      page
        .locator('.admin-field', { has: page.getByLabel(label, { exact: true }) })
        .locator('.admin-field-hint');
    await expect.poll(() => hintOf('OpenAI API Key').textContent()).toMatch(/^Set\./);
    // This key is not filled in during the test, so it gives the opposite case to the one just
    // saved.
    expect(await hintOf('WireWeb API Key').textContent()).toBe('Not set.');
    // An empty secret field keeps the stored value on the next save.
    await page.getByRole('button', { name: '💾 Save WhatsApp Settings' }).click();
    await shows(page.getByText('✅ WhatsApp automation settings saved!'));
    const [kept] = await site.db.query(
      "SELECT setting_value FROM platform_settings WHERE setting_key = 'openai_api_key'",
    );
    expect(kept.setting_value).toBe(canary);

    // The operator's own settings are shown, not offered for editing.
    const platform = page.getByRole('region', { name: 'Platform' });
    await shows(platform.getByText('support@zorvanti.test'));
    expect(await platform.getByRole('textbox').count()).toBe(0);

    // Guards the next check against passing on an empty list, for example if the listener had
    // recorded nothing.
    expect(bodies.length).toBeGreaterThan(3);
    // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
    // print the body that leaked the key.
    expect(bodies.filter((b) => b.includes(canary))).toEqual([]);
    expect(JSON.stringify(await call('/api/settings'))).not.toContain(canary);
    await page.context().close();
  });
});

describe('support tabs', () => {
  it('reads feedback and saves a complaint; the tag follows at once, the counts after the save', async () => {
    const customer = await makeUser(site, { name: 'Komal Complainer' });
    await call('/api/feedback', {
      method: 'POST',
      headers: customer.headers,
      body: { page_ref: 'general', rating: 5, comment: 'Lovely service', user_name: 'Komal Complainer' },
    });
    await call('/api/complaints', {
      method: 'POST',
      headers: customer.headers,
      body: { type: 'app_issues', description: 'Buttons do nothing', contact: '98765 00000' },
    });
    // Sent without headers and with a type outside the usual ones. The card must then show the raw
    // type, and no phone line because the contact is empty.
    await call('/api/complaints', {
      method: 'POST',
      body: { type: 'odd_type', description: 'No account here', contact: '' },
    });

    const page = await openConsole('Feedback');
    const entry = page.getByRole('listitem').filter({ hasText: 'Lovely service' });
    await shows(entry.getByRole('img', { name: '5 of 5 stars' }));
    await shows(entry.getByText('general'));

    await page.getByRole('tab', { name: '🚨 Complaints', exact: true }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'Buttons do nothing' });
    await shows(card.getByText('📞 98765 00000'));
    await shows(card.getByText('Komal Complainer (Customer)'));
    const anonymous = page.getByRole('listitem').filter({ hasText: 'No account here' });
    await shows(anonymous.getByText('🚨 odd_type'));
    expect(await anonymous.getByText('📞').count()).toBe(0);
    await shows(page.getByRole('button', { name: 'Resolved (0)' }));

    // Choosing a status changes only the card's tag. The button must still read "Resolved (0)"
    // until Save Changes has gone through, when it becomes "Resolved (1)".
    await card.getByLabel('Status').selectOption('resolved');
    await shows(card.locator('.kit-tag', { hasText: '✅ Resolved' }));
    await shows(page.getByRole('button', { name: 'Resolved (0)' }));
    await card.getByLabel('Resolution Remarks (Shown to User)').fill('Fixed in the new release');
    await card.getByRole('button', { name: '💾 Save Changes' }).click();
    await shows(page.getByText('✅ Complaint updated successfully'));
    await shows(page.getByRole('button', { name: 'Resolved (1)' }));
    await shows(card.getByText(/✅ Resolved on:/));
    const [stored] = await site.db.query(
      "SELECT status, resolution_remarks FROM complaints WHERE description = 'Buttons do nothing'",
    );
    expect(stored).toEqual({ status: 'resolved', resolution_remarks: 'Fixed in the new release' });

    await page.getByRole('button', { name: 'Resolved (1)' }).click();
    // The anonymous complaint is still unresolved, so its disappearance shows that the filter took
    // effect.
    await expect
      .poll(() => page.getByRole('listitem').filter({ hasText: 'No account here' }).count())
      .toBe(0);
    await screenshots(page, 'admin-complaints-resolved');
    await page.context().close();
  });

  it('asks who is online every 10 seconds while the tab is shown, and no longer once it is left', async () => {
    const asked: number[] = [];
    const page = await openConsole('Users', DESKTOP, { clock: true });
    // Has to be attached before the tab is opened, or the first request would be missed and every
    // count below would be one short.
    page.on('request', (r) => {
      if (r.url().includes('/api/admin_live')) asked.push(Date.now());
    });
    await page.getByRole('tab', { name: '🟢 Live Users', exact: true }).click();
    await expect.poll(() => asked.length).toBe(1);
    await shows(page.getByRole('button', { name: '🔄 Refresh' }));
    // The page's clock is stepped by hand. At 9 seconds the second request is not yet due; 1.5
    // seconds more makes 10.5 and passes the 10-second mark once.
    await page.clock.runFor(9_000);
    expect(asked.length).toBe(1);
    await page.clock.runFor(1_500);
    await expect.poll(() => asked.length).toBe(2);
    await page.getByRole('tab', { name: 'Users', exact: true }).click();
    // A timer left running would fire about three times in these 30 seconds. The short wait
    // afterwards lets a late request reach the listener before the count is checked.
    await page.clock.runFor(30_000);
    await page.waitForTimeout(200);
    expect(asked.length).toBe(2);
    await page.context().close();
  });

  it('locks and unlocks a provider from the Providers tab', async () => {
    await makeUser(site, {
      role: 'provider',
      name: 'Review Rohit',
      services: [1],
      upiId: 'rohit@upi',
      mobile: '9123456780',
    });
    const page = await openConsole('🧰 Providers');
    const row = page.getByRole('row').filter({ hasText: 'Review Rohit' });
    await shows(row.getByText('rohit@upi'));
    await shows(row.getByText('9123456780'));
    await row.getByRole('button', { name: 'Lock Review Rohit' }).click();
    await shows(row.getByText('🔒 Locked'));
    const [locked] = await site.db.query("SELECT status FROM users WHERE name = 'Review Rohit'");
    expect(locked.status).toBe('locked');
    await row.getByRole('button', { name: 'Unlock Review Rohit' }).click();
    await shows(row.getByText('✓ Active'));
    await page.context().close();
  });

  it('lists who is online and locks one of them from the live view', async () => {
    const online = await makeUser(site, { name: 'Online Omkar' });
    // The heartbeat is what puts this customer among the online users; creating the account alone
    // involves no visit.
    await call('/api/heartbeat', { method: 'POST', headers: online.headers });
    const page = await openConsole('🟢 Live Users');
    const row = page.getByRole('row').filter({ hasText: 'Online Omkar' });
    // The number of seconds depends on how fast the test runs, so only the form of the text is
    // matched.
    await shows(row.getByText(/🟢 \d+s ago/));
    await shows(page.getByRole('row').filter({ hasText: 'Catalog Admin' }));
    const locked = page
      .locator('.admin-figure', { hasText: 'Locked' })
      .first()
      .locator('.admin-figure-number');
    // Earlier cases may have left locked accounts behind, so the tile is compared with its own
    // earlier value plus one and not with a fixed number.
    const before = Number(await locked.textContent());
    await row.getByRole('button', { name: 'Lock Online Omkar' }).click();
    await expect.poll(async () => Number(await locked.textContent())).toBe(before + 1);
    const [acc] = await site.db.query('SELECT status FROM users WHERE id = ?', [online.id]);
    expect(acc.status).toBe('locked');
    // The refresh button asks again at once.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/admin_live')) asked.push(r.url());
    });
    await page.getByRole('button', { name: '🔄 Refresh' }).click();
    // More than zero, not exactly one: the clock is real in this case, so the regular 10-second
    // request may fall into the same moment.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.context().close();
  });
});
