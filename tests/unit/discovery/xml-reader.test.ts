import { DOMParser, type Element as XmldomElement, type Node as XmldomNode } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  XML_LIMITS,
  XmlFormatException,
  allByLocalName,
  childrenByLocalName,
  firstByLocalName,
  parseXml,
  textOf,
  trimmedTextOf,
} from '../../../src/core/xml/xml.ts';
import { parseMetadata } from '../../../src/core/wsd/wsd-metadata.ts';
import {
  WSD_MAX_MATCHES_PER_REPLY,
  parseProbeMatches,
} from '../../../src/core/wsd/wsd-probe-match.ts';

describe('XML reader', () => {
  it('matches local names whatever the prefix, declared or not', () => {
    // Copiers send prefixes they never declare; only the local names count.
    const text =
      '<soap:Envelope><soap:Body><wsd:ProbeMatches><d:ProbeMatch>' +
      '<wsa:EndpointReference><wsa:Address>urn:uuid:1</wsa:Address></wsa:EndpointReference>' +
      '<wsd:XAddrs>http://10.0.0.5:53000/wsd</wsd:XAddrs>' +
      '</d:ProbeMatch></wsd:ProbeMatches></soap:Body></soap:Envelope>';
    expect(parseProbeMatches(text).map((m) => [m.epr, m.xaddrs])).toEqual([
      ['urn:uuid:1', ['http://10.0.0.5:53000/wsd']],
    ]);
  });

  it('reads text, references, character data, comments and instructions', () => {
    const doc = parseXml(
      '\uFEFF<?xml version="1.0"?><!-- c --><r a="1 &amp; 2" b=\'x>y\'>' +
        'a&lt;b&gt;&amp;&quot;&apos;&#65;&#x42;<![CDATA[<raw>&amp;]]><?pi x?><!-- <no/> --><s/>' +
        '</r>\n',
    );
    expect(doc.documentElement.name).toBe('r');
    // Character data is taken literally, so the reference inside it stays five characters, while
    // the same one outside becomes a single ampersand. The decimal 65 and hexadecimal 42
    // references give A and B; the comment and the instruction add no text.
    expect(textOf(doc.documentElement)).toBe('a<b>&"\'AB<raw>&amp;');
    expect(allByLocalName(doc, 'no')).toEqual([]);
    expect(firstByLocalName(doc, 's')?.name).toBe('s');
  });

  it('gives text as written, or trimmed at both ends only', () => {
    // Base64 image data keeps its inner line breaks; names and numbers are read trimmed.
    const doc = parseXml('<r>\n  <a> x\n y </a>\t<![CDATA[ z ]]>\n</r>');
    const a = firstByLocalName(doc, 'a');
    if (a === undefined) throw new Error('an a element expected');
    expect([textOf(a), trimmedTextOf(a)]).toEqual([' x\n y ', 'x\n y']);
    // Whitespace between elements is text too: the line feed and indent before a, the tab after it
    // and the last line feed all appear. Trimming takes the two ends only, so that tab survives
    // between y and z.
    expect([textOf(doc), trimmedTextOf(doc.documentElement)]).toEqual([
      '\n   x\n y \t z \n',
      'x\n y \t z',
    ]);
  });

  it('answers lookups by range: first descendant, all descendants, direct children', () => {
    const doc = parseXml('<r><a><b>1</b><a><b>2</b></a></a><b>3</b></r>');
    // Results come in document order, so the enclosing a is first and the one nested in it second.
    const [outer, inner] = allByLocalName(doc, 'a');
    if (outer === undefined || inner === undefined) throw new Error('two a elements expected');
    // A lookup reaches descendants at any depth: outer holds 1 directly and 2 through inner, while
    // 3 stands after its end tag.
    expect(allByLocalName(outer, 'b').map(textOf)).toEqual(['1', '2']);
    expect(allByLocalName(inner, 'b').map(textOf)).toEqual(['2']);
    // The fallback is there for the type; if no b were found, outer's own text would be 12 and the
    // check would still fail.
    expect(textOf(firstByLocalName(outer, 'b') ?? outer)).toBe('1');
    expect(allByLocalName(doc, 'b').map(textOf)).toEqual(['1', '2', '3']);
    expect(childrenByLocalName(doc.documentElement, 'b').map(textOf)).toEqual(['3']);
    // An element is not its own descendant: inner is itself named a, yet the lookup from it finds
    // nothing.
    expect(firstByLocalName(inner, 'a')).toBeUndefined();
  });

  // The first three made @xmldom/xmldom fail inside (null.tagName, undefined.currentNSMap) or
  // accept a document with a stray end tag.
  it.each([
    ['stray end tags', '<a></a></a></b>'],
    ['stray end tag and text', '<a><a></a></a></a>\u2039'],
    ['one stray end tag', '<a></a></a>'],
    ['crossed elements', '<a><b></a></b>'],
    ['an unclosed element', '<a><b></b>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a>x</a>trailing'],
    ['text before the root', 'x<a/>'],
    ['no element', '<?xml version="1.0"?>'],
    ['an empty text', ''],
    ['an unknown entity', '<a>&foo;</a>'],
    ['a bare ampersand', '<a>fish & chips</a>'],
    ['a reference to no character', '<a>&#0;</a>'],
    ['an unquoted attribute', '<a b=1/>'],
    ['"<" in an attribute', '<a b="<"/>'],
    ['an unterminated comment', '<a><!-- </a>'],
    ['an unterminated character data section', '<a><![CDATA[ </a>'],
    ['a document type declaration', '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
    ['a lone "<"', '<a>< b</a>'],
  ])('refuses %s', (_what, text) => {
    // Giving the class checks the type of the error, so a TypeError from inside the parser would
    // fail the row too.
    expect(() => parseXml(text)).toThrow(XmlFormatException);
  });

  it('refuses more elements or deeper nesting than the limits, before building the rest', () => {
    // With r itself this makes maxElements + 1, one too many. The last check of this case repeats
    // one a fewer and lands exactly on the limit, which is still accepted.
    const many = `<r>${'<a/>'.repeat(XML_LIMITS.maxElements)}</r>`;
    expect(() => parseXml(many)).toThrow(/more than 10000 elements/);
    // 4 MiB of empty elements, a reply at the size cap.
    const cap = `<r>${'<a/>'.repeat(1024 * 1024)}</r>`;
    expect(() => parseXml(cap)).toThrow(XmlFormatException);
    // None of these elements is closed, so getting the depth message shows that the limit strikes
    // during reading, before the end of the text could be reported as an error.
    expect(() => parseXml('<a>'.repeat(XML_LIMITS.maxDepth + 1))).toThrow(/nested deeper/);
    expect(parseXml(`<r>${'<a/>'.repeat(XML_LIMITS.maxElements - 1)}</r>`).elements).toHaveLength(
      XML_LIMITS.maxElements,
    );
  });

  // Each row has r as its only element, so the element limit cannot be what refuses it. Even the
  // smallest count, 320000 sections, is 16 times the budget of 20000.
  it.each([
    ['attributes', `<r${' a="1"'.repeat(700_000)}/>`],
    ['references', `<r>${'&amp;'.repeat(800_000)}</r>`],
    ['character references', `<r>${'&#x41;'.repeat(700_000)}</r>`],
    ['comments', `<r>${'<!---->'.repeat(600_000)}</r>`],
    ['instructions', `<r>${'<?a?>'.repeat(800_000)}</r>`],
    ['character data sections', `<r>${'<![CDATA[x]]>'.repeat(320_000)}</r>`],
  ])('refuses 4 MiB of %s once the markup budget is spent', (_what, text) => {
    expect(() => parseXml(text)).toThrow(/more than 20000 attributes, references, comments/);
  });

  it('reads markup up to the budget', () => {
    // Each repeat spends four items, two attributes and two references, so dividing by 4 uses the
    // budget up exactly and mixes the kinds. The two references give two characters: with 20000
    // items, 5000 repeats and a text of 10000.
    const text = `<r>${'<a b="1" c="2">&amp;&lt;</a>'.repeat(XML_LIMITS.maxOtherMarkup / 4)}</r>`;
    expect(textOf(parseXml(text).documentElement)).toHaveLength(XML_LIMITS.maxOtherMarkup / 2);
  });

  it('gives each of many nested matches and hosted services its own first descendants', () => {
    const depth = 30;
    // The matches lie inside one another, each with an Address of its own, but the single XAddrs
    // sits in the innermost. The outer ones can reach it only as a descendant.
    const matches =
      '<ProbeMatch><Address>a0</Address>'.repeat(depth) +
      '<XAddrs>http://10.0.0.5/</XAddrs>' +
      '</ProbeMatch>'.repeat(depth);
    const parsed = parseProbeMatches(`<r>${matches}</r>`);
    // A reply stands for a few devices at most.
    expect(parsed).toHaveLength(WSD_MAX_MATCHES_PER_REPLY);
    expect(parsed.every((m) => m.epr === 'a0' && m.xaddrs[0] === 'http://10.0.0.5/')).toBe(true);

    const hosted =
      '<Hosted><Types>t</Types>'.repeat(depth) + '<Address>x</Address>' + '</Hosted>'.repeat(depth);
    const metadata = parseMetadata(`<r>${hosted}</r>`);
    expect(metadata.hosted).toHaveLength(depth);
    // The join also shows that a service takes only its own Types: if those of the nested services
    // were added, the outer ones would read t,t and so on.
    expect(metadata.hosted.every((h) => h.address === 'x' && h.types.join() === 't')).toBe(true);
  });
});

describe('XML reader beside @xmldom/xmldom', () => {
  // One generated element. A string among the children is unescaped text, anything else a nested
  // element; serialize does the escaping.
  interface Tree {
    readonly name: string;
    readonly attributes: readonly (readonly [string, string])[];
    readonly children: readonly (Tree | string)[];
  }
  // The prefixes used here must be among those serialize declares on the root, so a new one needs
  // a declaration there.
  const names = fc.constantFrom('a', 'b', 'wsd:ProbeMatch', 's:Body', 'x_1', 'Déjà', 'n.m-o');
  // Random code points, joined by fixed samples that chance would rarely produce: mixed line
  // endings, blank text, characters that need escaping, the end mark of a character data section
  // and right-to-left letters.
  const texts = fc.oneof(
    fc.string({ maxLength: 12, unit: 'binary' }).map((t) =>
      // Characters XML cannot hold at all, and NEL, LS and PS, which xmldom turns into line
      // feeds as XML 1.1 would; XML 1.0 documents keep them.
      t.replace(
        // eslint-disable-next-line no-control-regex -- removing them is the point
        /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u0085\u2028\u2029\ufffe\uffff]|[\ud800-\udfff]/g,
        '',
      ),
    ),
    fc.constantFrom(
      'a\r\nb\rc',
      ' \t\n ',
      'a < b',
      'fish & chips',
      '"quoted"',
      "it's",
      ']]>',
      '\u0645\u0631\u062d\u0628\u0627',
    ),
  );
  // A tree refers to itself through tie. The small depthSize and at most four children keep the
  // nesting from growing without end.
  const tree: fc.Arbitrary<Tree> = fc.letrec<{ tree: Tree }>((tie) => ({
    tree: fc.record({
      name: names,
      attributes: fc.uniqueArray(fc.tuple(fc.constantFrom('k', 'xml:lang', 'p:q'), texts), {
        maxLength: 2,
        // Uniqueness goes by key alone, since XML forbids two attributes of the same name even
        // when their values differ.
        selector: ([key]) => key,
      }),
      children: fc.array(fc.oneof({ depthSize: 'small' }, texts, tie('tree')), { maxLength: 4 }),
    }),
  })).tree;

  // The ampersand has to be replaced first; done later, it would escape the references just
  // written for the angle brackets a second time.
  const escapeText = (t: string) =>
    t.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  // Values are written between double quotes, so a quote inside one would end it early.
  const escapeAttribute = (t: string) => escapeText(t).replaceAll('"', '&quot;');
  function serialize(node: Tree, root: boolean): string {
    // Every prefix declared on the root, so that xmldom takes the document too.
    const declarations = root ? ' xmlns:wsd="urn:wsd" xmlns:s="urn:s" xmlns:p="urn:p"' : '';
    const attributes = node.attributes.map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`).join('');
    const body = node.children
      .map((c) => (typeof c === 'string' ? escapeText(c) : serialize(c, false)))
      .join('');
    return `<${node.name}${declarations}${attributes}>${body}</${node.name}>`;
  }

  // What the two parsers are compared on. Attributes are parsed on both sides, but their values
  // are not compared.
  interface Seen {
    readonly localName: string;
    readonly text: string;
  }
  function xmldomElements(text: string): Seen[] {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const seen: Seen[] = [];
    const walk = (node: XmldomNode): void => {
      // Type 1 is an element. The descent below stays outside this condition because the walk
      // starts at the document node, which is not one.
      if (node.nodeType === 1) {
        // An element is recorded before its children, which gives document order; textContent
        // takes in the text of all descendants, as textOf does.
        seen.push({
          localName: (node as XmldomElement).localName ?? '',
          text: node.textContent ?? '',
        });
      }
      for (let child = node.firstChild; child !== null; child = child.nextSibling) walk(child);
    };
    walk(doc);
    return seen;
  }

  it('sees the same elements, local names and inner texts in well-formed documents', () => {
    fc.assert(
      fc.property(tree, (root) => {
        const text = serialize(root, true);
        const ours = parseXml(text).elements.map((e) => ({
          localName: e.localName,
          text: textOf(e),
        }));
        expect(ours).toEqual(xmldomElements(text));
      }),
      { numRuns: 2000 },
    );
  });
});
