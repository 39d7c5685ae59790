/*
 * Parses request XML and finds elements by local name, whatever prefix or namespace the client
 * used. The lookups accept undefined and then return undefined or an empty list, so callers can
 * chain them and apply their defaults at the end.
 */
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';

/** The simulator reads client requests leniently: what matters is what a copier would take. */
export function parseRequest(text: string): Node | undefined {
  try {
    return new DOMParser({ onError: () => undefined }).parseFromString(text, 'text/xml');
  } catch {
    return undefined;
  }
}

/**
 * 'wscn:JobId' gives 'JobId'. Without a colon indexOf returns -1, the slice starts at 0 and the
 * whole name is kept.
 */
function local(element: Element): string {
  const name = element.localName ?? element.nodeName;
  return name.slice(name.indexOf(':') + 1);
}

/**
 * Searches depth first in document order, below the node but not the node itself.
 */
export function first(node: Node | undefined, name: string): Element | undefined {
  if (node === undefined) return undefined;
  for (let n = node.firstChild; n !== null; n = n.nextSibling) {
    if (n.nodeType !== 1) continue;
    const e = n as Element;
    if (local(e) === name) return e;
    const below = first(e, name);
    if (below !== undefined) return below;
  }
  return undefined;
}

export function all(node: Node | undefined, name: string): Element[] {
  const found: Element[] = [];
  const visit = (parent: Node): void => {
    for (let n = parent.firstChild; n !== null; n = n.nextSibling) {
      if (n.nodeType !== 1) continue;
      const e = n as Element;
      if (local(e) === name) found.push(e);
      visit(e);
    }
  };
  if (node !== undefined) visit(node);
  return found;
}

export function text(node: Node | undefined, name: string): string | undefined {
  return first(node, name)?.textContent?.trim();
}

/**
 * NaN stands for a missing element, so that and text such as 'abc' both come out as undefined.
 */
export function num(node: Node | undefined, name: string): number | undefined {
  const t = text(node, name);
  const n = t === undefined ? NaN : Number(t);
  return Number.isFinite(n) ? n : undefined;
}
