/*
 * Produces the sitemap and the robots text that points to it. Catalog entries come from the same
 * data that resolves the pages, so a category without services is left out along with its city
 * pages. Service addresses are listed once per slug.
 */
import { escapeXml } from '../../shared/html.js';
import { type PublicCatalog, servedCategories } from './catalog.js';
import { CITIES } from './cities.js';

const FIXED: [string, string][] = [
  ['/', '1.0'],
  ['/about', '0.5'],
  ['/help', '0.5'],
  ['/login', '0.6'],
  ['/terms', '0.3'],
  ['/privacy-policy', '0.3'],
  ['/services', '0.8'],
];

/** Today's date on the server's clock as year-month-day. */
export function serverDate(now = new Date()): string {
  // Months count from 0, so March arrives as 2 and is written "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function sitemapEntries(catalog: PublicCatalog): [string, string][] {
  // Copied, because pushing onto the shared constant would make it grow with each call.
  const entries = [...FIXED];
  for (const category of servedCategories(catalog)) {
    entries.push([`/services/${category.slug}`, '0.7']);
    // With 8 cities, each served category adds 1 + 8 = 9 entries.
    for (const city of CITIES) entries.push([`/services/${category.slug}/${city.slug}`, '0.6']);
  }
  for (const slug of catalog.services.keys()) entries.push([`/service/${slug}`, '0.7']);
  return entries;
}

export function renderSitemap(catalog: PublicCatalog, base: string, date = serverDate()): string {
  const urls = sitemapEntries(catalog).map(
    ([path, priority]) =>
      `  <url><loc>${escapeXml(`${base}${path}`)}</loc><lastmod>${date}</lastmod><priority>${priority}</priority></url>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...urls,
    '</urlset>',
    '',
  ].join('\n');
}

export function robotsText(base: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Disallow: /api/',
    'Disallow: /uploads/',
    '',
    `Sitemap: ${base}/sitemap.xml`,
    '',
  ].join('\n');
}
