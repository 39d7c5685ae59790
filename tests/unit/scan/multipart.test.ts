/*
 * Checks the reading of WS-Scan image replies: the boundary is taken from the content type, the
 * body is split into parts, and the part that holds the image is chosen, or Base64 is decoded from
 * plain XML. Handmade replies fix the framing rules, and very large ones the behaviour under load.
 * Random input at the end checks that the readers do not throw and that image bytes survive. The
 * byte search is compared with a simple one written here.
 */
import fc from 'fast-check';
import {
  MULTIPART_TYPE,
  multipartManyHeaderLines,
  multipartManyParts,
} from '../../../fuzz/hostile-shapes.ts';
import { describe, expect, it } from 'vitest';
import {
  _indexOf,
  boundaryFromContentType,
  extractImage,
  MAX_PART_HEADERS,
  parseMultipart,
} from '../../../src/features/scan/wsscan/wire/multipart.ts';
import { parseSoapFault } from '../../../src/features/scan/wsscan/wire/wsscan-replies.ts';

const enc = new TextEncoder();
/**
 * Between the JPEG markers sit two CR LF pairs and two dashes, which look like the end of headers
 * and the start of a delimiter. A splitter that trusts either sign alone would cut the image.
 */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9,
]);
const SOAP_PART =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope"><s:Body/></s:Envelope>';

