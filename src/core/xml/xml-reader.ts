import { XmlDocument, XmlElement } from './xml-document.ts';

/** A reply that is not well-formed XML, carries a document type declaration, or is too large. */
export class XmlFormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'XmlFormatException';
  }
}

/** How much structure one reply may have; checked while it is read, before it is all built. */
export interface XmlLimits {
  readonly maxElements: number;
  readonly maxDepth: number;
  /** Attributes, references, comments, instructions and character data sections together. */
  readonly maxOtherMarkup: number;
}

/**
 * Copiers' replies hold a few hundred elements, a dozen deep (a GetScannerElements reply, the
 * largest, about 600). The caps leave ample room for them and keep a hostile reply at its size
 * cap to a few megabytes of tree.
 */
export const XML_LIMITS: XmlLimits = { maxElements: 10_000, maxDepth: 64, maxOtherMarkup: 20_000 };

// XML names, loosely: the readers only need to tell where a name ends, and to compare a start
// tag with its end tag.
const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.:\u00B7\u00C0-\uFFFF-]*/y;
const SPACE = /[ \t\r\n]*/y;
const ONLY_SPACE = /^[ \t\r\n\uFEFF]*$/;

const PREDEFINED: Readonly<Record<string, string>> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
};

function fail(message: string): never {
  throw new XmlFormatException(message);
}

/** Counts the markup besides elements that one reply may hold; refuses the first one too many. */
class MarkupBudget {
  private left: number;

  constructor(private readonly limit: number) {
    this.left = limit;
  }

  take(count = 1): void {
    this.left -= count;
    if (this.left < 0) {
      fail(`more than ${this.limit} attributes, references, comments and other markup`);
    }
  }
}

function characterReference(body: string): string {
  const hexadecimal = body.startsWith('#x');
  const digits = body.slice(hexadecimal ? 2 : 1);
  if (!(hexadecimal ? /^[0-9A-Fa-f]{1,6}$/ : /^\d{1,7}$/).test(digits)) {
    fail(`malformed character reference &${body};`);
  }
  const code = Number.parseInt(digits, hexadecimal ? 16 : 10);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    fail(`character reference &${body}; names no character`);
  }
  return String.fromCodePoint(code);
}

/** Text with its references replaced; only the five predefined entities exist without a DTD. */
function decodeReferences(raw: string, budget: MarkupBudget): string {
  let at = raw.indexOf('&');
  if (at < 0) return raw;
  const parts: string[] = [];
  let from = 0;
  while (at >= 0) {
    budget.take();
    const semicolon = raw.indexOf(';', at + 1);
    // A reference is a name or a number: a missing ";" within a short reach is malformed.
    if (semicolon < 0 || semicolon - at > 12) fail('"&" that starts no reference');
    const body = raw.slice(at + 1, semicolon);
    parts.push(raw.slice(from, at));
    const predefined = Object.hasOwn(PREDEFINED, body) ? PREDEFINED[body] : undefined;
    parts.push(
      predefined ?? (body.startsWith('#') ? characterReference(body) : undefinedEntity(body)),
    );
    from = semicolon + 1;
    at = raw.indexOf('&', from);
  }
  parts.push(raw.slice(from));
  return parts.join('');
}

function undefinedEntity(name: string): never {
  fail(`entity not found: &${name};`);
}

function nameAt(text: string, at: number): string | undefined {
  NAME.lastIndex = at;
  return NAME.exec(text)?.[0];
}

function skipSpace(text: string, at: number): number {
  SPACE.lastIndex = at;
  SPACE.exec(text);
  return SPACE.lastIndex;
}

