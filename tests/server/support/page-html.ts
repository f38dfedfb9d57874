// Reads rendered pages the way a browser does (parse5), for checks on structure and escaping.
import { type DefaultTreeAdapterTypes, parse } from 'parse5';

type Node = DefaultTreeAdapterTypes.ChildNode | DefaultTreeAdapterTypes.Document;
type Element = DefaultTreeAdapterTypes.Element;

export interface PageElement {
  tag: string;
  attrs: Record<string, string>;
  text: string;
}

function textOf(node: Node): string {
  if (node.nodeName === '#text') return (node as DefaultTreeAdapterTypes.TextNode).value;
  const children = 'childNodes' in node ? node.childNodes : [];
  // <template> content is a separate fragment, never part of the page text.
  return children.map((c) => textOf(c)).join('');
}

/** Every element of the document in document order. */
export function elementsOf(html: string): PageElement[] {
  const out: PageElement[] = [];
  const walk = (node: Node) => {
    if ('tagName' in node) {
      const el = node as Element;
      out.push({
        tag: el.tagName,
        attrs: Object.fromEntries(el.attrs.map((a) => [a.name, a.value])),
        text: textOf(el),
      });
    }
    if ('childNodes' in node) for (const c of node.childNodes) walk(c);
  };
  walk(parse(html));
  return out;
}

export function jsonLdBlocks(html: string): Record<string, unknown>[] {
  return elementsOf(html)
    .filter((e) => e.tag === 'script' && e.attrs.type === 'application/ld+json')
    .map((e) => JSON.parse(e.text));
}

export function one(html: string, tag: string): PageElement | undefined {
  return elementsOf(html).find((e) => e.tag === tag);
}
