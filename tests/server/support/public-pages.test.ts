/*
 * Checks the rendered service pages, the sitemap and the robots file through requests to one
 * shared test app. Setup fills the catalogue with the awkward cases: names that clash once turned
 * into slugs, a category without services, and services lacking a price or duration. Pages are
 * parsed into elements and JSON-LD blocks, so assertions look at structure rather than raw markup.
 * The escaping test renames two of the seeded rows and does not restore them, so tests that expect
 * the original names must run before it. The last test builds its own app with a database address
 * that refuses connections.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app.js';
import { CITIES } from '../../../server/support/pages/cities.js';
import { priceText } from '../../../server/support/pages/price.js';
import { serverDate } from '../../../server/support/pages/sitemap.js';
import { pageSlug } from '../../../server/support/pages/slug.js';
import { startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import { elementsOf, jsonLdBlocks, one } from './page-html.js';

const BASE = 'https://zorvanti.test';
/**
 * Resolved from this file's directory, so the working directory of the run does not matter.
 */
const XSD = resolve(import.meta.dirname, '../../fixtures/sitemap-0.9.xsd');

let t: TestApp;
/**
 * Row ids kept from setup; the escaping test uses garden and hedge to rename those rows.
 */
const ids: Record<string, number> = {};

async function category(name: string, sort: number): Promise<number> {
  const res = await t.db.query('INSERT INTO subject_sections (name, sort_order) VALUES (?, ?)', [name, sort]);
  return Number(res.insertId);
}
/**
 * The stored slug joins sort and section id, so two services with the same sort value in different
 * categories do not collide. Page addresses do not use it: Dog Walking is served under
 * dog-walking, the slug of its name.
 */
async function service(
  sectionId: number,
  name: string,
  price: string | null,
  minutes: number | null,
  sort: number,
) {
  const res = await t.db.query(
    'INSERT INTO subjects (section_id, slug, name, base_price, est_duration_mins, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
    [sectionId, `stored-${sort}-${sectionId}`, name, price, minutes, sort],
  );
  return Number(res.insertId);
}

const get = (path: string) => t.call('GET', path);

beforeAll(async () => {
  // The sort values 100 to 103 fix which category counts as earlier or later when slugs clash.
  t = await startTestApp();
  ids.garden = await category('Garden Care', 100);
  // The three garden services cover price with duration, price 0 without duration, and no price
  // with duration.
  await service(ids.garden, 'Dog Walking', '250.00', 30, 1);
  ids.lawn = await service(ids.garden, 'Lawn Mowing', '0.00', null, 2);
  ids.hedge = await service(ids.garden, 'Hedge Trimming', null, 45, 3);
  await category('Empty Corner', 101);
  // "Pet Care" and "Pet-Care!" below both give the slug pet-care, so only one of them can own the
  // category page.
  ids.petEarly = await category('Pet Care', 102);
  await service(ids.petEarly, 'Pet Grooming', '1500.00', 60, 1);
  ids.petLate = await category('Pet-Care!', 103);
  // Second service named Dog Walking. Its price of 999 differs from the 250 in Garden Care, so a
  // page built from the wrong row would show.
  await service(ids.petLate, 'Dog Walking', '999.00', 20, 1);
  await service(ids.petLate, 'Pet Sitting', '12500.50', null, 2);
});
afterAll(() => t?.close());

describe('slugs and price text', () => {
  // Each run of characters other than a-z and 0-9 becomes one hyphen, and hyphens at the ends are
  // dropped. In "Café Ünique" the é, the space and the Ü form a single run, hence caf-nique. A
  // name of symbols alone gives an empty slug.
  const slugs: [string, string][] = [
    ['AC Repair & Service', 'ac-repair-service'],
    ['  Pet-Care! ', 'pet-care'],
    ["Men's Haircut & Grooming", 'men-s-haircut-grooming'],
    ['Rented/ToLet', 'rented-tolet'],
    ['Café Ünique 24x7', 'caf-nique-24x7'],
    ['---A--B---', 'a-b'],
    ['🎉 & ✨', ''],
  ];
  it.each(slugs)('%j gives the slug %j', (name, slug) => expect(pageSlug(name)).toBe(slug));

  // Prices are rounded to whole rupees with halves going up, so 1499.50 reads 1,500 and 1499.49
  // reads 1,499. Digits are grouped in threes throughout. Zero and null both give empty text,
  // which lets a page leave the price out.
  const prices: [string | null, string][] = [
    ['1500.00', '₹1,500'],
    ['1499.50', '₹1,500'],
    ['1499.49', '₹1,499'],
    ['1234567.00', '₹1,234,567'],
    ['999.00', '₹999'],
    ['0.00', ''],
    [null, ''],
  ];
  it.each(prices)('a base price of %j reads %j', (price, text) => expect(priceText(price)).toBe(text));
});

