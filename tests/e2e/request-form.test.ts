/*
 * Follows a customer from the category list to a raised service request with photos, a position
 * and an offer, then compares the stored rows and uploaded files with what the form held. The
 * set-up finds one seeded service and its category and makes a temporary photo folder, which the
 * tests share; each test has its own customer and context. customerContext also records calls to
 * the request endpoint, so a test can prove that nothing, or exactly one request, was sent.
 * drawPhoto makes the pictures and jpegSize measures the one that arrives resized.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { DESKTOP, newContext, PHONE, SCREENSHOTS, screenshots } from './browser.js';
import { expectAccessible, expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';

let files: string;
let wiringId: number;
let electricId: number;

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==', 'base64');

// This set-up queries `site`, so it is handed over as a callback instead of running while the
// module loads.
withSiteAndBrowser(async () => {
  // mkdtempSync adds random characters to the prefix, so separate runs do not share a folder.
  files = mkdtempSync(join(tmpdir(), 'request-photos-'));
  // The ids are looked up by slug because the database assigns them; section_id is the category
  // that the browsing test expects in its addresses.
  const [wiring] = await site.db.query("SELECT id, section_id FROM subjects WHERE slug = 'wiring-repair'");
  wiringId = Number(wiring.id);
  electricId = Number(wiring.section_id);
});

/**
 * Opens a signed-in phone-sized page. The tests use `stored` to have the form start with an
 * address, position or radius. `posts` is the live array that the listener goes on filling: a test
 * may empty it through its length, but assigning a new array would cut it off from the listener.
 */
async function customerContext(
  user: TestUser,
  options: { geolocation?: typeof HERE; stored?: Record<string, unknown> } = {},
): Promise<{ context: BrowserContext; page: Page; posts: string[] }> {
  const context = await newContext(browser, { viewport: PHONE, geolocation: options.geolocation });
  // Sign-in and listener are attached to the context before the page exists, so the very first
  // load is already covered.
  await signInStored(context, user, options.stored);
  const posts: string[] = [];
  // The event fires when the browser issues a request, whether or not it succeeds, so an aborted
  // upload is counted as well.
  context.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/create_request') posts.push(req.method());
  });
  return { context, page: await context.newPage(), posts };
}

/** Photos drawn in the browser: `noise` makes a camera-like JPEG that does not compress away. */
async function drawPhoto(
  page: Page,
  name: string,
  options: { width: number; height: number; type: 'image/jpeg' | 'image/png'; noise?: number },
): Promise<string> {
  // The callback runs inside the page, where the canvas is. Only plain data crosses over, so the
  // options go in as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate(async ({ width, height, type, noise }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d') as CanvasRenderingContext2D;
    const gradient = g.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#3b82f6');
    gradient.addColorStop(1, '#f97316');
    g.fillStyle = gradient;
    g.fillRect(0, 0, width, height);
    if (noise) {
      const image = g.getImageData(0, 0, width, height);
      // A fixed start value draws the same picture on each run, which keeps the file size steady.
      let seed = 7;
      // Four bytes make a pixel: red, green, blue and alpha. The inner loop changes the first
      // three and leaves alpha alone, so the picture stays opaque.
      for (let i = 0; i < image.data.length; i += 4) {
        for (let k = 0; k < 3; k++) {
          // The mask keeps the value between 0 and 2^31 - 1, so the remainder below cannot be
          // negative. From 7, the first step gives 1282168116.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          // With noise 3 the remainder by 6 is 0 to 5, so the shift is -3 to 2; the first value,
          // 1282168116, gives 0 and hence -3. The image array clamps each result to 0 to 255, so
          // nothing wraps round.
          image.data[i + k] += (seed % (2 * noise)) - noise;
        }
      }
      g.putImageData(image, 0, 0);
    }
    // toBlob reports through a callback, hence the promise. Quality 1 keeps the noise in a JPEG
    // and so the file large; for PNG it has no effect.
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), type, 1));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading passes each byte as a separate argument, and engines limit how many a call may
    // take. Pieces of 32768 bytes stay below that; a 10 MB photo takes 320 of them.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, options);
  const path = join(files, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker. From here each segment is 0xFF, a marker byte and a two-byte
  // length.
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1];
    const length = data.readUInt16BE(at + 2);
    // These markers are frame headers. After the length comes one byte of sample precision, then
    // the height and only then the width, hence offsets 5 and 7. The next marker, 0xC4, holds
    // Huffman tables and must not be taken for a frame.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two: a segment at 2 with length 16
    // leads to the next one at 20.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

