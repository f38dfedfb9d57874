/*
 * Drives the complaints, feedback, announcements and information screens in a real browser, and
 * compares what they show with the API and the database behind them. The tests share one site and
 * one administrator made before the first of them, but each opens its own contexts. Network
 * failures and delays are staged by intercepting the page's requests, while `call` reaches the API
 * from outside the browser and so is not intercepted. Rows stay in the shared database between
 * tests, so the empty feedback list and the announcement counts hold only while no earlier test
 * adds such rows.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, newContext, PHONE, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';

let admin: TestUser;

// The administrator is made in the callback because `site` is set only once the server has
// started; at module level it would still be undefined.
withSiteAndBrowser(async () => {
  admin = await makeUser(site, { role: 'admin', name: 'Nisha Admin' });
});

/** A call to the real API as the given person (or nobody). */
async function call<T = Record<string, unknown>>(
  path: string,
  options: { method?: string; as?: TestUser; body?: unknown; query?: Record<string, string | number> } = {},
): Promise<T & { success: boolean; message?: string }> {
  const url = new URL(site.url + path);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  // The person's headers are copied, so that adding a content type for one call does not change
  // the shared `TestUser`.
  const headers: Record<string, string> = { ...(options.as?.headers ?? {}) };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The HTTP status is not checked: a refusal comes back as an ordinary object with `success`
  // false, which callers can match. A reply that is not JSON makes the call reject.
  return (await res.json()) as T & { success: boolean; message?: string };
}

/**
 * The sign-in is put into the context before its page exists, so the page's first load can already
 * find it. The caller closes the context.
 */
async function signedIn(user: TestUser, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { viewport });
  await signInStored(context, user);
  return { context, page: await context.newPage() };
}