function concat(...pieces: (string | Uint8Array)[]): Uint8Array {
  const bytes = pieces.map((p) => (typeof p === 'string' ? enc.encode(p) : p));
  // The total length is summed first, so that the pieces can be copied into one array. Strings go
  // in as UTF-8, while bytes stay as they are.
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** A RetrieveImage reply the way Ricoh copiers frame it: XOP root part, then the image part. */
function ricohReply(boundary: string, image: Uint8Array): Uint8Array {
  // The CR LF in front of each delimiter belongs to the framing, so it must not turn up in the
  // image.
  return concat(
    `--${boundary}\r\nContent-Type: application/xop+xml; charset=UTF-8; type="application/soap+xml"\r\nContent-Transfer-Encoding: binary\r\nContent-ID: <root>\r\n\r\n${SOAP_PART}\r\n`,
    `--${boundary}\r\nContent-Type: image/jpeg\r\nContent-Transfer-Encoding: binary\r\nContent-ID: <image>\r\n\r\n`,
    image,
    `\r\n--${boundary}--\r\n`,
  );
}

describe('boundaryFromContentType', () => {
  it.each([
    ['multipart/related; boundary=abc; start=x', 'abc'],
    [
      'multipart/related; type="application/xop+xml"; boundary="uuid:1;2"; start="<root>"',
      'uuid:1',
    ],
    ['Multipart/Related; BOUNDARY=XyZ', 'XyZ'],
    ['multipart/related; boundary="uuid:0a1b-2c3d"', 'uuid:0a1b-2c3d'],
    ['multipart/related; boundary=', undefined],
    ['multipart/related; boundary=""', undefined],
    ['application/soap+xml; charset=utf-8', undefined],
    ['', undefined],
  ])('%j gives %j', (header, want) => {
    expect(boundaryFromContentType(header)).toBe(want);
  });

  // MIME allows a boundary at most 70 characters, so 70 is the last length taken and 71 the first
  // refused.
  it.each([
    [70, true],
    [71, false],
    [16_000, false],
  ])('takes a boundary of %i characters: %s', (length, taken) => {
    // One character fewer in dashes plus the closing x gives exactly the wanted length. The loop
    // then tries it bare and in quotes.
    const boundary = `${'-'.repeat(length - 1)}x`;
    for (const header of [`boundary=${boundary}`, `boundary="${boundary}"; start=x`]) {
      expect(boundaryFromContentType(`multipart/related; ${header}`)).toBe(
        taken ? boundary : undefined,
      );
    }
  });
});

describe('parseMultipart', () => {
  it('keeps CR LF pairs inside a part and drops only the one before the delimiter', () => {
    const parts = parseMultipart(ricohReply('uuid:b1', JPEG), 'uuid:b1');
    expect(parts).toHaveLength(2);
    expect(parts[0]?.headers.get('content-type')).toBe(
      'application/xop+xml; charset=UTF-8; type="application/soap+xml"',
    );
    expect(parts[1]?.headers.get('content-id')).toBe('<image>');
    expect([...(parts[1]?.content ?? [])]).toEqual([...JPEG]);
  });

  it.each([
    [
      'a preamble and LF-only framing',
      concat('preamble\r\n--b\nX-A: 1\r\n\r\none\n--b--'),
      [['one\n', '1']],
    ],
    [
      'a part without a blank line: all content',
      concat('--b\r\nno headers\r\n--b--'),
      [['no headers', undefined]],
    ],
    [
      'a part with no closing delimiter: dropped',
      concat('--b\r\nA: 1\r\n\r\nx\r\n--b\r\nA: 2\r\n\r\ny'),
      [['x', '1']],
    ],
    [
      'a later header replaces an earlier one',
      concat('--b\r\nA: 1\r\na : 2\r\nnot a header\r\n:x\r\n\r\nz\r\n--b--'),
      [['z', '2']],
    ],
    ['no delimiter at all', concat('just text'), []],
  ])('%s', (_name, bytes, want) => {
    // Header names are looked up in lower case, although the input has X-A. In the first case the
    // content keeps its final LF, because only a full CR LF before the delimiter is dropped.
    const parts = parseMultipart(bytes, 'b').map((p) => [
      new TextDecoder().decode(p.content),
      p.headers.get('a') ?? p.headers.get('x-a'),
    ]);
    expect(parts).toEqual(want);
  });
});

describe('outsized multipart replies', () => {
  it('finds the image after a hundred thousand SOAP parts, and without one takes the last', () => {
    const soap = multipartManyParts(3_300_000);
    const image = concat(`--b\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n--b--\r\n`);
    // The closing delimiter of the SOAP reply is cut off and the image part, which brings its own,
    // takes its place. Left in, it would end the message before the image.
    const reply = new Uint8Array(soap.length - '--b--\r\n'.length + image.length);
    reply.set(soap.subarray(0, soap.length - '--b--\r\n'.length));
    reply.set(image, reply.length - image.length);
    expect(new TextDecoder().decode(extractImage(reply, MULTIPART_TYPE))).toBe('JPEG');
    // Copiers that label their image as SOAP too send it last.
    expect(new TextDecoder().decode(extractImage(soap, MULTIPART_TYPE))).toBe('x');
  });

  it('keeps a bounded set of header names of a part of 4 MB of header lines, and the ones read', () => {
    const text = new TextDecoder().decode(multipartManyHeaderLines(4_200_000));
    // The part's type, given last, after every other line.
    const typed = text.replace('\r\n\r\nimage', '\r\nContent-Type: image/jpeg\r\n\r\nimage');
    const [part] = parseMultipart(concat(typed), 'b');
    // The one extra entry is the content type: a name that the reader needs is kept even beyond
    // the limit, while other late names are not.
    expect(part?.headers.size).toBe(MAX_PART_HEADERS + 1);
    expect(part?.headers.get('content-type')).toBe('image/jpeg');
    expect(part?.headers.get('x-0')).toBe('v');
    expect(new TextDecoder().decode(part?.content)).toBe('image');
  });
});

describe('extractImage', () => {
  type Part = readonly [string | undefined, string | Uint8Array];
  // A part without a type still gets a Content-ID line, so it has headers and lacks just the one
  // that matters.
  const multipart = (boundary: string, parts: readonly Part[]) =>
    concat(
      ...parts.flatMap(([type, content]) => [
        `--${boundary}\r\n${type === undefined ? 'Content-ID: <x>' : `Content-Type: ${type}`}\r\n\r\n`,
        content,
        '\r\n',
      ]),
      `--${boundary}--`,
    );

  it.each<[string, readonly Part[], Uint8Array | undefined]>([
    [
      'XOP root then image',
      [
        ['application/xop+xml', SOAP_PART],
        ['image/jpeg', JPEG],
      ],
      JPEG,
    ],
    [
      'a part without content type counts as the image',
      [
        ['application/xop+xml', SOAP_PART],
        [undefined, JPEG],
      ],
      JPEG,
    ],
    [
      'two SOAP parts: the second',
      [
        ['application/soap+xml', SOAP_PART],
        ['text/xml', JPEG],
      ],
      JPEG,
    ],
    ['a single SOAP part: none', [['application/xop+xml', SOAP_PART]], undefined],
  ])('%s', (_name, parts, want) => {
    const bytes = multipart('uuid:9', parts);
    const got = extractImage(
      bytes,
      'multipart/related; boundary="uuid:9"; type="application/xop+xml"',
    );
    // Undefined is kept apart from an array, so an empty image could not pass for no image.
    expect(got === undefined ? undefined : [...got]).toEqual(
      want === undefined ? undefined : [...want],
    );
  });

  it('decodes Base64 ScanData split over lines', () => {
    // The split after 6 characters falls inside a group of four, so the lines cannot be decoded
    // one by one; the white space has to go first.
    const base64 = btoa(String.fromCharCode(...JPEG));
    const reply = `<?xml version="1.0"?><s:Envelope xmlns:s="urn:s" xmlns:sca="urn:sca"><s:Body><sca:RetrieveImageResponse><sca:ScanData>\n  ${base64.slice(0, 6)}\r\n  ${base64.slice(6)}\n</sca:ScanData></sca:RetrieveImageResponse></s:Body></s:Envelope>`;
    expect([...(extractImage(enc.encode(reply), 'application/soap+xml') ?? [])]).toEqual([...JPEG]);
  });

  it.each([
    ['empty ScanData', '<a><ScanData> </ScanData></a>'],
    ['no ScanData', '<a/>'],
    ['bad Base64', '<a><ScanData>@@@</ScanData></a>'],
    ['not XML', 'garbage'],
  ])('gives nothing for %s', (_name, text) => {
    expect(extractImage(enc.encode(text), 'application/soap+xml')).toBeUndefined();
  });
});

describe('readers of network bytes', () => {
  // There is nothing to assert on the results: the property fails only if one of the calls throws.
  it('end in a value, never a crash, on any input', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 400, size: 'max' }),
        fc.string({ maxLength: 12, size: 'max' }),
        (bytes, b) => {
          // An empty boundary is replaced, as the splitter is tried here with at least one
          // character.
          const boundary = b === '' ? 'b' : b;
          parseMultipart(bytes, boundary);
          extractImage(bytes, `multipart/related; boundary=${boundary}`);
          extractImage(bytes, 'application/soap+xml');
          parseSoapFault(new TextDecoder().decode(bytes));
        },
      ),
    );
  });

  it('frame any image bytes back unchanged', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600, size: 'max' }), (image) => {
        const got = extractImage(
          ricohReply('uuid:5f', image),
          'multipart/related; boundary="uuid:5f"',
        );
        // The length is compared as well, since every on its own would accept a result that is
        // just the beginning of the image.
        return (
          got !== undefined && got.length === image.length && got.every((v, i) => v === image[i])
        );
      }),
    );
  });

  it('_indexOf agrees with a plain search on inputs full of near-matches', () => {
    const naive = (bytes: Uint8Array, pattern: Uint8Array, start: number): number => {
      // A negative start counts as 0, and the last position tried is the one where the pattern
      // still fits whole.
      for (let p = Math.max(0, start); p + pattern.length <= bytes.length; p++) {
        if (pattern.every((b, i) => bytes[p + i] === b)) return p;
      }
      return -1;
    };
    // Two byte values only, so that borders and partial matches are everywhere.
    const twoBytes = (min: number, max: number) =>
      fc.array(fc.constantFrom(0x2d, 0x61), { minLength: min, maxLength: max });
    // The pattern has at least one byte, so an empty pattern is left out of the comparison. The
    // start may lie past the end of the body, where both searches must give -1.
    fc.assert(
      fc.property(twoBytes(0, 300), twoBytes(1, 8), fc.nat(300), (body, pat, start) => {
        const bytes = Uint8Array.from(body);
        const pattern = Uint8Array.from(pat);
        return _indexOf(bytes, pattern, start) === naive(bytes, pattern, start);
      }),
      { numRuns: 2000 },
    );
  });

  it('_indexOf finds the first occurrence from the start position', () => {
    const bytes = enc.encode('abcabc');
    // The start position itself counts: searching for "bc" from 1 finds it at 1, and from 4 at 4.
    expect([0, 1, 4].map((s) => _indexOf(bytes, enc.encode('bc'), s))).toEqual([1, 1, 4]);
    // "cab" matches at 2 and fails on its last character, and a partial match must not be
    // reported.
    expect(_indexOf(bytes, enc.encode('cab!'), 0)).toBe(-1);
    expect(_indexOf(bytes, enc.encode('abc'), 4)).toBe(-1);
  });
});