describe('page routing', () => {
  it('gives a city page its title, canonical address and breadcrumbs', async () => {
    const res = await get('/services/garden-care/pune');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(one(res.text, 'title')?.text).toBe('Garden Care Services in Pune | Compare Quotes | Zorvanti');
    expect(one(res.text, 'h1')?.text).toBe('Garden Care services in Pune');
    const els = elementsOf(res.text);
    expect(els.find((e) => e.tag === 'html')?.attrs.lang).toBe('en-IN');
    expect(els.find((e) => e.tag === 'link' && e.attrs.rel === 'canonical')?.attrs.href).toBe(
      `${BASE}/services/garden-care/pune`,
    );
    // The number 3 is the count of services seeded in Garden Care.
    expect(els.find((e) => e.attrs.name === 'description')?.attrs.content).toBe(
      'Book 3 types of Garden Care services in Pune. Post your requirement, get quotes from nearby providers, schedule a time and pay by UPI on Zorvanti.',
    );
    expect(els.find((e) => e.tag === 'nav')?.text).toBe('Home › Services › Garden Care › Pune');
    // The breadcrumb block comes first on the page; later tests rely on that position when they
    // skip it.
    const [crumbs] = jsonLdBlocks(res.text);
    expect(crumbs).toEqual({
      '@context': 'https://schema.org',
      '@type': 'BreadcrumbList',
      itemListElement: [
        { '@type': 'ListItem', position: 1, name: 'Home', item: `${BASE}/` },
        { '@type': 'ListItem', position: 2, name: 'Services', item: `${BASE}/services` },
        { '@type': 'ListItem', position: 3, name: 'Garden Care', item: `${BASE}/services/garden-care` },
        { '@type': 'ListItem', position: 4, name: 'Pune', item: `${BASE}/services/garden-care/pune` },
      ],
    });
    // Gathers every link ending in /pune: the page's own breadcrumb and the links to other
    // categories in the same city.
    const otherCategories = els
      .filter((e) => e.tag === 'a' && /\/pune$/.test(e.attrs.href ?? ''))
      .map((e) => e.attrs.href);
    expect(otherCategories).toContain('/services/pet-care/pune');
    // Only the breadcrumb links to the page itself.
    expect(otherCategories.filter((h) => h === '/services/garden-care/pune')).toHaveLength(1);
    // A category without services has no city page, so a link to it would lead to a 404.
    expect(otherCategories).not.toContain('/services/empty-corner/pune');
  });

  // Pet Grooming belongs to "Pet Care", whose slug is taken by "Pet-Care!". With its category not
  // served, the service has no page either. The last case shows that routes are case-sensitive.
  const notFound: [string, string][] = [
    ['an unknown city', '/services/garden-care/atlantis'],
    ['a three-part route', '/services/garden-care/pune/extra'],
    ['a category without services', '/services/empty-corner'],
    ['a city page of a category without services', '/services/empty-corner/pune'],
    ['an unknown category', '/services/no-such-thing'],
    ['an unknown service', '/service/no-such-thing'],
    ['a service that lost its slug to an earlier category', '/service/pet-grooming'],
    ['a route in upper case', '/services/Garden-Care'],
  ];
  it.each(notFound)('answers 404 with noindex for %s', async (_what, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.headers['x-robots-tag']).toBe('noindex');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(one(res.text, 'title')?.text).toBe('Not found');
    expect(res.text).toContain('Page not found.');
    expect(elementsOf(res.text).find((e) => e.tag === 'a')).toMatchObject({
      attrs: { href: '/' },
      text: 'Go to Zorvanti',
    });
  });

  it('gives a category page its services, cities and how-it-works steps', async () => {
    // The trailing slash is deliberate: the address with it answers 200 directly.
    const res = await get('/services/garden-care/');
    expect(res.status).toBe(200);
    const els = elementsOf(res.text);
    expect(one(res.text, 'title')?.text).toBe('Garden Care Services | Compare Quotes | Zorvanti');
    // Element text is joined without separators, so name, price and duration run together. Lawn
    // Mowing has price 0 and no duration, which leaves just its name.
    expect(els.filter((e) => e.tag === 'li' && e.attrs.class === 'card').map((e) => e.text)).toEqual([
      'Dog WalkingStarting around ₹250Typically ~30 min',
      'Lawn Mowing',
      'Hedge TrimmingTypically ~45 min',
    ]);
    expect(els.filter((e) => e.tag === 'h2').map((e) => e.text)).toEqual([
      'Services you can request',
      'How it works',
      'Available in',
    ]);
    // The prefix ends in a slash, so it picks the city links and leaves out a link to the category
    // itself. The cities must appear in the order of CITIES.
    expect(
      els
        .filter((e) => e.tag === 'a' && e.attrs.href?.startsWith('/services/garden-care/'))
        .map((e) => e.text),
    ).toEqual(CITIES.map((c) => c.name));
    // One breadcrumb block, then one Service block for each of the three garden services.
    const types = jsonLdBlocks(res.text).map((b) => b['@type']);
    expect(types).toEqual(['BreadcrumbList', 'Service', 'Service', 'Service']);
  });

  it('resolves a slug clash between categories to the later one and a service clash to the earlier', async () => {
    const pets = await get('/services/pet-care');
    expect(one(pets.text, 'h1')?.text).toBe('Pet-Care! services');
    // The losing category's services are not merged into the winner's page.
    expect(pets.text).not.toContain('Pet Grooming');
    const dog = await get('/service/dog-walking');
    expect(dog.status).toBe(200);
    // The breadcrumb reveals which of the two Dog Walking rows was used: the one in Garden Care,
    // which sorts first.
    expect(elementsOf(dog.text).find((e) => e.tag === 'nav')?.text).toBe(
      'Home › Services › Garden Care › Dog Walking',
    );
    const index = await get('/services');
    const cards = elementsOf(index.text)
      .filter((e) => e.attrs.class === 'card')
      .map((e) => e.text);
    expect(cards).toContain('Garden Care3 services');
    expect(cards).toContain('Pet-Care!2 services');
    // "Pet-Care!" does not start with "Pet Care" because of the hyphen, so this matches only the
    // category that lost its slug.
    expect(cards.some((c) => c.startsWith('Pet Care'))).toBe(false);
    expect(cards.some((c) => c.startsWith('Empty Corner'))).toBe(false);
  });

  it('writes a service page with the price, duration, questions and related services', async () => {
    const res = await get('/service/dog-walking');
    const els = elementsOf(res.text);
    expect(one(res.text, 'title')?.text).toBe('Dog Walking Near You | Compare Quotes & Book | Zorvanti');
    expect(els.find((e) => e.attrs.property === 'og:description')?.attrs.content).toBe(
      'Need Dog Walking? Post your requirement on Zorvanti, compare quotes from nearby providers (starting around ₹250), and pay by UPI.',
    );
    expect(els.filter((e) => e.tag === 'ul' && e.attrs.class === 'facts').map((e) => e.text)).toEqual([
      'Starting around ₹250 (final price is the quote you accept)Typically ~30 minutes',
    ]);
    // Skips the breadcrumb block and takes the Service and question blocks after it.
    const [, svc, faq] = jsonLdBlocks(res.text);
    // The stored text 250.00 must come out as the number 250. The comparison is exact, so an
    // additional field fails too.
    expect(svc).toEqual({
      '@context': 'https://schema.org',
      '@type': 'Service',
      name: 'Dog Walking',
      serviceType: 'Dog Walking',
      provider: { '@type': 'Organization', name: 'Zorvanti', url: `${BASE}/` },
      areaServed: { '@type': 'Country', name: 'India' },
      offers: {
        '@type': 'Offer',
        priceCurrency: 'INR',
        price: 250,
        description: 'Starting price; final price depends on provider quotes',
      },
    });
    // The third question appears because this service has a duration; Lawn Mowing, which has none,
    // gets only two.
    expect((faq.mainEntity as { name: string }[]).map((q) => q.name)).toEqual([
      'How does booking Dog Walking on Zorvanti work?',
      'How much does Dog Walking cost?',
      'How long does Dog Walking usually take?',
    ]);
    const related = els
      .filter((e) => e.tag === 'a' && e.attrs.href?.startsWith('/service/'))
      .map((e) => e.attrs.href);
    // The first link is the page's own address, followed by the other services of its category in
    // sort order.
    expect(related).toEqual(['/service/dog-walking', '/service/lawn-mowing', '/service/hedge-trimming']);
  });

  it('gives a service with base price 0 no price text, no offer and the "Prices vary" answer', async () => {
    const res = await get('/service/lawn-mowing');
    const els = elementsOf(res.text);
    expect(els.find((e) => e.attrs.name === 'description')?.attrs.content).toBe(
      'Need Lawn Mowing? Post your requirement on Zorvanti, compare quotes from nearby providers, and pay by UPI.',
    );
    expect(res.text).not.toContain('Starting around');
    // The facts list holds price and duration; with neither, the whole list is left out rather
    // than rendered empty.
    expect(els.some((e) => e.attrs.class === 'facts')).toBe(false);
    const blocks = jsonLdBlocks(res.text);
    expect(blocks.map((b) => b['@type'])).toEqual(['BreadcrumbList', 'Service', 'FAQPage']);
    expect(blocks[1]).not.toHaveProperty('offers');
    // Exactly two questions: without a duration the third is dropped. For the first one only the
    // name is compared.
    expect(blocks[2].mainEntity).toEqual([
      expect.objectContaining({ name: 'How does booking Lawn Mowing on Zorvanti work?' }),
      {
        '@type': 'Question',
        name: 'How much does Lawn Mowing cost?',
        acceptedAnswer: {
          '@type': 'Answer',
          text: 'Prices vary, and the amount you pay is the quote you accept from a provider.',
        },
      },
    ]);
  });

  it('gives the index page its texts and a city page Service blocks for the city', async () => {
    const index = await get('/services');
    expect(one(index.text, 'title')?.text).toBe('Book Local Home & Personal Services Near You | Zorvanti');
    expect(one(index.text, 'h1')?.text).toBe('All local services in one place');
    expect(jsonLdBlocks(index.text).map((b) => b['@type'])).toEqual(['BreadcrumbList']);
    const city = jsonLdBlocks((await get('/services/pet-care/delhi')).text);
    // On a city page the block's name carries the city, and the area is a City instead of a
    // Country. Dog Walking is listed here although its own service page belongs to Garden Care:
    // losing the service slug does not remove it from its category.
    expect(city.slice(1).map((b) => [b.name, b.areaServed])).toEqual([
      ['Dog Walking in Delhi', { '@type': 'City', name: 'Delhi' }],
      ['Pet Sitting in Delhi', { '@type': 'City', name: 'Delhi' }],
    ]);
    // Structured data keeps the fraction of 12500.50, while the visible price text is rounded to
    // whole rupees.
    expect(city[2].offers).toMatchObject({ price: 12500.5 });
  });

  it('ends every page with the request button and allows only its own style', async () => {
    // The last path is a three-part route that answers 404, so the error page's policy is checked
    // as well.
    for (const path of [
      '/services',
      '/services/garden-care',
      '/services/garden-care/mumbai',
      '/service/dog-walking',
      '/services/x/y/z',
    ]) {
      const res = await get(path);
      const csp = String(res.headers['content-security-policy']);
      const style = one(res.text, 'style')?.text ?? '';
      // A style hash in the policy covers the exact characters between the style tags, so one
      // changed space would make a browser ignore the whole stylesheet.
      const hash = createHash('sha256').update(style).digest('base64');
      // Sorting both sides ignores the order of the directives but still fails on a missing or
      // additional one.
      expect(csp.split('; ').sort()).toEqual(
        [
          "default-src 'none'",
          "script-src 'none'",
          "connect-src 'self'",
          `style-src 'sha256-${hash}'`,
          "base-uri 'none'",
          "form-action 'none'",
          "frame-ancestors 'none'",
        ].sort(),
      );
      // The policy permits only the hashed style element, so a browser would ignore a style
      // attribute.
      expect(elementsOf(res.text).filter((e) => e.attrs.style !== undefined)).toEqual([]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      if (res.status === 200) {
        const buttons = elementsOf(res.text).filter((e) => e.attrs.class?.startsWith('btn'));
        // No app package is deployed here, so there is no button leading to a 404.
        expect(buttons.map((b) => [b.text, b.attrs.href])).toEqual([['Raise a request', '/login']]);
      }
    }
  });
});

