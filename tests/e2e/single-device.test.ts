/*
 * Signs one account in from two browser contexts and checks that the earlier session ends, then
 * checks what an administrator sees after signing in. Both tests go through the real login form
 * and share the site and browser started before them. The first creates an account of its own,
 * while the second uses the `ADMIN` credentials from the test helpers.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN } from '../helpers/test-app.js';
import { DESKTOP, newContext } from './browser.js';
import { atPath, createAccount, newPerson, shows, signIn } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';

withSiteAndBrowser();

const NOTICE =
  '📱 You were logged out because this account was signed in on another device. Only one device can be logged in at a time.';

describe('one device per account', () => {
  it('signing in on a second device sends the first back to sign-in with the notice, once', async () => {
    const person = newPerson('Farah');
    await createAccount(site, person);
    // Contexts do not share localStorage, so these two act as separate devices; two pages of one
    // context would share the stored sign-in.
    const first = await newContext(browser);
    const second = await newContext(browser, { viewport: DESKTOP });
    const a = await first.newPage();
    const b = await second.newPage();

    await a.goto(`${site.url}/login`);
    await signIn(a, person.email, person.password);
    await shows(a.getByRole('heading', { name: 'Hi, Farah 👋' }));

    // This must come after the first greeting shows, so that the second sign-in is the later one
    // and the first device is the one to lose its session.
    await b.goto(`${site.url}/login`);
    await signIn(b, person.email, person.password);
    await shows(b.getByRole('heading', { name: 'Hi, Farah 👋' }));

    // The first device's next check, at most 15 s of visible time later, signs it out.
    await atPath(a, '/login', 20_000);
    await shows(a.getByText(NOTICE));
    expect(await a.evaluate(() => localStorage.getItem('zv_user'))).toBeNull();
    // The stored reason has to be gone while the notice is still on screen, or the reload below
    // could show it again.
    expect(await a.evaluate(() => localStorage.getItem('zv_logout_reason'))).toBeNull();

    await a.reload();
    await shows(a.getByRole('heading', { name: 'Login to your account' }));
    expect(await a.getByText(NOTICE).count()).toBe(0);

    // The second device stays signed in, also across a reload.
    await b.getByRole('link', { name: 'See All' }).click();
    await atPath(b, '/categories');
    await b.reload();
    await shows(b.getByRole('heading', { name: 'Categories' }));
    await atPath(b, '/categories');
    await first.close();
    await second.close();
  });

  it('an administrator sees the dark theme and the admin entries', async () => {
    const context = await newContext(browser, { viewport: DESKTOP });
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await signIn(page, ADMIN.email, ADMIN.password);
    await atPath(page, '/');
    await shows(page.getByText('ADMIN').first());
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.getByRole('link', { name: 'Admin Panel' }).click();
    await atPath(page, '/admin');
    await shows(page.getByRole('heading', { name: 'Admin Panel' }));
    await page.goto(`${site.url}/profile`);
    await shows(page.getByRole('heading', { name: 'My Profile' }));
    await shows(page.getByText('Admin', { exact: true }));
    // `count()` does not wait, so the checks above first make sure that the profile has rendered.
    expect(await page.getByRole('heading', { name: 'Delete Account' }).count()).toBe(0);
    await context.close();
  });
});
