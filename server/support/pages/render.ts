/*
 * Builds the public service pages as complete HTML strings: the index, a category with or without
 * a city, and a single service. renderPage takes a page that is already resolved, fetches its
 * texts, picks the body builder by the page's kind and wraps the result in a shared document
 * shell. The body builders return finished markup that is inserted as it stands, so catalog text
 * has to be escaped at the point where it enters a string. Nothing here queries the database; the
 * catalog comes in as an argument.
 */
import { ANDROID_APP_PATH } from '../../frame/android-app.js';
import { escapeHtml } from '../../shared/html.js';
import { type PublicCatalog, type PublicCategory, servedCategories } from './catalog.js';
import { CITIES } from './cities.js';
import { jsonLd } from './html.js';
import { priceText } from './price.js';
import type { PublicPage } from './routing.js';
import { whereText } from './routing.js';
import { breadcrumbs, structuredData } from './structured-data.js';
import { PAGE_STYLE } from './style.js';
import { pageTexts, serviceQuestions } from './texts.js';

/**
 * Path and text are escaped here, so callers pass them raw; escaping them earlier would turn "&"
 * into "&amp;amp;". The attrs go in verbatim and must be fixed markup with a leading space, such
 * as ' class="btn"'.
 */
function link(path: string, text: string, attrs = ''): string {
  return `<a href="${escapeHtml(path)}"${attrs}>${escapeHtml(text)}</a>`;
}

function chips(items: { path: string; text: string }[]): string {
  return `<ul class="chips">${items.map((i) => `<li>${link(i.path, i.text)}</li>`).join('')}</ul>`;
}

/**
 * Only the title is escaped here; extra and body must arrive as finished markup. The filter drops
 * an empty extra, so it leaves no blank line in the head.
 */
function document(head: { title: string; extra: string }, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en-IN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<title>${escapeHtml(head.title)}</title>`,
    head.extra,
    `<style>${PAGE_STYLE}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
  ]
    .filter(Boolean)
    .join('\n');
}

function servicePageBody(page: Extract<PublicPage, { kind: 'service' }>): string {
  const { service, category } = page;
  const price = priceText(service.basePrice);
  const out = [
    `<p>Looking for ${escapeHtml(service.name)}? Post your requirement on Zorvanti and providers near you send competing quotes. Choose the offer you like, schedule a time and pay by UPI once the job is done.</p>`,
  ];
  // Facts are finished markup once pushed, which is why the list below does not escape them again.
  // With no price and 0 minutes the whole list is left out.
  const facts: string[] = [];
  if (price) facts.push(`Starting around ${escapeHtml(price)} (final price is the quote you accept)`);
  if (service.minutes > 0) facts.push(`Typically ~${service.minutes} minutes`);
  if (facts.length) out.push(`<ul class="facts">${facts.map((f) => `<li>${f}</li>`).join('')}</ul>`);
  out.push('<h2>Frequently asked questions</h2>');
  for (const f of serviceQuestions(service))
    out.push(`<h3>${escapeHtml(f.question)}</h3><p>${escapeHtml(f.answer)}</p>`);
  // Compared by slug, not id: a second service in the category with the same slug would link back
  // to this very address, so it is dropped too. A service with an empty slug has no page to link
  // to.
  const related = category.services.filter((s) => s.slug !== service.slug && s.slug);
  out.push(`<h2>Related ${escapeHtml(category.name)} services</h2>`);
  out.push(chips(related.map((s) => ({ path: `/service/${s.slug}`, text: s.name }))));
  out.push(`<h2>Find ${escapeHtml(category.name)} in your city</h2>`);
  out.push(chips(CITIES.map((c) => ({ path: `/services/${category.slug}/${c.slug}`, text: c.name }))));
  return out.join('\n');
}

function indexPageBody(catalog: PublicCatalog): string {
  // Categories without services are skipped because their address resolves to "not found".
  const cards = servedCategories(catalog).map(
    (c) =>
      `<li class="card"><a href="/services/${escapeHtml(c.slug)}"><strong>${escapeHtml(c.name)}</strong></a><span class="meta">${c.services.length} services</span></li>`,
  );
  return [
    '<p>Zorvanti is the place to describe what you need, receive quotes from nearby service providers, pick the one you like and pay by UPI once the job is done.</p>',
    `<ul class="grid">${cards.join('')}</ul>`,
  ].join('\n');
}

