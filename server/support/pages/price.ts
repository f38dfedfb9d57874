import { toPaise } from '../../shared/money.js';

/** The base price in paise when it is set and above 0, else undefined. */
function positivePaise(basePrice: string | null): number | undefined {
  const paise = basePrice == null ? null : toPaise(basePrice);
  return paise != null && paise > 0 ? paise : undefined;
}

/** "₹1,500" for a base price of 1500.00 (whole rupees, rounded, commas between thousands); "" when none. */
export function priceText(basePrice: string | null): string {
  const paise = positivePaise(basePrice);
  if (paise === undefined) return '';
  const rupees = String(Math.floor((paise + 50) / 100));
  return `₹${rupees.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** The base price as a JSON number for structured data, or undefined when it is not above 0. */
export function priceNumber(basePrice: string | null): number | undefined {
  return positivePaise(basePrice) === undefined ? undefined : Number(basePrice);
}
