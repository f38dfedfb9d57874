/*
 * Measures signed-in screens and two registration steps in a real browser: whether text fits its
 * box, whether controls sit where they should, and whether accessibility scans pass. One site and
 * one browser serve the whole file, while each signed-in visit gets its own context from `openAs`,
 * which the test closes through `page.context()`. Geometry is read inside the page, returned as
 * plain values and asserted in Node. Tests wait for a heading or text before measuring, because
 * these reads take whatever is on the page at that moment.
 */
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, launchBrowser, newContext, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, fillAccountInfo, newPerson, shows } from './journeys.js';
import { type Site, startSite } from './server.js';

let site: Site;
let browser: Browser;

beforeAll(async () => {
  site = await startSite();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * The sign-in goes into the context before the page is opened, so the very first load is already
 * signed in. A fresh context per call keeps a customer's session apart from an administrator's
 * within one test.
 */
async function openAs(user: TestUser, path: string, viewport = PHONE): Promise<Page> {
  const context = await newContext(browser, { viewport });
  await signInStored(context, user);
  const page = await context.newPage();
  await page.goto(`${site.url}${path}`);
  return page;
}

/** Boxes of the elements the locator finds, with the box of each one's nearest match of `outer`. */
function boxesInside(page: Page, selector: string, outer: string) {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, which would let a
  // loop over the result pass without checking anything. Wait for the elements before calling
  // this.
  return page.locator(selector).evaluateAll(
    (nodes, outerSelector) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        // Each node needs an ancestor matching `outer`; without one `closest` gives null and the
        // call throws. The half pixel allowed in the comparisons below absorbs fractional layout
        // positions.
        const around = (node.closest(outerSelector) as HTMLElement).getBoundingClientRect();
        return {
          text: node.textContent,
          fits: box.left >= around.left - 0.5 && box.right <= around.right + 0.5,
          // A word broken in two shows as more lines than the text has words.
          lines: Math.round(box.height / Number.parseFloat(getComputedStyle(node).lineHeight)),
          words: (node.textContent ?? '').trim().split(/\s+/).length,
          scrollFits: (node as HTMLElement).scrollWidth <= (node as HTMLElement).clientWidth + 0.5,
        };
      }),
    outer,
  );
}

