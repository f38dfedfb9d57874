import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP, newContext, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { atPath, createAccount, fillAccountInfo, newPerson, paste, shows, signIn } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';

withSiteAndBrowser();

describe('a customer', () => {
  it("the site's own address opens the sign-in screen for a visitor", async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    const answer = await page.goto(`${site.url}/`);
    expect(answer?.status()).toBe(200);
    await atPath(page, '/login');
    await shows(page.getByRole('heading', { name: 'Login to your account' }));
    await context.close();
  });

  it('registers with the mailed code, signs in and finds the seeded categories on the home screen', async () => {
    const person = newPerson('Asha');
    const context = await newContext(browser);
    const requested: string[] = [];
    context.on('request', (req) => requested.push(new URL(req.url()).pathname));
    const page = await context.newPage();

    await page.goto(`${site.url}/login`);
    await shows(page.getByRole('heading', { name: 'Login to your account' }));
    await screenshots(page, 'sign-in');

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await shows(page.getByRole('heading', { name: 'Step 1 of 3' }));
    expect(await page.getByRole('radio', { name: /Customer/ }).getAttribute('aria-checked')).toBe('true');
    await fillAccountInfo(page, {
      ...person,
      mobile: `${person.mobile.slice(0, 5)}-${person.mobile.slice(5)}`,
    });
    await screenshots(page, 'register-step1');

    await page.getByRole('button', { name: 'Create Account & Verify →' }).click();
    await shows(page.getByRole('heading', { name: 'Step 2 of 3' }));
    await shows(page.getByText(`OTP sent to ${person.email}`));
    const resend = page.getByRole('button', { name: /^Resend in 1[12]\ds$/ });
    await shows(resend);
    expect(await resend.isDisabled()).toBe(true);
    const verify = page.getByRole('button', { name: 'Verify OTP & Activate →' });
    expect(await verify.isDisabled()).toBe(true);

    // A code pasted with spaces between its digits fills the six boxes in order.
    const code = await site.codeFor(person.email);
    await paste(page.getByLabel('Digit 3'), code.split('').join(' '));
    const boxes = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => page.getByLabel(`Digit ${n}`).inputValue()),
    );
    expect(boxes.join('')).toBe(code);
    await screenshots(page, 'register-step2');

    await verify.click();
    await shows(page.getByRole('heading', { name: 'Account Activated!' }));
    await shows(page.getByText('Start booking services now!'));
    await screenshots(page, 'register-step3');

    await page.getByRole('button', { name: 'Sign In Now →' }).click();
    // The address just registered is filled in; the password is typed again.
    expect(await page.getByPlaceholder('Email / Username').inputValue()).toBe(person.email);
    expect(await page.getByPlaceholder('Password', { exact: true }).inputValue()).toBe('');
    await signIn(page, person.email, person.password);

    await atPath(page, '/');
    await shows(page.getByRole('heading', { name: 'Hi, Asha 👋' }));
    await shows(page.getByText('12 MG Road, Bengaluru'));
    await shows(page.getByRole('heading', { name: 'Need something done today?' }));
    const tiles = page.locator('.category-tile');
    await shows(tiles);
    expect(await tiles.count()).toBe(8);
    for (const name of ['Home Services', 'Beauty & Wellness', 'Cleaning Services', 'Repair Section']) {
      await shows(page.getByRole('link', { name: new RegExp(`^${name}`) }));
    }
    await shows(page.getByRole('heading', { name: 'Featured Services' }));
    await screenshots(page, 'home-customer');

    // Typing into the search keeps the categories whose names hold the text.
    await page.getByPlaceholder('Search for services, categories...').fill('clean');
    await expect.poll(() => tiles.count()).toBe(1);
    await shows(page.getByRole('link', { name: /^Cleaning Services/ }));
    await shows(page.getByRole('heading', { name: 'Featured Services' }));

    // In a browser no native plugin code is fetched.
    expect(requested.filter((p) => /web-(share|speech)/.test(p))).toEqual([]);
    // The stored user carries the session token the server gave.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv_user') ?? 'null'));
    expect(stored).toMatchObject({ email: person.email, role: 'user' });
    expect(stored.session_token).toMatch(/^[0-9a-f]{48}$/);
    await context.close();
  });

  it('opening /bookings/42 signed out lands on /login, and on / after signing in', async () => {
    const person = newPerson('Bina');
    await createAccount(site, person);
    const context = await newContext(browser, { viewport: DESKTOP });
    const page = await context.newPage();

    await page.goto(`${site.url}/bookings/42`);
    await atPath(page, '/login');
    await signIn(page, person.mobile, person.password);
    await atPath(page, '/');
    await shows(page.getByRole('heading', { name: 'Hi, Bina 👋' }));

    // Deep links work after a reload because the user is restored from storage.
    await page.goto(`${site.url}/bookings/42`);
    await atPath(page, '/bookings/42');
    await shows(page.getByText('Request not found.'));
    await context.close();
  });

  it('a wrong password shows the server refusal and keeps the typed values', async () => {
    const person = newPerson('Chitra');
    await createAccount(site, person);
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await signIn(page, person.email, 'not-the-password');
    await shows(page.getByRole('alert').getByText('Invalid email or password'));
    expect(await page.getByPlaceholder('Email / Username').inputValue()).toBe(person.email);
    await atPath(page, '/login');
    await context.close();
  });

  it('route guards: /admin, /login and unknown paths send a signed-in customer home; the legal pages need no sign-in', async () => {
    const person = newPerson('Devi');
    await createAccount(site, person);
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();

    await page.goto(`${site.url}/privacy-policy`);
    await shows(page.getByRole('heading', { name: 'Privacy Policy' }));
    await atPath(page, '/privacy-policy');
    await page.goto(`${site.url}/no/such/screen`);
    await atPath(page, '/login');

    await signIn(page, person.email, person.password);
    await atPath(page, '/');
    for (const path of ['/admin', '/login', '/no/such/screen']) {
      await page.goto(`${site.url}${path}`);
      await atPath(page, '/');
      await shows(page.getByRole('heading', { name: 'Hi, Devi 👋' }));
    }

    // The legal pages open without the layout, also when signed in.
    await page.goto(`${site.url}/terms`);
    await shows(page.getByRole('heading', { name: 'Terms of Service' }));
    expect(await page.getByRole('button', { name: 'Menu', exact: true }).count()).toBe(0);
    await context.close();
  });

  it('layout: back button, bottom bar, welcome strip and theme', async () => {
    const person = newPerson('Esha');
    await createAccount(site, person);
    const context = await newContext(browser, { viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await signIn(page, person.email, person.password);
    await shows(page.getByRole('heading', { name: 'Hi, Esha 👋' }));

    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const bottom = page.getByRole('navigation', { name: 'Quick navigation' });
    await bottom.getByRole('button', { name: 'Dashboard' }).click();
    await atPath(page, '/bookings?view=running');
    // The entry's path carries a query, so it never equals the current path and is not highlighted.
    expect(await bottom.getByRole('button', { name: 'Dashboard' }).getAttribute('aria-current')).toBeNull();
    await shows(page.getByRole('button', { name: 'Back' }));
    await bottom.getByRole('button', { name: 'Bookings' }).click();
    await atPath(page, '/bookings');
    expect(await bottom.getByRole('button', { name: 'Bookings' }).getAttribute('aria-current')).toBe('page');

    // The drawer opens over the content and closes when an entry is chosen.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await shows(menu.getByText(person.email));
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'menu-drawer-360.png') });
    await menu.getByRole('link', { name: 'Categories' }).click();
    await atPath(page, '/categories');
    await expect.poll(() => menu.getAttribute('class')).toContain('is-closed');

    const strip = page.getByText('Raise a request,');
    await shows(strip);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    expect(await strip.count()).toBe(0);

    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    expect(await page.evaluate(() => document.documentElement.className)).toBe('dark');
    await bottom.getByRole('button', { name: 'Home' }).click();
    await shows(page.locator('.category-tile'));
    await screenshots(page, 'home-dark');
    await bottom.getByRole('button', { name: 'Categories' }).click();
    await atPath(page, '/categories');
    await page.reload();
    await shows(page.getByRole('button', { name: 'Switch to dark theme' }));
    expect(await page.evaluate(() => document.documentElement.className)).toBe('light');
    expect(await page.getByText('Raise a request,').count()).toBe(0);
    await atPath(page, '/categories');
    await context.close();
  });

  it('the sign-in completion page reports a cancelled sign-in', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/oauth_callback?error=access_denied`);
    await shows(page.getByText('Login cancelled.'));
    expect(await page.title()).toBe('Authenticating…');
    await context.close();
  });
});
