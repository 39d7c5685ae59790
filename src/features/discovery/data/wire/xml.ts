import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** A reply that is not well-formed XML, or that carries a document type declaration. */
export class XmlFormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'XmlFormatException';
  }
}

// A DTD is how entity expansion and external entities get in; no WS-Discovery or WS-Transfer
// message has one, so any declaration is refused before the parser sees it.
const DECLARATION = /<!\s*(DOCTYPE|ENTITY)/i;

const parser = new DOMParser({
  onError: (level, message) => {
    if (level !== 'warning') throw new XmlFormatException(`${level}: ${message}`);
  },
});

/**
 * Parses a reply from the network. Fails with `XmlFormatException` on text that is not
 * well-formed, on undeclared entities and on any DOCTYPE or ENTITY declaration.
 */
export function parseXml(text: string): Document {
  if (DECLARATION.test(text)) {
    throw new XmlFormatException('document type declarations are refused');
  }
  let document: Document;
  try {
    document = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    throw new XmlFormatException(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
  if (document.doctype !== null)
    throw new XmlFormatException('document type declarations are refused');
  return document;
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** The element's name without its namespace prefix; namespace URIs play no part in lookups. */
export function localNameOf(element: Element): string {
  const name = element.localName ?? element.nodeName;
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

// The walks below are iterative: a hostile reply may nest far deeper than a call stack goes.

/** Every element below `root` (not `root` itself), in document order. */
export function* descendants(root: Node): Generator<Element> {
  const stack: Node[] = [];
  for (let child = root.lastChild; child !== null; child = child.previousSibling) stack.push(child);
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (!isElement(node)) continue;
    yield node;
    for (let child = node.lastChild; child !== null; child = child.previousSibling) {
      stack.push(child);
    }
  }
}

/** Every element below `root` with the local name, in document order. */
export function* allByLocalName(root: Node, name: string): Generator<Element> {
  for (const element of descendants(root)) if (localNameOf(element) === name) yield element;
}

export function firstByLocalName(root: Node, name: string): Element | undefined {
  for (const element of allByLocalName(root, name)) return element;
  return undefined;
}

/** The direct child elements with the local name, in document order. */
export function childrenByLocalName(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
    if (isElement(child) && localNameOf(child) === name) found.push(child);
  }
  return found;
}

/** All text and character data below the node, concatenated in document order. */
export function innerText(root: Node): string {
  const parts: string[] = [];
  const stack: Node[] = [root];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      parts.push(node.nodeValue ?? '');
      continue;
    }
    for (let child = node.lastChild; child !== null; child = child.previousSibling) {
      stack.push(child);
    }
  }
  return parts.join('');
}

/** Splits at runs of white space, dropping empty pieces. */
export function splitWhiteSpace(text: string): string[] {
  return text.split(/\s+/).filter((piece) => piece !== '');
}