/** Where a start tag's attributes end: the offset of its ">" or "/>", quoted values skipped. */
function attributesEnd(text: string, from: number, budget: MarkupBudget): number {
  let at = skipSpace(text, from);
  for (;;) {
    const c = text[at];
    if (c === '>' || (c === '/' && text[at + 1] === '>')) return at;
    budget.take();
    const name = nameAt(text, at);
    if (name === undefined) fail('malformed start tag');
    at = skipSpace(text, at + name.length);
    if (text[at] !== '=') fail(`attribute ${name} has no value`);
    at = skipSpace(text, at + 1);
    const quote = text[at];
    if (quote !== '"' && quote !== "'") fail(`attribute ${name} is not quoted`);
    const close = text.indexOf(quote, at + 1);
    if (close < 0) fail(`attribute ${name} is not closed`);
    const value = text.slice(at + 1, close);
    if (value.includes('<')) fail(`attribute ${name} holds "<"`);
    decodeReferences(value, budget);
    at = skipSpace(text, close + 1);
  }
}

/**
 * Reads one reply in a single pass over its text into an `XmlDocument`. Namespaces play no part:
 * prefixes are kept in the names, declared or not, and the readers match local names. Refuses,
 * with `XmlFormatException`: text that is not well-formed (an end tag that does not close the
 * open element, content after the root, unknown entities), any DOCTYPE or other declaration
 * (how entity expansion and external entities get in; no copier reply has one), and more
 * elements or deeper nesting than `limits` allow.
 */
export function readXml(input: string, limits: XmlLimits = XML_LIMITS): XmlDocument {
  // Line ends are normalised before anything else is read (XML 1.0 §2.11).
  const text = input.includes('\r') ? input.replace(/\r\n?/g, '\n') : input;
  const elements: XmlElement[] = [];
  const budget = new MarkupBudget(limits.maxOtherMarkup);
  const textParts: string[] = [];
  let textLength = 0;
  const open: XmlElement[] = [];

  const addText = (piece: string): void => {
    if (piece === '') return;
    textParts.push(piece);
    textLength += piece.length;
  };
  const close = (element: XmlElement): void => {
    element.end = elements.length;
    element.textEnd = textLength;
  };

  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const segment = text.slice(at, lt < 0 ? text.length : lt);
    if (segment !== '') {
      if (open.length === 0) {
        if (!ONLY_SPACE.test(segment)) fail('text outside the root element');
      } else {
        addText(decodeReferences(segment, budget));
      }
    }
    if (lt < 0) break;
    const next = text[lt + 1];
    if (next === '?' || next === '!') budget.take();
    if (next === '?') {
      const end = text.indexOf('?>', lt + 2);
      if (end < 0) fail('unterminated processing instruction');
      at = end + 2;
    } else if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) fail('unterminated comment');
      at = end + 3;
    } else if (text.startsWith('<![CDATA[', lt)) {
      if (open.length === 0) fail('character data outside the root element');
      const end = text.indexOf(']]>', lt + 9);
      if (end < 0) fail('unterminated character data');
      addText(text.slice(lt + 9, end));
      at = end + 3;
    } else if (next === '!') {
      fail('document type declarations are refused');
    } else if (next === '/') {
      const name = nameAt(text, lt + 2);
      if (name === undefined) fail('malformed end tag');
      const gt = skipSpace(text, lt + 2 + name.length);
      if (text[gt] !== '>') fail(`malformed end tag </${name}`);
      const element = open.pop();
      if (element === undefined) fail(`end tag </${name}> with no element open`);
      if (element.name !== name) fail(`end tag </${name}> does not close <${element.name}>`);
      close(element);
      at = gt + 1;
    } else {
      const name = nameAt(text, lt + 1);
      if (name === undefined) fail('"<" that starts no markup');
      if (open.length === 0 && elements.length > 0) fail('extra content after the root element');
      if (elements.length >= limits.maxElements) {
        fail(`more than ${limits.maxElements} elements`);
      }
      if (open.length >= limits.maxDepth) fail(`elements nested deeper than ${limits.maxDepth}`);
      const end = attributesEnd(text, lt + 1 + name.length, budget);
      const element = new XmlElement(name, elements.length, open.at(-1), textLength);
      elements.push(element);
      if (text[end] === '/') {
        close(element);
        at = end + 2;
      } else {
        open.push(element);
        at = end + 1;
      }
    }
  }
  const unclosed = open.at(-1);
  if (unclosed !== undefined) fail(`element <${unclosed.name}> is not closed`);
  if (elements.length === 0) fail('no root element');
  return new XmlDocument(elements, textParts.join(''));
}
