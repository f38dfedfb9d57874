/*
 * Writes the words of a catalog page: its title, description and heading, and the question list of
 * a service page. The index has fixed texts, while a service or category page has its name, and
 * where known its price or place, set into sentence templates. Both the description and the cost
 * answer take the price from priceText, so the two quote the same figure.
 */
import { priceText } from './price.js';
import { type PublicPage, whereText } from './routing.js';

export interface PageTexts {
  title: string;
  description: string;
  heading: string;
}

export function pageTexts(page: PublicPage): PageTexts {
  if (page.kind === 'index') {
    return {
      title: 'Book Local Home & Personal Services Near You | Zorvanti',
      description:
        'Browse every service category on Zorvanti: raise a request, compare quotes from nearby providers and pay by UPI.',
      heading: 'All local services in one place',
    };
  }
  if (page.kind === 'service') {
    const name = page.service.name;
    // An empty price drops the whole bracketed clause from the description, so the sentence still
    // reads on to the comma.
    const price = priceText(page.service.basePrice);
    return {
      title: `${name} Near You | Compare Quotes & Book | Zorvanti`,
      description: `Need ${name}? Post your requirement on Zorvanti, compare quotes from nearby providers${
        price ? ` (starting around ${price})` : ''
      }, and pay by UPI.`,
      heading: name,
    };
  }
  // Joined straight onto the word before it, so a place has to bring its own leading space.
  const where = whereText(page);
  const name = page.category.name;
  return {
    title: `${name} Services${where} | Compare Quotes | Zorvanti`,
    description: `Book ${page.category.services.length} types of ${name} services${where}. Post your requirement, get quotes from nearby providers, schedule a time and pay by UPI on Zorvanti.`,
    heading: `${name} services${where}`,
  };
}

export interface Faq {
  question: string;
  answer: string;
}

/** The questions of a service page, in page order. */
export function serviceQuestions(service: {
  name: string;
  basePrice: string | null;
  minutes: number;
}): Faq[] {
  const name = service.name;
  const price = priceText(service.basePrice);
  const faqs: Faq[] = [
    {
      question: `How does booking ${name} on Zorvanti work?`,
      answer:
        'Describe the job and your location, nearby providers send quotes, you accept one, agree a time, and pay by UPI after the work is done.',
    },
    {
      question: `How much does ${name} cost?`,
      answer: `${price ? `Prices start around ${price}, but ` : 'Prices vary, and '}the amount you pay is the quote you accept from a provider.`,
    },
  ];
  // A duration of 0 or less counts as not known: the list then has two questions instead of three.
  if (service.minutes > 0) {
    faqs.push({
      question: `How long does ${name} usually take?`,
      answer: `Typically around ${service.minutes} minutes, depending on the job.`,
    });
  }
  return faqs;
}