describe('sitemap and robots file', () => {
  it('lists the fixed pages, served categories with their cities and the service index, and validates', async () => {
    const res = await get('/sitemap.xml');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const lines = res.text.trimEnd().split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(lines[1]).toBe('<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    expect(lines.at(-1)).toBe('</urlset>');
    const urls = lines.slice(2, -1);
    // Every entry must sit on one line in exactly this form; a line that differs gives null and
    // fails the check below.
    const parsed = urls.map((l) =>
      /^ {2}<url><loc>([^<]+)<\/loc><lastmod>([^<]+)<\/lastmod><priority>([^<]+)<\/priority><\/url>$/.exec(l),
    );
    expect(parsed.every(Boolean)).toBe(true);
    // Comparing sets proves that all entries share one date, the server's current one.
    expect(new Set(parsed.map((m) => m?.[2]))).toEqual(new Set([serverDate()]));
    // Reduces each entry to its path and priority, for example "/about" and "0.5".
    const entries = parsed.map((m) => [m?.[1].replace(BASE, ''), m?.[3]]);
    expect(entries.slice(0, 7)).toEqual([
      ['/', '1.0'],
      ['/about', '0.5'],
      ['/help', '0.5'],
      ['/login', '0.6'],
      ['/terms', '0.3'],
      ['/privacy-policy', '0.3'],
      ['/services', '0.8'],
    ]);
    const paths = entries.map((e) => e[0]);
    const garden = paths.indexOf('/services/garden-care');
    // The window of 10 is the category, its cities and the next served category, so CITIES must
    // hold eight entries. Adding a city means raising this number. That pet-care follows directly
    // also shows that Empty Corner was skipped.
    expect(entries.slice(garden, garden + 10)).toEqual([
      ['/services/garden-care', '0.7'],
      ...CITIES.map((c) => [`/services/garden-care/${c.slug}`, '0.6']),
      ['/services/pet-care', '0.7'],
    ]);
    expect(paths).not.toContain('/services/empty-corner');
    // Two categories have a Dog Walking service, but they share one address, which may be listed
    // only once.
    expect(paths.filter((p) => p === '/service/dog-walking')).toHaveLength(1);
    expect(paths).not.toContain('/service/pet-grooming');
    // Services follow the order of their categories, and Garden Care sorts before "Pet-Care!".
    expect(paths.indexOf('/service/dog-walking')).toBeLessThan(paths.indexOf('/service/pet-sitting'));
    expect(entries.filter((e) => e[0]?.startsWith('/service/')).every((e) => e[1] === '0.7')).toBe(true);

    // xmllint reads the sitemap from a file, and the tool must be installed on the machine running
    // the tests. execFileSync throws on a non-zero exit code, which is how an invalid document
    // shows up.
    const dir = mkdtempSync(join(tmpdir(), 'zorvanti-sitemap-'));
    const file = join(dir, 'sitemap.xml');
    writeFileSync(file, res.text);
    expect(() =>
      execFileSync('xmllint', ['--noout', '--schema', XSD, file], { stdio: 'pipe' }),
    ).not.toThrow();
    // The schema does catch a broken entry.
    writeFileSync(file, res.text.replace('<priority>1.0</priority>', '<priority>2.0</priority>'));
    // The schema limits priority to the range 0.0 to 1.0, so 2.0 must be rejected. Only the first
    // entry was changed.
    expect(() => execFileSync('xmllint', ['--noout', '--schema', XSD, file], { stdio: 'pipe' })).toThrow();
  });

  it('answers the robots file', async () => {
    const res = await get('/robots.txt');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Compared as one string, so the blank line and the final line break count too.
    expect(res.text).toBe(
      `User-agent: *\nAllow: /\nDisallow: /api/\nDisallow: /uploads/\n\nSitemap: ${BASE}/sitemap.xml\n`,
    );
  });
});

describe('escaping', () => {
  const CATEGORY = '<script>alert(1)</script>';
  // Begins with a closing script tag because names also appear inside JSON-LD script elements.
  // Written there unescaped, it would end the element early and the img would be parsed as markup.
  const SERVICE = '</script><img src=x onerror=alert(1)>';

  it('shows a hostile category and service name as text on every page, never as markup', async () => {
    // Changes the rows directly and leaves them changed. The requests below must already show the
    // new names.
    await t.db.query('UPDATE subject_sections SET name = ? WHERE id = ?', [CATEGORY, ids.garden]);
    await t.db.query('UPDATE subjects SET name = ? WHERE id = ?', [SERVICE, ids.hedge]);
    const categorySlug = pageSlug(CATEGORY);
    const serviceSlug = pageSlug(SERVICE);
    // Besides the pages of the renamed rows, this includes a sibling service and a city page of
    // another category, where the names appear in lists and links.
    const pages = [
      '/services',
      `/services/${categorySlug}`,
      `/services/${categorySlug}/pune`,
      `/service/${serviceSlug}`,
      '/service/dog-walking',
      '/services/pet-care/pune',
    ];
    for (const path of pages) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      const els = elementsOf(res.text);
      // Script elements may only carry JSON-LD data. The path passed along as the message tells
      // which page failed.
      expect(
        els.filter((e) => e.tag === 'script').every((e) => e.attrs.type === 'application/ld+json'),
        path,
      ).toBe(true);
      // The pages contain no images of their own, so any img must come from the service name.
      expect(
        els.filter((e) => e.tag === 'img'),
        path,
      ).toEqual([]);
      expect(
        els.flatMap((e) => Object.keys(e.attrs)).filter((a) => a.startsWith('on')),
        path,
      ).toEqual([]);
      // Parsing turns entities back into characters, so finding the exact name in the body text
      // proves that it was escaped once and not dropped or escaped twice.
      expect(els.find((e) => e.tag === 'body')?.text, path).toContain(CATEGORY);
      // Counts closing script tags in the raw text. An unescaped one inside a name would push the
      // count above the number of blocks.
      expect(res.text.toLowerCase().match(/<\/script/g)?.length).toBe(jsonLdBlocks(res.text).length);
      const names = JSON.stringify(jsonLdBlocks(res.text));
      // The index and the other category's city page do not name the renamed category in their
      // JSON-LD, so they are left out. The slice removes the outer quotes, so the name also
      // matches as part of a longer string.
      if (path !== '/services' && path !== '/services/pet-care/pune')
        expect(names, path).toContain(JSON.stringify(CATEGORY).slice(1, -1));
    }
    const servicePage = await get(`/service/${serviceSlug}`);
    expect(one(servicePage.text, 'h1')?.text).toBe(SERVICE);
    expect(one(servicePage.text, 'title')?.text).toBe(
      `${SERVICE} Near You | Compare Quotes & Book | Zorvanti`,
    );
  });
});

describe('without the database', () => {
  it('answers the connection failure', async () => {
    const config = testConfig();
    // Clearing socketPath matters: a configured socket could take precedence over host and port,
    // and the connection might then succeed.
    const app = await buildApp(
      { ...config, db: { ...config.db, host: '127.0.0.1', port: 1, socketPath: undefined } },
      { withoutClient: true },
    );
    try {
      const res = await app.fastify.inject({ url: '/services' });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ success: false, message: 'Database connection failed' });
      // The robots file needs no database, so it must still be served while the service pages
      // fail.
      expect((await app.fastify.inject({ url: '/robots.txt' })).statusCode).toBe(200);
    } finally {
      // Closes this separate app even when an assertion fails; the shared afterAll does not know
      // about it.
      await app.close();
    }
  });
});
