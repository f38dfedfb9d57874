/*
 * Builds the schema.org JSON-LD objects for one resolved page. The breadcrumb list comes first for
 * each kind of page, and an index page ends there. Other pages add a Service object per service,
 * with a starting price where one can be read, and a service page closes with its questions. The
 * same page value drives the trail, the service names and the area served, so they agree on
 * category, city and service.
 */
import type { PublicService } from './catalog.js';
import { priceNumber } from './price.js';
import { type PublicPage, whereText } from './routing.js';
import { serviceQuestions } from './texts.js';

const CONTEXT = 'https://schema.org';

export interface Crumb {
  name: string;
  path: string;
}

/**
 * The trail deepens with the page: two crumbs for the index, three for a category, four for a
 * category in a city or for a service.
 */
export function breadcrumbs(page: PublicPage): Crumb[] {
  const crumbs: Crumb[] = [
    { name: 'Home', path: '/' },
    { name: 'Services', path: '/services' },
  ];
  if (page.kind === 'index') return crumbs;
  crumbs.push({ name: page.category.name, path: `/services/${page.category.slug}` });
  if (page.kind === 'service') crumbs.push({ name: page.service.name, path: page.path });
  else if (page.city) crumbs.push({ name: page.city.name, path: page.path });
  return crumbs;
}

function serviceBlock(service: PublicService, page: PublicPage, base: string): Record<string, unknown> {
  const block: Record<string, unknown> = {
    '@context': CONTEXT,
    '@type': 'Service',
    name: `${service.name}${whereText(page)}`,
    serviceType: service.name,
    provider: { '@type': 'Organization', name: 'Zorvanti', url: `${base}/` },
    areaServed:
      page.kind === 'category' && page.city
        ? { '@type': 'City', name: page.city.name }
        : { '@type': 'Country', name: 'India' },
  };
  const price = priceNumber(service.basePrice);
  // Testing for undefined rather than for truth lets a price of 0 through; without a price the
  // object has no offers key at all.
  if (price !== undefined) {
    block.offers = {
      '@type': 'Offer',
      priceCurrency: 'INR',
      price,
      description: 'Starting price; final price depends on provider quotes',
    };
  }
  return block;
}

/** The page's JSON-LD objects: breadcrumbs, its services, and on a service page its questions. */
export function structuredData(page: PublicPage, base: string): Record<string, unknown>[] {
  const blocks: Record<string, unknown>[] = [
    {
      '@context': CONTEXT,
      '@type': 'BreadcrumbList',
      itemListElement: breadcrumbs(page).map((c, i) => ({
        '@type': 'ListItem',
        position: i + 1,
        name: c.name,
        item: `${base}${c.path}`,
      })),
    },
  ];
  if (page.kind === 'index') return blocks;
  const services = page.kind === 'service' ? [page.service] : page.category.services;
  // A category of four services thus gives five objects, counting the breadcrumb list.
  for (const service of services) blocks.push(serviceBlock(service, page, base));
  if (page.kind === 'service') {
    blocks.push({
      '@context': CONTEXT,
      '@type': 'FAQPage',
      mainEntity: serviceQuestions(page.service).map((f) => ({
        '@type': 'Question',
        name: f.question,
        acceptedAnswer: { '@type': 'Answer', text: f.answer },
      })),
    });
  }
  return blocks;
}
