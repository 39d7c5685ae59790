/*
 * Tests the IPP codec with generated messages instead of fixed samples. The arbitraries build up
 * from scalars through nested collections, attributes and groups to whole messages. These are
 * encoded and decoded again, damaged before decoding, or read from inside a larger buffer.
 * Arbitrary bytes are tried as well, and the decoder may answer bad input only with a message or
 * an IppFormatException.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  IPP_COLLECTION_TEXT,
  IppAttribute,
  IppDecoder,
  IppEncoder,
  IppFormatException,
  IppGroup,
  IppMessage,
  IppRange,
  IppResolution,
  IppTag,
  IppValue,
  ippValueKind,
} from '../../../src/features/print/ipp/codec/index.ts';

/** Inputs of real sizes take seconds on a loaded machine; the default of 5 s is for unit tests. */
const PROPERTY_TIMEOUT_MS = 30_000;

/**
 * The full signed 32-bit range, both ends included.
 */
const int32 = fc.integer({ min: -0x8000_0000, max: 0x7fff_ffff });
// Long enough to cross the decoder's 64-character interning bound.
const text = fc.string({ unit: 'binary', maxLength: 100, size: 'max' });
/** Names must not be empty: an empty name makes a value part of the attribute before it. */
const name = fc.string({ unit: 'binary', minLength: 1, maxLength: 12 });

/** Tags whose bytes are taken as UTF-8 text; 0x35/0x36 are left out, their encoding is one-way. */
const textTags = Array.from({ length: 0x100 - 0x10 }, (_, k) => k + 0x10).filter(
  (tag) => ippValueKind(tag) === 'text' || ippValueKind(tag) === 'memberName',
);

/**
 * Each branch pairs tags with the kind of value they carry, since a mismatched pair would not test
 * a valid message. The resolution's unit covers one signed byte, -128 to 127.
 */
const scalar: fc.Arbitrary<IppValue> = fc.oneof(
  fc
    .constantFrom(IppTag.unsupported, IppTag.unknown, IppTag.noValue)
    .map((t) => new IppValue(t, undefined)),
  fc.tuple(fc.constantFrom(IppTag.integer, IppTag.enum), int32).map(([t, v]) => new IppValue(t, v)),
  fc.boolean().map((v) => new IppValue(IppTag.boolean, v)),
  fc
    .tuple(fc.constantFrom(IppTag.octetString, IppTag.dateTime), fc.uint8Array({ maxLength: 16 }))
    .map(([t, v]) => new IppValue(t, v)),
  fc
    .tuple(int32, int32, fc.integer({ min: -128, max: 127 }))
    .map(([x, y, u]) => new IppValue(IppTag.resolution, new IppResolution(x, y, u))),
  fc.tuple(int32, int32).map(([a, b]) => new IppValue(IppTag.rangeOfInteger, new IppRange(a, b))),
  fc.tuple(fc.constantFrom(...textTags), text).map(([t, v]) => new IppValue(t, v)),
);

/**
 * Values and members refer to each other, so collections can nest. The scalar branch must stay
 * first: fast-check favours the first branch as depth grows, and cross-shrinking falls back to it,
 * which keeps the trees finite and failures small.
 */
const { value: anyValue } = fc.letrec<{ value: IppValue; member: IppAttribute }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('member'), { maxLength: 3 }).map((members) => IppValue.collection(members)),
  ),
  member: fc
    .tuple(name, fc.array(tie('value'), { minLength: 1, maxLength: 3 }))
    .map(([n, values]) => new IppAttribute(n, values)),
}));

/**
 * At least one value is needed, because IPP writes an attribute's name together with its first
 * value.
 */
const attribute = fc
  .tuple(name, fc.array(anyValue, { minLength: 1, maxLength: 4 }))
  .map(([n, values]) => new IppAttribute(n, values));

/**
 * In IPP, tags below 0x10 are delimiters, and 0x03 ends the attributes, so it cannot open a group.
 */
const groupTag = fc.integer({ min: 0, max: 0x0f }).filter((t) => t !== 0x03);

/**
 * The ranges fill the header fields: one byte for each version part, two for the code and four
 * unsigned for the request id.
 */
