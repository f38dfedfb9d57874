/**
 * The address key of a service name: every run of characters other than ASCII letters, digits and
 * "-" becomes one "-", "-" is trimmed from both ends, and the result is lower-cased
 * ("AC Repair & Service" gives "ac-repair-service").
 */
export function slugOf(name: string): string {
  return name
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** The slug stored for a new service: the name's slug, a hyphen and the Unix time in seconds. */
export function newServiceSlug(name: string, unixSeconds = Math.floor(Date.now() / 1000)): string {
  return `${slugOf(name)}-${unixSeconds}`;
}
