/*
 * Walks two newly registered people through the site in a browser, then checks with SQL that what
 * the screens reported also reached the database. Both tests use the site and browser that
 * withSiteAndBrowser provides, but each makes its own person and browser context, so neither
 * relies on a session or row left by the other. The steps within a test are strictly ordered:
 * sign-up leads to the code step, that to sign-in, and the profile steps need the signed-in page.
 */
import { describe, expect, it } from 'vitest';
import { newContext, screenshots } from './browser.js';
import { atPath, fillAccountInfo, newPerson, shows, signIn, verifyCode } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';

// `site` and `browser` are imported bindings, read only inside the test bodies. Copying them into
// a constant at module level would take whatever they hold while the file loads.
withSiteAndBrowser();

/**
 * Seven decimals on purpose, because the profile text shows six: 12.9715987 appears as 12.971599.
 * The map link must still carry all seven, so the two checks tell rounding for display from
 * rounding of the value.
 */
const HERE = { latitude: 12.9715987, longitude: 77.5945627 };

describe('a provider', () => {
  it('registers with two services, then sets the location on the profile', async () => {
    const person = newPerson('Ravi');
    const context = await newContext(browser, { geolocation: HERE });
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('radio', { name: /Provider/ }).click();
    await fillAccountInfo(page, person);

    // Without a chosen service the form is refused before anything is sent.
    await page.getByRole('button', { name: 'Create Account & Verify →' }).click();
    await shows(page.getByRole('alert').getByText('Select at least one service you offer.'));

    const picker = page.getByRole('group', { name: /Services you offer/ });
    await shows(picker.getByRole('button', { name: /AC Repair & Service/ }));
    // The filter ignores case, and both names contain "repair", so both stay in the list to be
    // picked.
    await picker.getByPlaceholder('Type to filter services…').fill('repair');
    await picker.getByRole('button', { name: /AC Repair & Service/ }).click();
    await picker.getByRole('button', { name: /TV Repair/ }).click();
    await shows(page.getByText('Services you offer (2 selected)'));
    await picker.getByPlaceholder('Type to filter services…').fill('zzz');
    await shows(picker.getByText('No services match "zzz".'));
    await picker.getByPlaceholder('Type to filter services…').fill('');
    await screenshots(page, 'register-provider-step1');

    await page.getByRole('button', { name: 'Create Account & Verify →' }).click();
    await shows(page.getByRole('heading', { name: 'Step 2 of 3' }));
    await verifyCode(page, site, person.email);
    await shows(page.getByText('Start quoting on nearby requests!'));
    await page.getByRole('button', { name: 'Sign In Now →' }).click();
    await signIn(page, person.email, person.password);

    await atPath(page, '/');
    await shows(page.getByText('SERVICE PROVIDER'));
    await shows(page.getByRole('link', { name: 'My Dashboard →' }));
    // count() reads the page once without waiting. These two checks therefore follow the wait for
    // the provider's own dashboard link; on a page not yet drawn they would pass for nothing.
    expect(await page.getByPlaceholder('Search for services, categories...').count()).toBe(0);
    expect(await page.getByText('Need something done today?').count()).toBe(0);
    await shows(page.locator('.category-tile'));
    await screenshots(page, 'home-provider');

    // The search is limited to this navigation because Playwright refuses to click when a locator
    // matches several elements.
    await page
      .getByRole('navigation', { name: 'Quick navigation' })
      .getByRole('button', { name: 'Profile' })
      .click();
    await atPath(page, '/profile');
    await shows(page.getByRole('heading', { name: 'My Profile' }));
    await shows(page.getByText('🧰 Service Provider'));
    await shows(page.getByText('Services I Offer (2 selected)'));
    // getAttribute gives null for a missing attribute but an empty string for a bare `readonly`,
    // so a check for a truthy value would fail here.
    expect(await page.getByLabel('Email Address *').getAttribute('readonly')).not.toBeNull();

    await page.getByRole('button', { name: '📡 Use GPS' }).click();
    await shows(page.getByRole('button', { name: '✓ Located' }));
    await shows(page.getByText('📍 12.971599, 77.594563'));
    const map = page.getByRole('link', { name: '🗺️ View on Google Maps' });
    expect(await map.getAttribute('href')).toContain('12.9715987%2C77.5945627');
    await page.getByLabel('UPI ID').fill('ravi@okbank');
    await page.getByLabel('Default Search Radius (km)').fill('12');
    await page.getByRole('button', { name: '💾 Save Profile' }).click();
    await shows(page.getByText('Profile saved successfully!'));

    // Queried only after the success message; straight after the click the row could still hold
    // the old values.
    const [row] = await site.db.query(
      'SELECT latitude, longitude, upi_id, default_radius_km FROM users WHERE email = ?',
      [person.email],
    );
    // Six digits allow a difference below 0.0000005, so a column rounded to six places passes:
    // 12.971599 is 0.0000003 away from the position given.
    expect(Number(row.latitude)).toBeCloseTo(HERE.latitude, 6);
    expect(Number(row.longitude)).toBeCloseTo(HERE.longitude, 6);
    expect(row).toMatchObject({ upi_id: 'ravi@okbank', default_radius_km: 12 });
    // Sorting by name makes the result independent of the order in which the services were clicked
    // or stored.
    const services = await site.db.query(
      `SELECT s.name FROM provider_services ps JOIN subjects s ON s.id = ps.service_id
        JOIN users u ON u.id = ps.provider_id WHERE u.email = ? ORDER BY s.name`,
      [person.email],
    );
    expect(services.map((s: { name: string }) => s.name)).toEqual(['AC Repair & Service', 'TV Repair']);
    await screenshots(page, 'profile');

    // A provider cannot save without services.
    const picker2 = page.getByRole('group', { name: /Services I Offer/ });
    // Clicking a chosen service again takes it off, so these two clicks leave the selection empty.
    await picker2.getByRole('button', { name: /AC Repair & Service/ }).click();
    await picker2.getByRole('button', { name: /TV Repair/ }).click();
    await page.getByRole('button', { name: '💾 Save Profile' }).click();
    await shows(page.getByRole('alert').getByText('Select at least one service you offer.'));

    // After a reload the saved location is read back from the server.
    await page.reload();
    await shows(page.getByText('📍 12.971599, 77.594563'));
    await context.close();
  });

  it('a wrong password in the deletion card keeps the account', async () => {
    const person = newPerson('Sunil');
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await fillAccountInfo(page, person);
    await page.getByRole('button', { name: 'Create Account & Verify →' }).click();
    await verifyCode(page, site, person.email);
    await page.getByRole('button', { name: 'Sign In Now →' }).click();
    await signIn(page, person.email, person.password);
    await atPath(page, '/');
    await page.goto(`${site.url}/profile`);
    await page.getByRole('button', { name: 'Delete My Account' }).click();
    // The wrong password has to come first, since the right one removes the account that the
    // refusal is tested on.
    await page.getByPlaceholder('Confirm your password').fill('wrong-password');
    await page.getByRole('button', { name: 'Yes, Permanently Delete' }).click();
    await shows(page.getByText('Incorrect email or password.'));
    await atPath(page, '/profile');

    // The card is still open after the refusal, and fill replaces the wrong password instead of
    // adding to it.
    await page.getByPlaceholder('Confirm your password').fill(person.password);
    await page.getByRole('button', { name: 'Yes, Permanently Delete' }).click();
    await atPath(page, '/login');
    // Reaching the login page could also mean a mere sign-out; the missing row proves the
    // deletion.
    const rows = await site.db.query('SELECT id FROM users WHERE email = ?', [person.email]);
    expect(rows).toHaveLength(0);
    await context.close();
  });
});
