import { XmlDocument, type XmlElement, type XmlNode } from './xml-document.ts';
import { XML_LIMITS, readXml, type XmlLimits } from './xml-reader.ts';

export { XmlDocument, XmlElement, type XmlNode } from './xml-document.ts';
export { XML_LIMITS, XmlFormatException, type XmlLimits } from './xml-reader.ts';

/**
 * Parses a reply from the network. Fails with `XmlFormatException` on text that is not
 * well-formed, on undeclared entities, on any DOCTYPE or ENTITY declaration, and on more
 * elements or deeper nesting than the limits allow.
 */
export function parseXml(text: string, limits: XmlLimits = XML_LIMITS): XmlDocument {
  return readXml(text, limits);
}

function rangeOf(node: XmlNode): { document: XmlDocument; from: number; to: number } {
  if (node instanceof XmlDocument) return { document: node, from: 0, to: node.elements.length };
  return { document: node.document, from: node.index + 1, to: node.end };
}

/** The element's name without its namespace prefix; namespace URIs play no part in lookups. */
export function localNameOf(element: XmlElement): string {
  return element.localName;
}

/** Every element below `root` (not `root` itself) with the local name, in document order. */
export function allByLocalName(root: XmlNode, name: string): XmlElement[] {
  const { document, from, to } = rangeOf(root);
  return document.named(name, from, to);
}

export function firstByLocalName(root: XmlNode, name: string): XmlElement | undefined {
  const { document, from, to } = rangeOf(root);
  return document.firstNamed(name, from, to);
}

/** The direct child elements, in document order. */
export function childElements(parent: XmlNode): XmlElement[] {
  if (parent instanceof XmlDocument) return [parent.documentElement];
  const found: XmlElement[] = [];
  for (let child = parent.firstChild; child !== undefined; child = child.nextSibling) {
    found.push(child);
  }
  return found;
}

/** The direct child elements with the local name, in document order. */
export function childrenByLocalName(parent: XmlNode, name: string): XmlElement[] {
  return childElements(parent).filter((child) => child.localName === name);
}

/** All text and character data below the node, concatenated in document order, untrimmed. */
export function textOf(root: XmlNode): string {
  if (root instanceof XmlDocument) return root.text;
  return root.document.text.slice(root.textStart, root.textEnd);
}

/** The node's text as `textOf` gives it, without white space at either end. */
export function trimmedTextOf(root: XmlNode): string {
  return textOf(root).trim();
}

/** Splits at runs of white space, dropping empty pieces. */
export function splitWhiteSpace(text: string): string[] {
  return text.split(/\s+/).filter((piece) => piece !== '');
}