/** Controls whose accessible name leaves out their visible text (a rule axe runs only on request). */
async function expectNamesHoldTheirText(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  // Mapping violations to their selectors makes a failure list the elements concerned.
  expect(result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
}

describe('the signed-in layout', () => {
  it('home at 360 px: tile names whole inside their tiles, featured row shows it scrolls, no axe findings', async () => {
    const customer = await makeUser(site, { name: 'Ravi Kumar' });
    const page = await openAs(customer, '/');
    await shows(page.getByRole('heading', { name: 'Hi, Ravi 👋' }));
    await shows(page.locator('.category-tile').first());
    await shows(page.getByRole('heading', { name: 'Featured Services' }));

    for (const tile of await boxesInside(page, '.category-name', '.category-tile')) {
      expect(tile, `tile name ${tile.text}`).toMatchObject({ fits: true, scrollFits: true });
      // With a line height of 18 px, a two-word name 36 px high counts as two lines and passes; a
      // one-word name of that height fails.
      expect(tile.lines, `lines of ${tile.text}`).toBeLessThanOrEqual(tile.words);
    }

    // The last visible featured card is cut by the edge (a partial card says the row scrolls on).
    const row = page.locator('.featured-row');
    const overflow = await row.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeGreaterThan(0);
    const rowBox = (await row.boundingBox())!;
    // The row's right edge is passed as an argument because the callback runs in the page and
    // cannot see Node variables. With the edge at 360, a card from 300 to 440 counts as cut, while
    // one starting at 370 lies wholly outside and does not.
    const partial = await page.locator('.featured-card').evaluateAll(
      (cards, right) =>
        cards.some((card) => {
          const box = card.getBoundingClientRect();
          return box.left < right && box.right > right;
        }),
      rowBox.x + rowBox.width,
    );
    expect(partial).toBe(true);

    await expectNoSidewaysScroll(page);
    await expectAccessible(page, 'home');
    await expectNamesHoldTheirText(page);
    await screenshots(page, 'layout-home');
    await page.context().close();
  });

  it("the open drawer at 360 px passes axe; an administrator's desktop rail reaches Logout at 800 px height", async () => {
    const customer = await makeUser(site);
    const page = await openAs(customer, '/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await shows(menu.getByText(customer.email));
    // Text can count as visible while a panel is still moving, so the pause gives the drawer time
    // to come to rest before the scan and the picture.
    await page.waitForTimeout(300);
    await expectAccessible(page, 'open menu');
    await expectNamesHoldTheirText(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'layout-menu-open-360.png') });
    await page.context().close();

    const admin = await makeUser(site, { role: 'admin' });
    const wide = await openAs(admin, '/', DESKTOP);
    // The user was made without a given name, so the pattern accepts whatever name follows the
    // greeting.
    await shows(wide.getByRole('heading', { name: /^Hi, / }));
    await wide.getByRole('button', { name: 'Menu', exact: true }).click();
    const rail = wide.getByRole('navigation', { name: 'Main menu' });
    const logout = rail.getByRole('button', { name: 'Logout' });
    // In full view without scrolling the rail.
    const box = (await logout.boundingBox())!;
    const railBox = (await rail.boundingBox())!;
    // An element scrolled out of its container still has a bounding box, so visibility alone would
    // prove nothing here. Comparing the bottom edges shows that the button ends within the rail.
    expect(box.y + box.height).toBeLessThanOrEqual(railBox.y + railBox.height + 0.5);
    await expectAccessible(wide, 'open rail');
    await expectNamesHoldTheirText(wide);
    await wide.screenshot({ path: resolve(SCREENSHOTS, 'layout-rail-open-1280.png') });
    // Signing out comes last, since the scan and the picture above need the signed-in rail.
    await logout.click();
    await atPath(wide, '/login');
    await wide.context().close();
  });

  it("an administrator's home at 360 px: greeting on one line, one ADMIN badge; /admin passes axe", async () => {
    const admin = await makeUser(site, { role: 'admin', name: 'Meenakshi Sundaram' });
    const page = await openAs(admin, '/');
    const greeting = page.getByRole('heading', { name: 'Hi, Meenakshi 👋' });
    await shows(greeting);
    // Height divided by line height gives the number of lines: 28 px over 28 px is one, 56 px
    // would be two and fail.
    const lines = await greeting.evaluate(
      (el) => el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(1);
    // `offsetParent` is null for an element inside a `display: none` subtree, so a badge that
    // exists in the document but is hidden at this width is not counted.
    const badges = await page
      .getByText('ADMIN', { exact: true })
      .evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).length);
    expect(badges).toBe(1);
    await expectAccessible(page, 'admin home');
    await screenshots(page, 'layout-home-admin');

    await page.goto(`${site.url}/admin`);
    // Confirms that the administrator stays on this address and is not sent elsewhere before the
    // scan.
    await atPath(page, '/admin');
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'admin');
    await expectNamesHoldTheirText(page);
    await page.context().close();
  });

  it('at 360 px the GPS button sits below the address field on registration and profile', async () => {
    // Below means that the button starts no higher than the field ends: a field at 300 that is 48
    // high needs a button at 348 or lower. The width check catches a field squeezed by a
    // neighbour.
    const gpsBelowField = async (page: Page) => {
      const field = (await page.getByLabel('Address', { exact: true }).boundingBox())!;
      const button = (await page.getByRole('button', { name: '📡 Use GPS' }).boundingBox())!;
      expect(button.y).toBeGreaterThanOrEqual(field.y + field.height);
      expect(field.width).toBeGreaterThan(200);
    };
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await shows(page.getByRole('heading', { name: 'Step 1 of 3' }));
    await gpsBelowField(page);
    await expectAccessible(page, 'registration');
    await context.close();

    const customer = await makeUser(site);
    const profile = await openAs(customer, '/profile');
    await shows(profile.getByRole('heading', { name: 'My Profile' }));
    await gpsBelowField(profile);
    await profile.setViewportSize(DESKTOP);
    // With room to spare the button stands beside the field again.
    const beside = async () => {
      const field = (await profile.getByLabel('Address', { exact: true }).boundingBox())!;
      const button = (await profile.getByRole('button', { name: '📡 Use GPS' }).boundingBox())!;
      // Side by side means that the button starts right of the field and their tops differ by less
      // than one field height. For a field at 300 that is 48 high, a button at 310 passes and one
      // at 348 does not. The check is polled because layout follows the resize.
      return button.x >= field.x + field.width && Math.abs(button.y - field.y) < field.height;
    };
    await expect.poll(beside).toBe(true);
    await screenshots(profile, 'layout-profile');
    await profile.context().close();
  });

  it('a long address on the code step breaks only after its at sign or a full stop at 360 px', async () => {
    const person = newPerson('Venkataraghavan');
    person.email = `venkataraghavan.srinivasan.${person.email.split('@')[0].split('.')[1]}@longmail.example.test`;
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await fillAccountInfo(page, person);
    await page.getByRole('button', { name: 'Create Account & Verify →' }).click();
    await shows(page.getByRole('heading', { name: 'Step 2 of 3' }));

    // The character before each line break of the address, found from where each character sits.
    // In the line above the code boxes and in the confirmation below them.
    const perAddress = await page.locator('.otp-address').evaluateAll((addresses) =>
      addresses.map((strong) => {
        const found: string[] = [];
        // `top` and `previous` live outside the node loop, so a line break that falls between two
        // text nodes is still noticed.
        let top: number | null = null;
        let previous = '';
        const walker = document.createTreeWalker(strong, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const y = range.getBoundingClientRect().top;
            // A character more than 2 px lower than the one before it starts a new line. If '@'
            // sits at 100 and the next letter at 120, '@' is recorded; smaller shifts are taken as
            // the same line.
            if (top !== null && y > top + 2) found.push(previous);
            top = y;
            previous = text[i];
          }
        }
        return found;
      }),
    );
    expect(perAddress).toHaveLength(2);
    // The address must really wrap in the first place, or the loop below would have nothing to
    // judge there.
    expect(perAddress[0].length).toBeGreaterThan(0);
    for (const ch of perAddress.flat()) expect(['@', '.']).toContain(ch);
    await shows(page.getByText(`OTP sent to ${person.email}`));
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: resolve(SCREENSHOTS, 'layout-code-step-long-address-360.png') });
    await context.close();
  });
});
