/**
 * A JSON-LD block. Slashes and Unicode stay as they are; every "<" is written as its JSON escape,
 * so no text of the catalog can close the script element or open a comment in it.
 */
export function jsonLd(data: unknown): string {
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  return `<script type="application/ld+json">${json}</script>`;
}