function categoryPageBody(page: Extract<PublicPage, { kind: 'category' }>, catalog: PublicCatalog): string {
  const { category, city } = page;
  // Already escaped and carrying its own leading space, so the templates join it directly:
  // "help${where}?" gives "help in Pune?" on a city page and "help?" elsewhere.
  const where = escapeHtml(whereText(page));
  const cards = category.services.map((s) => {
    const price = priceText(s.basePrice);
    // A service without a slug is still listed, but as plain text, since it has no page.
    const name = s.slug ? link(`/service/${s.slug}`, s.name) : `<strong>${escapeHtml(s.name)}</strong>`;
    // A missing price yields "" and zero minutes yields false, and the filter removes both. A
    // service at 1500.00 with 0 minutes shows only "Starting around ₹1,500".
    const meta = [
      price && `Starting around ${escapeHtml(price)}`,
      s.minutes > 0 && `Typically ~${s.minutes} min`,
    ]
      .filter(Boolean)
      .map((m) => `<span class="meta">${m}</span>`);
    return `<li class="card">${name}${meta.join('')}</li>`;
  });
  const out = [
    `<p>Need ${escapeHtml(category.name.toLowerCase())} help${where}? Post your requirement on Zorvanti, and providers near you send competing quotes. You choose the offer, agree a time and pay by UPI after the work is complete.</p>`,
    `<h2>Services you can request${where}</h2>`,
    `<ul class="grid">${cards.join('')}</ul>`,
    '<p class="note">Starting prices are guides; the final price is the quote you accept from a provider.</p>',
    '<h2>How it works</h2>',
    '<ol><li>Describe the job and your location.</li><li>Nearby providers bid on your request.</li><li>Accept a bid and schedule a time.</li><li>Pay by UPI after the job is done and rate the provider.</li></ol>',
  ];
  // A category page links down to its city pages; a city page links across to other categories in
  // the same city.
  if (!city) {
    out.push('<h2>Available in</h2>');
    out.push(chips(CITIES.map((c) => ({ path: `/services/${category.slug}/${c.slug}`, text: c.name }))));
  } else {
    // Compared by object identity, so the page must have been resolved from the same catalog
    // object that is passed in here.
    const others = servedCategories(catalog).filter((c: PublicCategory) => c !== category);
    out.push(`<h2>Other categories${where}</h2>`);
    out.push(chips(others.map((c) => ({ path: `/services/${c.slug}/${city.slug}`, text: c.name }))));
  }
  return out.join('\n');
}

/** A whole public page; every catalog text is escaped on the way in. */
export function renderPage(
  page: PublicPage,
  catalog: PublicCatalog,
  base: string,
  options: { androidApp?: boolean } = {},
): string {
  const texts = pageTexts(page);
  // The path starts with a slash, so base must end without one. The path was rebuilt from slugs
  // when the page was resolved, so an address with extra outer slashes still names the one
  // canonical form.
  const canonical = `${base}${page.path}`;
  const head = [
    `<meta name="description" content="${escapeHtml(texts.description)}">`,
    `<link rel="canonical" href="${escapeHtml(canonical)}">`,
    `<meta property="og:title" content="${escapeHtml(texts.title)}">`,
    `<meta property="og:description" content="${escapeHtml(texts.description)}">`,
    `<meta property="og:url" content="${escapeHtml(canonical)}">`,
    '<meta property="og:type" content="website">',
    ...structuredData(page, base).map(jsonLd),
  ].join('\n');
  const crumbs = breadcrumbs(page)
    .map((c) => link(c.path, c.name))
    .join(' › ');
  // A service page brings its category, and with it the related services, so only the other kinds
  // need the catalog.
  const body =
    page.kind === 'service'
      ? servicePageBody(page)
      : page.kind === 'index'
        ? indexPageBody(catalog)
        : categoryPageBody(page, catalog);
  return document(
    { title: texts.title, extra: head },
    [
      `<nav class="crumbs" aria-label="Breadcrumb">${crumbs}</nav>`,
      `<h1>${escapeHtml(texts.heading)}</h1>`,
      body,
      // The app button only where the package is deployed: no link may lead to a 404.
      `<div class="actions">${link('/login', 'Raise a request', ' class="btn"')}${options.androidApp ? link(ANDROID_APP_PATH, 'Get the Android app', ' class="btn alt"') : ''}</div>`,
    ].join('\n'),
  );
}

/**
 * Returns markup only; the response status is left to the caller.
 */
export function renderNotFound(): string {
  return document(
    { title: 'Not found', extra: '' },
    `<h1>Page not found.</h1>\n<p>${link('/', 'Go to Zorvanti')}</p>`,
  );
}
