/** The contact card's owner lines from the public settings. */

export interface ContactLine {
  label: 'Owner:' | 'Email:' | 'Contact:';
  value: string;
  kind: 'text' | 'email' | 'phone';
}

type Settings = Record<string, unknown> | null | undefined;

const text = (settings: Settings, key: string) => String(settings?.[key] ?? '').trim();

/** Owner, e-mail and contact number, each only when set; the e-mail falls back to the built-in one. */
export function contactLines(settings: Settings, defaultEmail: string): ContactLine[] {
  const lines: ContactLine[] = [];
  const owner = text(settings, 'owner_name');
  const email = text(settings, 'owner_email') || defaultEmail.trim();
  const phone = text(settings, 'owner_contact');
  if (owner) lines.push({ label: 'Owner:', value: owner, kind: 'text' });
  if (email) lines.push({ label: 'Email:', value: email, kind: 'email' });
  if (phone) lines.push({ label: 'Contact:', value: phone, kind: 'phone' });
  return lines;
}

/** A dialable form of a number as people write it (spaces, dashes and brackets dropped). */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
