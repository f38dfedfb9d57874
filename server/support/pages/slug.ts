/**
 * The address form of a catalog name: ASCII letters lower-cased, every run of anything other than
 * a-z and 0-9 turned into one "-", no "-" at either end. A name of only other characters gives "".
 */
export function pageSlug(name: string): string {
  return name
    .replace(/[A-Z]/g, (c) => c.toLowerCase())
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