/** Axe and sideways scrolling at phone width, then the two screenshots. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Set here because the context may have been opened at another size, as the help search test
  // does with `DESKTOP`.
  await page.setViewportSize(PHONE);
  await expectAccessible(page, name);
  await expectNoSidewaysScroll(page);
  await screenshots(page, name);
}

describe('complaints', () => {
  it('refuses an incomplete form and a failed send keeping the fields, then raises once and shows the answer', async () => {
    const customer = await makeUser(site, { name: 'Kavya Menon' });
    const { context, page } = await signedIn(customer);
    // A first read that fails offers another try instead of a blank screen.
    await page.route('**/api/complaints?*', (route: Route) => route.abort('internetdisconnected'));
    await page.goto(`${site.url}/complaints`);
    await shows(page.getByText('Could not load your complaints.'));
    // The block is lifted before the button is pressed, so that the second read reaches the real
    // server, where this new customer has no complaints.
    await page.unroute('**/api/complaints?*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await shows(page.getByRole('heading', { name: 'No complaints yet' }));
    await shows(page.getByText('Have an issue? Let us know.'));
    await checkScreen(page, 'complaints-empty');

    await page.getByRole('button', { name: '+ Raise a Complaint' }).click();
    expect(await page.getByRole('tab', { name: '+ New Complaint' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The contact field starts with the account's address; it is overwritten further down to show
    // that an edited value is what gets stored.
    expect(await page.getByLabel('CONTACT / EMAIL (optional)').inputValue()).toBe(customer.email);
    const description = page.getByLabel('DESCRIBE YOUR ISSUE');
    const submit = page.getByRole('button', { name: '🚀 Submit Complaint' });

    // Only the issue type is missing at first. The next attempt picks a type but leaves the
    // description blank, so each refusal has a single cause.
    await description.fill('The bookings list freezes after a minute.');
    await submit.click();
    await shows(page.getByRole('alert').getByText('Please select an issue type.'));
    await page.getByRole('button', { name: /App Getting Slow/ }).click();
    // Four spaces are not an empty string, yet they must be refused like one.
    await description.fill('    ');
    await submit.click();
    await shows(page.getByRole('alert').getByText('Please describe your issue.'));
    await checkScreen(page, 'complaints-form');

    // The network drops mid-send: a failure like any other, nothing typed is lost.
    await description.fill('  The bookings list freezes after a minute.  ');
    await page.getByLabel('CONTACT / EMAIL (optional)').fill(' 98450 12345 ');
    // Only the POST is cut off; other requests to the same path continue, so the failure belongs
    // to the send alone.
    await page.route('**/api/complaints', (route: Route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    await submit.click();
    await shows(page.getByRole('alert').getByText('Network error. Please check your connection.'));
    // The field keeps the spaces around the text, because trimming applies to what is stored and
    // not to what the person sees.
    expect(await description.inputValue()).toBe('  The bookings list freezes after a minute.  ');
    expect(await page.getByRole('button', { name: /App Getting Slow/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.unroute('**/api/complaints');

    // A slow server: two fast presses post once, the button showing its busy label meanwhile.
    let posts = 0;
    // Counts the sends that leave the page and holds each for 600 ms, long enough for the busy
    // label and the disabled state to be seen before the answer arrives.
    await page.route('**/api/complaints', async (route: Route) => {
      if (route.request().method() === 'POST') {
        posts++;
        await new Promise((r) => setTimeout(r, 600));
      }
      await route.continue();
    });
    // A double click does not wait for the button to become disabled between its two presses, so
    // the screen itself has to drop the second one.
    await submit.dblclick();
    await shows(page.getByRole('button', { name: 'Submitting…' }));
    expect(await page.getByRole('button', { name: 'Submitting…' }).isDisabled()).toBe(true);
    await shows(page.getByRole('heading', { name: 'Complaint Received' }));
    // Read after the confirmation shows, when the send has finished.
    expect(posts).toBe(1);
    await page.unroute('**/api/complaints');

    // A single row also proves that the send aborted earlier stored nothing.
    const rows = await site.db.query('SELECT * FROM complaints WHERE user_email = ?', [customer.email]);
    expect(rows).toHaveLength(1);
    // The stored type is a key, not the button's label, and both the description and the contact
    // have lost the spaces typed around them.
    expect(rows[0]).toMatchObject({
      type: 'app_slow',
      description: 'The bookings list freezes after a minute.',
      contact: '98450 12345',
      status: 'open',
    });

    await page.getByRole('button', { name: 'View My Complaints' }).click();
    await shows(page.getByRole('tab', { name: 'My Complaints (1)' }));
    // A locator is looked up anew at each use, so `card` still works after the reloads below.
    const card = page.getByRole('article', { name: 'App Getting Slow complaint' });
    await shows(card.getByText('Open'));

    // The administrators answer through the API: one resolved, a second one (raw type) in progress.
    const second = await call<{ id: number }>('/api/complaints', {
      method: 'POST',
      as: customer,
      body: { type: 'billing_dispute', description: 'Charged twice for one visit.', contact: '' },
    });
    expect(second.success).toBe(true);
    // Even the customer who raised the complaint may not update it.
    const refused = await call('/api/complaints', { method: 'PUT', as: customer, body: { id: rows[0].id } });
    expect(refused).toMatchObject({ success: false, message: 'Admin access required' });
    // The two answers use different remark fields, so the cards can be checked for both the
    // resolution text and the note from the team.
    const answers = [
      { id: rows[0].id, status: 'resolved', resolution_remarks: 'Fixed in the latest update.' },
      { id: second.id, status: 'in_progress', admin_remarks: 'Checking with the provider.' },
    ];
    for (const body of answers) {
      expect((await call('/api/complaints', { method: 'PUT', as: admin, body })).success).toBe(true);
    }

    await page.reload();
    await shows(page.getByRole('tab', { name: 'My Complaints (2)' }));
    // The anchors make this match the badge alone; without them the "Resolved on" line would match
    // too, and a locator that finds two elements fails.
    await shows(card.getByText(/^✅ Resolved$/));
    await shows(card.getByText(/^✅ Resolved on \d{2} [A-Z][a-z]{2} \d{4}/));
    await shows(card.getByText('Fixed in the latest update.'));
    // With no label for this type, the card is named by the raw value.
    const other = page.getByRole('article', { name: 'billing_dispute complaint' });
    await shows(other.getByText('In Progress'));
    await shows(other.getByText('Checking with the provider.'));
    await shows(other.getByText('Note from team:'));
    await checkScreen(page, 'complaints-list');

    // Reporting again picks the same type with an empty description.
    await card.getByRole('button', { name: 'Still facing this? Report Again' }).click();
    expect(await page.getByRole('button', { name: /App Getting Slow/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await description.inputValue()).toBe('');

    // A type the screen does not offer stays chosen when reported again, and is sent as it is.
    await call('/api/complaints', { method: 'PUT', as: admin, body: { id: second.id, status: 'resolved' } });
    // The status was changed through the API, so the page has to load the list again to know of
    // it.
    await page.reload();
    await other.getByRole('button', { name: 'Still facing this? Report Again' }).click();
    expect(await page.getByRole('button', { name: /billing_dispute/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await description.fill('Charged twice again.');
    await submit.click();
    await shows(page.getByRole('heading', { name: 'Complaint Received' }));
    // `toEqual` on the whole result proves two things at once: exactly one row was stored, and its
    // type was not mapped to one the screen offers.
    const again = await site.db.query(
      'SELECT type FROM complaints WHERE user_email = ? AND description = ?',
      [customer.email, 'Charged twice again.'],
    );
    expect(again).toEqual([{ type: 'billing_dispute' }]);
    await context.close();
  });
});

describe('feedback', () => {
  it('keeps what was typed on a refusal and a failure, then stores the stars as given', async () => {
    const customer = await makeUser(site, { name: 'Ravi Shankar Iyer' });
    const { context, page } = await signedIn(customer);
    await page.goto(`${site.url}/feedback`);
    await shows(page.getByRole('heading', { name: 'Leave Feedback' }));
    await shows(page.getByText('No feedback yet. Be the first!'));

    const comment = page.getByLabel('Comment');
    const submit = page.getByRole('button', { name: 'Submit Feedback' });
    await comment.fill('  Quotes came in fast.  ');
    await submit.click();
    await shows(page.getByRole('alert').getByText('Please select a star rating.'));
    expect(await comment.inputValue()).toBe('  Quotes came in fast.  ');
    // The caret goes to the end and one more space is typed, which is enough of an edit to clear
    // the alert. The comment now ends in three spaces instead of two, and the check after the
    // failed send expects exactly that.
    await comment.press('End');
    await comment.pressSequentially(' ');
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.getByRole('radio', { name: '4 stars' }).click();
    // As with complaints, only the POST fails. This form reports the lost connection as a server
    // error, not a network error.
    await page.route('**/api/feedback', (route: Route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    await submit.click();
    await shows(page.getByRole('alert').getByText('Server error. Please try again.'));
    expect(await page.getByRole('radio', { name: '4 stars' }).getAttribute('aria-checked')).toBe('true');
    expect(await comment.inputValue()).toBe('  Quotes came in fast.   ');
    await checkScreen(page, 'feedback-form');
    await page.unroute('**/api/feedback');

    await submit.click();
    await shows(page.getByText('Thank you for your feedback!'));
    await shows(page.getByText('Your response has been recorded.'));
    // One row for this person shows that neither the refused nor the aborted attempt was stored.
    const rows = await site.db.query('SELECT * FROM feedback WHERE user_id = ?', [customer.id]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      rating: 4,
      comment: 'Quotes came in fast.',
      user_name: 'Ravi Shankar Iyer',
      page_ref: 'general',
    });

    await page.reload();
    const entry = page.getByRole('listitem').filter({ hasText: 'Quotes came in fast.' });
    await shows(entry.getByText('Ravi Shankar Iyer'));
    // The initials come from the first two words of the name: Ravi Shankar Iyer gives RS, not RI.
    // The match is exact because a plain text search ignores case and would accept those letters
    // inside other words.
    await shows(entry.getByText('RS', { exact: true }));
    await shows(entry.getByRole('img', { name: '4 out of 5 stars' }));
    await checkScreen(page, 'feedback-list');
    await context.close();
  });
});

describe('announcements', () => {
  it('shows live announcements in the ticker, not expired ones, and the composer publishes to everyone', async () => {
    const live = await call<{ id: number }>('/api/announcements', {
      method: 'POST',
      as: admin,
      body: {
        title: 'Monsoon offers',
        message: 'Book early at https://example.test/offers',
        duration_hours: 24,
      },
    });
    const old = await call<{ id: number }>('/api/announcements', {
      method: 'POST',
      as: admin,
      body: { title: 'Holi week discount', message: 'Ten percent off', duration_hours: 6 },
    });
    expect(live.success && old.success).toBe(true);
    // A lifetime is given to the API in hours from now, so an expired announcement is made by
    // moving its end one hour into the past in the database.
    await site.db.query('UPDATE announcements SET expires_at = NOW() - INTERVAL 1 HOUR WHERE id = ?', [
      old.id,
    ]);

    const customer = await makeUser(site, { name: 'Farah Khan' });
    // This page stays open for the whole test, so that later changes have to reach it without a
    // reload.
    const watcher = await signedIn(customer);
    await watcher.page.goto(`${site.url}/`);
    const ticker = watcher.page.getByRole('region', { name: 'Announcements' });
    await shows(ticker.getByText(/Monsoon offers - Book early at/));
    // The time left is rounded down to minutes: seconds after creation, 24 hours shows as 23h 59m.
    // The pattern accepts 23h 50m to 23h 59m, which leaves the test about ten minutes to get here.
    await expect.poll(() => ticker.textContent()).toMatch(/\(⏳ 23h 5\dm left\)/);
    // The live announcement is already showing, so the missing one cannot be explained by a ticker
    // that has not loaded yet.
    expect(await ticker.textContent()).not.toContain('Holi week discount');
    const link = ticker.getByRole('link', { name: 'https://example.test/offers' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toContain('noopener');
    // A customer gets no scroll speed buttons; the end of this test uses them as the
    // administrator.
    expect(await ticker.getByRole('button').count()).toBe(0);
    await checkScreen(watcher.page, 'ticker');

    const { context, page } = await signedIn(admin);
    await page.goto(`${site.url}/help`);
    await shows(page.getByRole('region', { name: 'Announcements' }).getByText(/Monsoon offers/));
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: /Announcements/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Announcements' });
    // The composer's count includes the expired announcement, which the ticker leaves out.
    await shows(dialog.getByText('Live Announcements (2) — Edit to modify, 🗑 to delete'));
    await shows(dialog.getByText('LATEST · SHOWING FIRST'));
    await shows(dialog.getByText('⏳ Expired'));
    const send = dialog.getByRole('button', { name: '📢 Send to All Users' });
    expect(await send.isDisabled()).toBe(true);

    await dialog.getByLabel('Title').fill('  Diwali helpers  ');
    await dialog.getByLabel('Message').fill('Book festive cleaning before the rush.');
    await dialog.getByLabel('Visible for').selectOption({ label: 'Never (no expiry)' });
    await send.click();
    // No device or browser has subscribed to push on this fresh database, so both counts are zero
    // although the announcement was published.
    await shows(dialog.getByText('✅ Sent! FCM: 0 devices · Web: 0 subscribers'));
    expect(await dialog.getByLabel('Title').inputValue()).toBe('');
    await shows(dialog.getByText('Live Announcements (3) — Edit to modify, 🗑 to delete'));
    await shows(dialog.getByText('♾ Never expires'));
    const [stored] = await site.db.query('SELECT * FROM announcements WHERE title = ?', ['Diwali helpers']);
    // "Never" is stored as a duration of 0 with no expiry time, so 0 must not be read as already
    // expired.
    expect(stored).toMatchObject({ message: 'Book festive cleaning before the rush.', duration_hours: 0 });
    expect(stored.expires_at).toBeNull();
    await checkScreen(page, 'composer');

    // The other person's ticker picks it up at its next poll; the admin's reloads at once.
    await shows(page.getByRole('region', { name: 'Announcements' }).getByText(/Diwali helpers/), 5_000);
    await shows(ticker.getByText(/Diwali helpers - Book festive cleaning before the rush\./), 20_000);
    // The separator follows the message directly, so no time left is printed for an announcement
    // without an expiry.
    expect(await ticker.textContent()).toMatch(/rush\.\s*\|\|/);

    // An edit reaches the tickers; deleting the announcement being edited also empties the form.
    const monsoon = dialog.getByRole('listitem').filter({ hasText: 'Monsoon offers' });
    await monsoon.getByRole('button', { name: 'Edit' }).click();
    await shows(dialog.getByText(`Editing Announcement #${live.id}`));
    // The form takes back the announcement's own duration of 24 hours, so saving a new title does
    // not shorten or remove it.
    expect(await dialog.getByLabel('Visible for').inputValue()).toBe('24');
    await dialog.getByLabel('Title').fill('Monsoon offers extended');
    await dialog.getByRole('button', { name: '💾 Save Changes' }).click();
    await shows(dialog.getByText('New Announcement'));
    await shows(ticker.getByText(/Monsoon offers extended/), 20_000);
    // Editing is opened once more so that the deletion below hits the very announcement held in
    // the form.
    await dialog
      .getByRole('listitem')
      .filter({ hasText: 'Monsoon offers extended' })
      .getByRole('button', { name: 'Edit' })
      .click();
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and nothing would be deleted.
    page.once('dialog', (d) => {
      expect(d.message()).toBe(
        'Delete this announcement? It will be removed from the top banner immediately.',
      );
      void d.accept();
    });
    await dialog
      .getByRole('listitem')
      .filter({ hasText: 'Monsoon offers extended' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await shows(dialog.getByText('Live Announcements (2) — Edit to modify, 🗑 to delete'));
    await shows(dialog.getByText('New Announcement'));
    expect(await dialog.getByLabel('Title').inputValue()).toBe('');
    // Polled because the ticker drops the text only at its next refresh. The single word covers
    // both the old title and the edited one.
    await expect.poll(() => ticker.textContent(), { timeout: 20_000 }).not.toContain('Monsoon');

    // The keyboard stays inside the dialog; Escape closes it.
    await dialog.getByLabel('Title').focus();
    // Stepping backwards checks that focus cannot leave past the dialog's first control.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // Scroll speed, for administrators: kept within 10–90 seconds and stored at once.
    const slower = page.getByRole('button', { name: 'Slow down announcement scroll' });
    const faster = page.getByRole('button', { name: 'Speed up announcement scroll' });
    // The stored value starts at the upper limit and is read on load, hence the reload. At 90
    // slowing down is disabled; one press of the other button takes off 5 seconds, giving 85, and
    // enables it again.
    await page.evaluate(() => localStorage.setItem('marqueeDuration', '90'));
    await page.reload();
    await shows(slower);
    expect(await slower.isDisabled()).toBe(true);
    await faster.click();
    expect(await page.evaluate(() => localStorage.getItem('marqueeDuration'))).toBe('85');
    expect(await slower.isDisabled()).toBe(false);
    await context.close();
    await watcher.context.close();
  });
});

describe('help, contact and policy screens', () => {
  it('opens the privacy policy and the terms signed out, their back buttons returning', async () => {
    // Nothing is stored in this context, so the pages are opened as a signed-out visitor.
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/privacy-policy`);
    await shows(page.getByRole('heading', { name: 'Privacy Policy', level: 1 }));
    await shows(page.getByRole('heading', { name: '12. Contact Us' }));
    await checkScreen(page, 'privacy');

    await page.getByRole('link', { name: 'Help Center' }).click();
    await atPath(page, '/login'); // the help screen needs a signed-in person
    await page.goto(`${site.url}/terms`);
    await shows(page.getByRole('heading', { name: '3. Role of the Platform (Intermediary Only)' }));
    // Following the link from the terms adds a history entry, so the back button has a known page
    // to return to.
    await page.getByRole('link', { name: 'Privacy Policy' }).click();
    await atPath(page, '/privacy-policy');
    await page.getByRole('button', { name: '← Back to Previous Page' }).click();
    await atPath(page, '/terms');
    await checkScreen(page, 'terms');
    await context.close();
  });

  it('shows the support address saved through the settings', async () => {
    // Saved through the API before the customer's page opens, so the contact screen has to read
    // the address from the settings.
    const saved = await call('/api/settings', {
      method: 'POST',
      as: admin,
      body: { owner_name: 'Meera Iyer', owner_email: 'care@zorvanti.test' },
    });
    expect(saved.success).toBe(true);
    const customer = await makeUser(site);
    const { context, page } = await signedIn(customer);
    await page.goto(`${site.url}/contact`);
    const card = page.getByRole('region', { name: 'Contact details' });
    await shows(card.getByRole('link', { name: 'care@zorvanti.test' }));
    expect(await card.getByRole('link', { name: 'care@zorvanti.test' }).getAttribute('href')).toBe(
      'mailto:care@zorvanti.test',
    );
    await shows(card.getByText('Meera Iyer'));
    expect(await card.getByText('Contact:').count()).toBe(0);
    await shows(card.getByText('Within 24–48 business hours'));
    await checkScreen(page, 'contact');
    await context.close();
  });

  it('searches help articles by answer text and by topic', async () => {
    const customer = await makeUser(site);
    const { context, page } = await signedIn(customer, DESKTOP);
    await page.goto(`${site.url}/help`);
    await shows(page.getByRole('heading', { name: 'Help Center' }));
    const search = page.getByPlaceholder('Search help articles...');

    // "six-digit" is only in an answer: its category shows with that article alone, closed.
    await search.fill('SIX-DIGIT');
    const shown = page.getByRole('region', { name: 'Getting Started' });
    await shows(shown);
    expect(await page.locator('.help-categories').getByRole('region').count()).toBe(1);
    const article = shown.getByRole('button', { name: /How do I create an account\?/ });
    expect(await shown.getByRole('button').count()).toBe(1);
    expect(await article.getAttribute('aria-expanded')).toBe('false');
    await article.click();
    await shows(shown.getByText(/six-digit code \(OTP\)/));

    // The topic is applied on top of the search. No troubleshooting article mentions the searched
    // words, so the two together leave nothing.
    await page.getByRole('button', { name: /Troubleshooting/ }).click();
    await shows(
      page.getByText('No articles match your search. Try different keywords or browse all topics.'),
    );
    // Clearing the search leaves the topic in force, so one category remains. Pressing the same
    // topic again releases it, and all six return.
    await search.fill('');
    expect(await page.locator('.help-categories').getByRole('region').count()).toBe(1);
    await page.getByRole('button', { name: /Troubleshooting/ }).click();
    expect(await page.locator('.help-categories').getByRole('region').count()).toBe(6);
    await checkScreen(page, 'help');

    await page.getByRole('button', { name: 'Contact Support' }).click();
    await atPath(page, '/contact');
    await page.goto(`${site.url}/about`);
    await shows(page.getByRole('heading', { name: 'About Zorvanti' }));
    await shows(page.getByText('Radius-Based Matching'));
    await checkScreen(page, 'about');
    await context.close();
  });
});
