import type { Document, Element, Node } from '@xmldom/xmldom';
import {
  allByLocalName as allMatching,
  firstByLocalName,
  innerText as textBelow,
  parseXml as parseStrict,
} from '../../discovery/data/wire/xml.ts';

export { XmlFormatException } from '../../discovery/data/wire/xml.ts';
export { firstByLocalName };

/** Byte order marks as UTF-8 text and as the same three bytes read one per character. */
const LEADING_NOISE = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*/;

/**
 * Parses a scanner's reply with the same rules as every other reply from the network (no DTDs,
 * no undeclared entities), after dropping a byte order mark and white space before the XML
 * declaration, which some embedded web servers send and which XML parsers reject.
 */
export function parseXml(text: string): Document {
  return parseStrict(text.replace(LEADING_NOISE, ''));
}

/** Every element below `node` with the local name, in document order. */
export function allByLocalName(node: Node, name: string): Element[] {
  return [...allMatching(node, name)];
}

/** The direct child elements of `node`. */
export function childElements(node: Node): Element[] {
  const children: Element[] = [];
  for (let n = node.firstChild; n !== null; n = n.nextSibling) {
    if (n.nodeType === 1) children.push(n as Element);
  }
  return children;
}

/** All text and character data below the element, untrimmed. */
export function rawText(element: Element): string {
  return textBelow(element);
}

/** All text and character data below the element, trimmed at both ends. */
export function innerText(element: Element): string {
  return textBelow(element).trim();
}