const message = fc
  .record({
    versionMajor: fc.integer({ min: 0, max: 255 }),
    versionMinor: fc.integer({ min: 0, max: 255 }),
    code: fc.integer({ min: 0, max: 0xffff }),
    requestId: fc.integer({ min: 0, max: 0xffff_ffff }),
    groups: fc.array(
      fc.tuple(groupTag, fc.array(attribute, { maxLength: 5 })).map(([t, a]) => new IppGroup(t, a)),
      { maxLength: 4 },
    ),
  })
  .map((r) => new IppMessage(r.code, r.requestId, r));

/** What a reply can say of a collection: that it is there. */
function asDecoded(m: IppMessage): IppMessage {
  // Decoding keeps a collection's tag but not its members. The expected message must lose them in
  // the same way, or a round trip with a collection would never compare equal.
  const collectionText = (v: IppValue) =>
    v.tag === IppTag.begCollection ? new IppValue(v.tag, IPP_COLLECTION_TEXT) : v;
  return new IppMessage(m.code, m.requestId, {
    versionMajor: m.versionMajor,
    versionMinor: m.versionMinor,
    groups: m.groups.map(
      (g) =>
        new IppGroup(
          g.tag,
          g.attributes.map((a) => new IppAttribute(a.name, a.values.map(collectionText))),
        ),
    ),
  });
}

/**
 * Returns quietly on a message or an IppFormatException. Anything else, such as a RangeError from
 * reading past the end, is thrown on, and fast-check reports the input that caused it.
 */
function decodesOrFormatError(data: Uint8Array): void {
  try {
    IppDecoder.decode(data);
  } catch (error) {
    if (!(error instanceof IppFormatException)) throw error;
  }
}

describe('IPP codec properties', () => {
  it(
    'decodes what it encodes',
    () => {
      fc.assert(
        fc.property(message, (m) => {
          expect(IppDecoder.decode(IppEncoder.encode(m))).toEqual(asDecoded(m));
        }),
        { numRuns: 2000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads arbitrary bytes into a message or an IppFormatException',
    () => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 4096, size: 'max' }), decodesOrFormatError),
        {
          numRuns: 5000,
        },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'reads damaged encodings into a message or an IppFormatException',
    () => {
      const damage = fc.oneof(
        fc.record({
          kind: fc.constant('set' as const),
          at: fc.nat(),
          byte: fc.integer({ min: 0, max: 255 }),
        }),
        fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
        fc.record({
          kind: fc.constant('insert' as const),
          at: fc.nat(),
          bytes: fc.uint8Array({ minLength: 1, maxLength: 64, size: 'max' }),
        }),
      );
      fc.assert(
        fc.property(
          message,
          fc.array(damage, { minLength: 1, maxLength: 4, size: 'max' }),
          (m, damages) => {
            let data = IppEncoder.encode(m);
            for (const d of damages) {
              // The position is drawn before the length is known, so it is folded into 0 to
              // length. With 10 bytes, 25 becomes 25 % 11 = 3, while 10 stays at the end: an
              // insert appends there, a cut removes nothing and a set is skipped. The length is
              // taken anew for each damage, since cuts and inserts change it.
              const at = d.at % (data.length + 1);
              if (d.kind === 'set' && at < data.length) data[at] = d.byte;
              if (d.kind === 'cut') data = data.slice(0, at);
              if (d.kind === 'insert')
                data = Uint8Array.from([...data.subarray(0, at), ...d.bytes, ...data.subarray(at)]);
            }
            decodesOrFormatError(data);
          },
        ),
        { numRuns: 3000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it('reads a view into a larger buffer at its own offset', () => {
    fc.assert(
      fc.property(message, fc.uint8Array({ maxLength: 8 }), (m, prefix) => {
        const encoded = IppEncoder.encode(m);
        // The view passed to the decoder starts prefix.length bytes into this buffer. A decoder
        // that read the underlying buffer from 0 would take the prefix for the header.
        const backing = new Uint8Array(prefix.length + encoded.length);
        backing.set(prefix);
        backing.set(encoded, prefix.length);
        expect(IppDecoder.decode(backing.subarray(prefix.length))).toEqual(
          IppDecoder.decode(encoded),
        );
      }),
    );
  });
});