/** The lower part of a long form, which the full-page screenshots do not reach (the content area scrolls). */
async function bottomScreenshots(page: Page, name: string): Promise<void> {
  // The scrolling is repeated for each size because the form's height changes with its width. The
  // page is left at phone size, as customerContext opened it.
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.evaluate(() => {
      const content = document.getElementById('content');
      content?.scrollTo(0, content.scrollHeight);
    });
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-bottom-${size.width}.png`) });
  }
  await page.setViewportSize(PHONE);
}

const photoInput = (page: Page) => page.locator('input[type=file]');
/**
 * Matches the button only under its idle name. While a request is being sent the button is called
 * "⏳ Sending Request…" and this locator finds nothing.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: 'Shoot Request →' });

describe('category browsing', () => {
  it('lists the seeded categories, shows one category’s services and opens the form of one', async () => {
    const customer = await makeUser(site, { name: 'Kavya Rao' });
    // A category without services supplies the "0 services" tile and the empty list opened further
    // down. It is one of the 16 tiles counted below, and the test does not remove it.
    await site.db.query(
      "INSERT INTO subject_sections (name, icon, color, sort_order) VALUES ('Garden Care', '🌱', '#16a34a', 99)",
    );
    const { context, page } = await customerContext(customer);

    await page.goto(`${site.url}/categories`);
    await shows(page.getByRole('heading', { name: 'All Categories' }));
    await shows(page.getByText('Pick a category to see the services on offer'));
    const tiles = page.getByRole('link', { name: /\d+ services?$/ });
    // count() does not wait, so it is polled until the catalog has been drawn.
    await expect.poll(() => tiles.count()).toBe(16);
    for (const [name, count] of [
      ['Home Services', '4 services'],
      ['Electric Technicians', '2 services'],
      ['Lodge / Hotels', '1 service'],
      ['Garden Care', '0 services'],
    ]) {
      // The pattern is tied to both ends of the link's name, so "4 services" cannot be satisfied
      // by a tile that says "14 services".
      await shows(page.getByRole('link', { name: new RegExp(`^${name.replace('/', '\\/')}\\s*${count}$`) }));
    }
    await expectAccessible(page, 'categories');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'categories');

    await page.getByRole('link', { name: /^Electric Technicians/ }).click();
    await atPath(page, `/categories/${electricId}`);
    await shows(page.getByRole('heading', { name: 'Electric Technicians', level: 1 }));
    const wiring = page.getByRole('listitem').filter({ hasText: 'Wiring Repair' });
    // The two services cover both ways of writing a duration, hours with one decimal here and
    // whole minutes below.
    await shows(wiring.getByText('2.0 hrs'));
    await shows(wiring.getByText('from ₹499'));
    const fan = page.getByRole('listitem').filter({ hasText: 'Fan & Light Installation' });
    await shows(fan.getByText('45 mins'));
    await expectAccessible(page, 'category services');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'category-services');
    // The button is named after the theme it switches to. The accessibility check is repeated
    // because colour contrast differs between the themes.
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expectAccessible(page, 'category services, dark');
    await screenshots(page, 'category-services-dark');
    await page.getByRole('button', { name: 'Switch to light theme' }).click();

    await wiring.getByRole('link', { name: 'Request Wiring Repair' }).click();
    await atPath(page, `/request/${wiringId}`);
    await shows(page.getByRole('heading', { name: 'Wiring Repair' }));
    await shows(page.getByText('Electric Technicians · from ₹499'));

    // Back leads to the category again; an empty category and an unknown one say so.
    await page.getByRole('button', { name: '← Back' }).click();
    await atPath(page, `/categories/${electricId}`);
    await page.goto(`${site.url}/categories`);
    await page.getByRole('link', { name: /^Garden Care/ }).click();
    await shows(page.getByText('No services listed under this category yet.'));
    await page.goto(`${site.url}/categories/99999`);
    await shows(page.getByText('This category could not be found. It may have been removed.'));
    await page.getByRole('link', { name: 'See all categories' }).click();
    await atPath(page, '/categories');
    await context.close();
  });

  it('a failed catalog read offers to try again', async () => {
    const customer = await makeUser(site);
    const { context, page } = await customerContext(customer);
    let fail = true;
    // The handler reads `fail` at each request, so flipping the flag lets the retry through
    // without touching the route.
    await context.route('**/api/home_sections', (route) => (fail ? route.abort('failed') : route.continue()));
    await page.goto(`${site.url}/categories`);
    await shows(page.getByRole('alert').getByText('Services could not be loaded right now.'));
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await shows(page.getByRole('link', { name: /^Home Services/ }));
    await context.close();
  });
});

describe('raising a request', () => {
  it('sends two photos and the GPS position; a 10 MB camera photo arrives resized and small', async () => {
    const customer = await makeUser(site, { name: 'Meera Iyer' });
    // The stored data holds an address but no coordinates, so the position in the saved row can
    // only come from the GPS button.
    const { context, page } = await customerContext(customer, {
      geolocation: HERE,
      stored: { address: 'Flat 4B, Indiranagar' },
    });
    await page.goto(`${site.url}/request/${wiringId}`);
    await shows(page.getByRole('heading', { name: 'Wiring Repair' }));

    const big = await drawPhoto(page, 'IMG_4000.jpg', {
      width: 4000,
      height: 3000,
      type: 'image/jpeg',
      noise: 3,
    });
    const small = await drawPhoto(page, 'switch.png', { width: 480, height: 360, type: 'image/png' });
    // Guards the size check at the end: if the drawn picture had compressed well, a small upload
    // would prove nothing about resizing.
    expect(statSync(big).size).toBeGreaterThan(9.5 * 1024 * 1024);

    // The defaults: tomorrow's UTC date, the saved address, no coordinates yet.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    expect(await page.getByLabel('Preferred Date *').inputValue()).toBe(tomorrow);
    expect(await page.getByLabel('Address').inputValue()).toBe('Flat 4B, Indiranagar');

    await page.getByRole('button', { name: /MCB keeps tripping/ }).click();
    await page.getByRole('button', { name: /No power in one room/ }).click();
    const description = page.getByLabel('Describe the problem *');
    // The chosen problems share one line in the order they were pressed, and the closing line
    // break lets the customer's own words start on a new line.
    expect(await description.inputValue()).toBe('Problem: MCB keeps tripping, No power in one room\n');
    // The text is typed at the caret because fill would wipe out the problems just inserted.
    await description.press('End');
    await description.pressSequentially('Since the rain on Sunday.');
    expect(await page.getByRole('button', { name: /MCB keeps tripping/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await page.getByLabel('Your offer (optional)').fill('450');
    await page.getByLabel('Preferred Time').fill('10:30');

    // The order of this list carries through to the stored rows: the camera photo is expected
    // first and the PNG second.
    await photoInput(page).setInputFiles([big, small]);
    await shows(page.getByRole('img', { name: 'Photo 1' }));
    await shows(page.getByRole('img', { name: 'Photo 2' }));
    await shows(page.getByText('Add more'));

    await page.getByRole('button', { name: '📡 Use GPS' }).click();
    await shows(page.getByRole('button', { name: '✓ Located' }));
    // The text pads to six decimals, while the link below carries the plain numbers 12.9716 and
    // 77.5946.
    await shows(page.getByText('12.971600, 77.594600'));
    const map = page.getByRole('link', { name: /View on Google Maps/ });
    expect(await map.getAttribute('href')).toContain(encodeURIComponent('12.9716,77.5946'));
    expect(await map.getAttribute('target')).toBe('_blank');

    await page.getByLabel(/Search radius/).fill('12');
    await shows(page.getByText('Search radius: 12 km'));

    await expectAccessible(page, 'request form');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'request-form');
    await bottomScreenshots(page, 'request-form');

    // A slow line shows the upload moving; the button is busy meanwhile.
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second and -1 means no limit. At 256 KB a second a body of 1 MB
    // takes about four seconds, long enough to observe the busy state.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await submitButton(page).click();
    await shows(page.getByRole('button', { name: '⏳ Sending Request…' }));
    expect(await page.getByRole('button', { name: '⏳ Sending Request…' }).isDisabled()).toBe(true);
    await shows(page.getByText('Uploading photos…'));
    // A progress bar without a value yields null, which Number turns into 0, so polling goes on
    // until some bytes have been counted.
    await expect
      .poll(async () =>
        Number(await page.getByRole('progressbar', { name: 'Upload progress' }).getAttribute('value')),
      )
      .toBeGreaterThan(0);
    await page.evaluate(() => {
      const content = document.getElementById('content');
      content?.scrollTo(0, content.scrollHeight);
    });
    await page.screenshot({ path: join(SCREENSHOTS, 'request-uploading-360.png') });

    // The longer timeout allows for the slowed upload. The address must end in digits, since the
    // next line takes the new request's id from it.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toMatch(/^\/bookings\/\d+$/);
    const requestId = Number(new URL(page.url()).pathname.split('/').pop());
    await cdp.detach();

    const [row] = await site.db.query('SELECT * FROM service_requests WHERE id = ?', [requestId]);
    expect(row).toMatchObject({
      user_id: customer.id,
      service_id: wiringId,
      title: 'Wiring Repair',
      radius_km: 12,
      address: 'Flat 4B, Indiranagar',
      status: 'bidding',
    });
    // Multipart forms carry line breaks as CR LF.
    expect(row.remarks.replace(/\r\n/g, '\n')).toBe(
      'Problem: MCB keeps tripping, No power in one room\nSince the rain on Sunday.',
    );
    // Four digits allow a difference below 0.00005 degrees, roughly five metres.
    expect(Number(row.latitude)).toBeCloseTo(HERE.latitude, 4);
    expect(Number(row.longitude)).toBeCloseTo(HERE.longitude, 4);
    // The offer typed as 450 comes back with two decimals.
    expect(String(row.proposed_amount)).toBe('450.00');
    // Only the start is compared, as a time column may also carry seconds.
    expect(String(row.preferred_time)).toMatch(/^10:30/);

    const photos = await site.db.query(
      'SELECT photo_path FROM request_photos WHERE request_id = ? ORDER BY id',
      [requestId],
    );
    expect(photos).toHaveLength(2);
    // The request row repeats the path of its first photo, so the two tables have to agree.
    expect(row.photo_path).toBe(photos[0].photo_path);
    const [first, second] = await Promise.all(
      photos.map((p: { photo_path: string }) =>
        readFile(join(site.config.uploadsDir, 'requests', basename(p.photo_path))),
      ),
    );
    // The camera photo went as a JPEG of 1600 × 1200 well under a megabyte; the small one as picked.
    expect(photos[0].photo_path).toMatch(/\.jpg$/);
    expect(first.length).toBeLessThan(1024 * 1024);
    // 4000 × 3000 scaled by 0.4, so the 4:3 shape is kept.
    expect(jpegSize(first)).toEqual({ width: 1600, height: 1200 });
    expect(photos[1].photo_path).toMatch(/\.png$/);
    // Equal byte for byte, which shows that the small photo was not encoded again.
    expect(second.equals(await readFile(small))).toBe(true);
    await context.close();
  });

  it('refuses a form without a description or location, extra photos and non-photos, and posts nothing', async () => {
    const customer = await makeUser(site);
    const { context, page, posts } = await customerContext(customer);
    await page.goto(`${site.url}/request/${wiringId}`);
    await shows(page.getByRole('heading', { name: 'Wiring Repair' }));

    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Please describe the problem.'));
    // The description is still empty at this point, yet the message is about the date. The form
    // therefore checks the date first, then the description, then the location, and reports one
    // problem at a time.
    await page.getByLabel('Preferred Date *').fill('');
    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Please pick a preferred date.'));
    await page.getByLabel('Preferred Date *').fill('2030-01-15');
    await page.getByLabel('Describe the problem *').fill('Sparks from the kitchen socket');
    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Set your location (use GPS or your saved address).'));

    // Without permission the position cannot be had; the form says so and keeps its values.
    await page.getByRole('button', { name: '📡 Use GPS' }).click();
    await shows(page.getByRole('alert').getByText('Could not get your location.'));

    const photos = await Promise.all(
      [1, 2, 3, 4].map((n) => drawPhoto(page, `p${n}.jpg`, { width: 200, height: 150, type: 'image/jpeg' })),
    );
    // Four files against a limit of three: the first three are kept, and the message counts the
    // one left out.
    await photoInput(page).setInputFiles(photos);
    await shows(page.getByText('Only 3 photos can be attached: 1 photo was not added.'));
    await shows(page.getByRole('img', { name: 'Photo 3' }));
    expect(await page.getByText('Add more').count()).toBe(0);
    // Removing one photo frees a place, so the refusals that follow are about the kind of file and
    // not about the limit.
    await page.getByRole('button', { name: 'Remove photo 2' }).click();
    await shows(page.getByText('Add more'));
    expect(await page.getByRole('img', { name: /^Photo/ }).count()).toBe(2);

    const gif = join(files, 'animation.gif');
    const fake = join(files, 'notes.jpg');
    writeFileSync(gif, GIF);
    // Plain text under a .jpg name: the refusal shows that the extension alone is not enough to be
    // accepted as a photo.
    writeFileSync(fake, 'not a photo at all');
    await photoInput(page).setInputFiles([gif]);
    await shows(
      page.getByText('"animation.gif" was not added: only JPEG, PNG or WebP photos can be attached.'),
    );
    await photoInput(page).setInputFiles([fake]);
    await shows(page.getByText('"notes.jpg" was not added: only JPEG, PNG or WebP photos can be attached.'));
    expect(await page.getByRole('img', { name: /^Photo/ }).count()).toBe(2);

    // The refusals above must not have cleared what was typed.
    expect(await page.getByLabel('Describe the problem *').inputValue()).toBe(
      'Sparks from the kitchen socket',
    );
    expect(await page.getByLabel('Preferred Date *').inputValue()).toBe('2030-01-15');
    await expectAccessible(page, 'request form with refusals');
    await expectNoSidewaysScroll(page);
    await screenshots(page, 'request-refusals');
    await bottomScreenshots(page, 'request-refusals');

    // A service the catalog does not have is refused before anything is sent.
    await page.goto(`${site.url}/request/99999`);
    await shows(page.getByRole('button', { name: 'Shoot Request →' }));
    expect(await page.getByRole('heading', { name: 'Wiring Repair' }).count()).toBe(0);
    // The context was opened without a position, so permission and coordinates are granted now.
    // Without them the form would stop at the missing location before it got to the service.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await page.getByRole('button', { name: '📡 Use GPS' }).click();
    await shows(page.getByRole('button', { name: '✓ Located' }));
    await page.getByLabel('Describe the problem *').fill('Anything');
    // Lets the catalog finish loading, so that the form can tell that this service is not in it.
    await page.waitForLoadState('networkidle');
    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Service not found.'));

    // The listener belongs to the context, so the empty list covers both forms opened in this
    // test.
    expect(posts).toEqual([]);
    await context.close();
  });

  it('a failed upload keeps every field and photo; the retry posts once and opens the booking', async () => {
    const customer = await makeUser(site);
    // With stored coordinates and a radius the form is ready to send without the GPS button; 7 is
    // the value expected again in the saved row.
    const { context, page, posts } = await customerContext(customer, {
      stored: { latitude: HERE.latitude, longitude: HERE.longitude, default_radius_km: 7 },
    });
    await page.goto(`${site.url}/request/${wiringId}`);
    await shows(page.getByRole('heading', { name: 'Wiring Repair' }));
    await shows(page.getByText('12.971600, 77.594600'));
    await shows(page.getByText('Search radius: 7 km'));
    await page.getByLabel('Describe the problem *').fill('Fan regulator hums');
    await page.getByLabel('Your offer (optional)').fill('300');
    const photo = await drawPhoto(page, 'fan.jpg', { width: 640, height: 480, type: 'image/jpeg' });
    await photoInput(page).setInputFiles([photo]);
    await shows(page.getByRole('img', { name: 'Photo 1' }));

    // The abort happens in the browser, so the server does not see this attempt and stores nothing
    // for it.
    await context.route('**/api/create_request', (route) => route.abort('connectionreset'));
    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Server error. Please try again.'));
    expect(await page.getByLabel('Describe the problem *').inputValue()).toBe('Fan regulator hums');
    expect(await page.getByLabel('Your offer (optional)').inputValue()).toBe('300');
    await shows(page.getByRole('img', { name: 'Photo 1' }));
    // Finding the button under its idle name and enabled shows that the form has left its sending
    // state and can be used again.
    expect(await submitButton(page).isDisabled()).toBe(false);
    await context.unroute('**/api/create_request');

    // Two presses before the page can redraw still post once.
    posts.length = 0;
    // Both clicks run in one script inside the page. Two Playwright clicks would be separate round
    // trips, and the second would wait for the button to be enabled.
    await submitButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/bookings\/\d+$/);
    expect(posts).toEqual(['POST']);
    const requestId = Number(new URL(page.url()).pathname.split('/').pop());
    const [row] = await site.db.query(
      'SELECT remarks, radius_km, proposed_amount, (SELECT COUNT(*) FROM request_photos p WHERE p.request_id = r.id) AS photos FROM service_requests r WHERE id = ?',
      [requestId],
    );
    // The amount and the photo count are converted first, so the comparison does not depend on
    // whether the driver returns them as text or as numbers.
    expect({ ...row, proposed_amount: String(row.proposed_amount), photos: Number(row.photos) }).toEqual({
      remarks: 'Fan regulator hums',
      radius_km: 7,
      proposed_amount: '300.00',
      photos: 1,
    });
    await context.close();
  });

  it("shows the server's refusal when the service went away after the form opened", async () => {
    const customer = await makeUser(site);
    const made = await site.db.query(
      "INSERT INTO subjects (section_id, slug, name, icon, color, type, sort_order) VALUES (?, 'gate-repair', 'Gate Repair', '🚪', '#64748b', 'service', 50)",
      [electricId],
    );
    // An insert returns a result object with the new id, not a list of rows, so `made` is not
    // destructured like the selects.
    const gateId = Number(made.insertId);
    const { context, page, posts } = await customerContext(customer, {
      stored: { latitude: HERE.latitude, longitude: HERE.longitude },
    });
    await page.goto(`${site.url}/request/${gateId}`);
    await shows(page.getByRole('heading', { name: 'Gate Repair' }));
    // The form has to know the service before the row is deleted. If the catalog were read
    // afterwards, the form would refuse by itself and the server would not be asked.
    await page.waitForLoadState('networkidle');
    await site.db.query('DELETE FROM subjects WHERE id = ?', [gateId]);
    await page.getByLabel('Describe the problem *').fill('Hinge broke');
    await submitButton(page).click();
    await shows(page.getByRole('alert').getByText('Service not found.'));
    // The form's own refusal uses the same words, so the message alone proves little; the one POST
    // shows that this answer came from the server.
    expect(posts).toEqual(['POST']);
    expect(await page.getByLabel('Describe the problem *').inputValue()).toBe('Hinge broke');
    // After the refusal the customer stays on the form, where the description is still filled in.
    await atPath(page, `/request/${gateId}`);
    await context.close();
  });
});
