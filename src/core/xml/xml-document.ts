/**
 * A read XML reply, laid out so that every lookup the readers make is cheap whatever the
 * document's shape: elements in document order, each knowing the range of its descendants and
 * the range of the document's text that lies below it, and per local name the list of elements
 * that carry it. A walk that asks each of many nested elements for its first descendant or its
 * text therefore stays linear in the document.
 */
export class XmlElement {
  /** The name after its prefix, if any; namespace URIs play no part. */
  readonly localName: string;
  /** Index just after the element's last descendant: its descendants are index + 1 … end − 1. */
  end: number;
  /** Offset just after the element's text in the document's text. */
  textEnd: number;
  firstChild: XmlElement | undefined;
  nextSibling: XmlElement | undefined;
  private lastChild: XmlElement | undefined;
  private owner: XmlDocument | undefined;

  constructor(
    /** The name as written, prefix included. */
    readonly name: string,
    /** Position in document order. */
    readonly index: number,
    readonly parent: XmlElement | undefined,
    /** Offset of the element's text in the document's text. */
    readonly textStart: number,
  ) {
    const colon = name.lastIndexOf(':');
    this.localName = colon < 0 ? name : name.slice(colon + 1);
    this.end = index + 1;
    this.textEnd = textStart;
    if (parent !== undefined) {
      if (parent.lastChild === undefined) parent.firstChild = this;
      else parent.lastChild.nextSibling = this;
      parent.lastChild = this;
    }
  }

  /** @internal Set once by the document that holds the element. */
  adopt(owner: XmlDocument): void {
    this.owner = owner;
  }

  get document(): XmlDocument {
    if (this.owner === undefined) throw new Error('the element belongs to no document');
    return this.owner;
  }
}

export class XmlDocument {
  readonly documentElement: XmlElement;
  private readonly byLocalName = new Map<string, XmlElement[]>();

  constructor(
    /** Every element, in document order; the first is the root. */
    readonly elements: readonly XmlElement[],
    /** All text and character data of the document, concatenated in document order. */
    readonly text: string,
  ) {
    const root = elements[0];
    if (root === undefined) throw new Error('a document has a root element');
    this.documentElement = root;
    for (const element of elements) {
      element.adopt(this);
      const list = this.byLocalName.get(element.localName);
      if (list === undefined) this.byLocalName.set(element.localName, [element]);
      else list.push(element);
    }
  }

  /** The elements with the local name whose index lies in [from, to), in document order. */
  named(name: string, from: number, to: number): XmlElement[] {
    const list = this.byLocalName.get(name) ?? [];
    const start = firstAtOrAfter(list, from);
    return list.slice(start, firstAtOrAfter(list, to, start));
  }

  /** The first element with the local name whose index lies in [from, to). */
  firstNamed(name: string, from: number, to: number): XmlElement | undefined {
    const list = this.byLocalName.get(name) ?? [];
    const found = list[firstAtOrAfter(list, from)];
    return found !== undefined && found.index < to ? found : undefined;
  }
}

/** Position of the first element of `list` (in document order) with an index of at least `index`. */
function firstAtOrAfter(list: readonly XmlElement[], index: number, low = 0): number {
  let high = list.length;
  let at = low;
  while (at < high) {
    const middle = (at + high) >>> 1;
    if ((list[middle]?.index ?? index) < index) at = middle + 1;
    else high = middle;
  }
  return at;
}

/** A document, or an element within one: where a lookup starts. */
export type XmlNode = XmlDocument | XmlElement;
