/*
 * Compares the bytes written by IppEncoder.encode with expected bytes spelled out in hexadecimal.
 * Whole messages show the framing and the nesting of collections, while the table looks at a
 * single attribute through body(). Two cases also pass the result to IppDecoder, to show that both
 * sides agree on repeated values and on the longest lengths.
 */
import { describe, expect, it } from 'vitest';
import {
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
  type IppValueData,
} from '../../../src/features/print/ipp/codec/index.ts';
import { golden, hex } from './ipp-bytes.ts';

/**
 * The defaults show up in the golden bytes as 0002 and 00000007.
 */
function message(groups: IppGroup[], code = 0x0002, requestId = 7): IppMessage {
  return new IppMessage(code, requestId, { groups });
}

/** The bytes between the header and the end tag of a message with one job group. */
function body(attribute: IppAttribute): string {
  // Nine bytes are cut from the front, eight of header and the group tag, and one from the back,
  // the end tag.
  const encoded = IppEncoder.encode(message([new IppGroup(2, [attribute])]));
  return hex(encoded.subarray(9, -1));
}

describe('IppEncoder', () => {
  it('writes the header, each group tag and the end tag', () => {
    const m = new IppMessage(0x000b, 0x0102_0304, {
      versionMajor: 2,
      versionMinor: 0,
      groups: [new IppGroup(1, []), new IppGroup(4, [])],
    });
    // A group without attributes still writes its tag, hence 01 and 04 side by side.
    expect(IppEncoder.encode(m)).toEqual(golden('02 00 000b 01020304 01 04 03'));
  });

  it('writes a second value of an attribute with name length 0', () => {
    const sides = new IppAttribute('sides', [IppValue.keyword('one-sided'), IppValue.keyword('x')]);
    const encoded = IppEncoder.encode(message([new IppGroup(2, [sides])]));
    expect(encoded).toEqual(
      golden(`
        01 01 0002 00000007
        02
        44 0005 "sides" 0009 "one-sided"
        44 0000         0001 "x"
        03`),
    );
    // The attribute sits in a group with tag 2, so the look-up has to name that tag.
    expect(IppDecoder.decode(encoded).values('sides', 2).map(String)).toEqual(['one-sided', 'x']);
  });

  it('writes media-col with a nested media-size collection', () => {
    // An array of attributes as data makes a collection, and each member becomes two entries: its
    // name as the value of a memberAttrName entry, then its value under an empty name. The
    // dimensions are four-byte integers: 21000 is 0x5208 and 29700 is 0x7404.
    const mediaCol = IppAttribute.single('media-col', IppTag.begCollection, [
      IppAttribute.single('media-source', IppTag.keyword, 'tray-2'),
      IppAttribute.single('media-size', IppTag.begCollection, [
        IppAttribute.single('x-dimension', IppTag.integer, 21000),
        IppAttribute.single('y-dimension', IppTag.integer, 29700),
      ]),
    ]);
    expect(IppEncoder.encode(message([new IppGroup(2, [mediaCol])]))).toEqual(
      golden(`
        01 01 0002 00000007
        02
        34 0009 "media-col" 0000                # begCollection under the attribute's name
        4a 0000 000c "media-source"             # memberAttrName: the name is in the value
        44 0000 0006 "tray-2"
        4a 0000 000a "media-size"
        34 0000 0000                            # nested collection: empty name, no value
        4a 0000 000b "x-dimension"
        21 0000 0004 00005208
        4a 0000 000b "y-dimension"
        21 0000 0004 00007404
        37 0000 0000                            # end of media-size
        37 0000 0000                            # end of media-col
        03`),
    );
  });

  // The attribute is named 'v', so each row starts with the tag, then 00 01 76, then the value
  // length. In the resolution row 600 is 0x0258, 300 is 0x012c and the unit -3 becomes the single
  // byte fd. Data that doesn't fit its tag is written by its text form: the number 12 under a
  // keyword tag gives 31 32, the digits as characters. A collection always gets its end entry,
  // even with no members.
  it.each<[string, number, IppValueData, string]>([
    ['integer', IppTag.integer, -1, '21 00 01 76 00 04 ff ff ff ff'],
    ['enum', IppTag.enum, 4, '23 00 01 76 00 04 00 00 00 04'],
    ['boolean true', IppTag.boolean, true, '22 00 01 76 00 01 01'],
    ['boolean false', IppTag.boolean, false, '22 00 01 76 00 01 00'],
    [
      'resolution',
      IppTag.resolution,
      new IppResolution(600, 300, -3),
      '32 00 01 76 00 09 00 00 02 58 00 00 01 2c fd',
    ],
    [
      'range',
      IppTag.rangeOfInteger,
      new IppRange(2, 5),
      '33 00 01 76 00 08 00 00 00 02 00 00 00 05',
    ],
    ['no-value, whatever it holds', IppTag.noValue, 'ignored', '13 00 01 76 00 00'],
    ['octets', IppTag.octetString, Uint8Array.from([0, 0xff]), '30 00 01 76 00 02 00 ff'],
    ['text as UTF-8', IppTag.text, 'é', '41 00 01 76 00 02 c3 a9'],
    [
      'text with language, without a language prefix',
      IppTag.textWithLanguage,
      'hi',
      '35 00 01 76 00 02 68 69',
    ],
    ['default (0x11) as text', IppTag.default, 'a', '11 00 01 76 00 01 61'],
    ['an absent text value as no bytes', IppTag.keyword, undefined, '44 00 01 76 00 00'],
    [
      'bytes under a text tag as they are',
      IppTag.keyword,
      Uint8Array.from([1]),
      '44 00 01 76 00 01 01',
    ],
    ['a number under a text tag by its text form', IppTag.keyword, 12, '44 00 01 76 00 02 31 32'],
    [
      'a range under a text tag by its text form',
      IppTag.text,
      new IppRange(1, 3),
      '41 00 01 76 00 03 31 2d 33',
    ],
    ['text under the integer tag by its text form', IppTag.integer, '7', '21 00 01 76 00 01 37'],
    [
      'a collection value without members as an empty collection',
      IppTag.begCollection,
      '{collection}',
      '34 00 01 76 00 00 37 00 00 00 00',
    ],
  ])('writes %s', (_, tag, data, expected) => {
    expect(body(IppAttribute.single('v', tag, data))).toBe(expected);
  });

  it('writes nothing for an attribute without values', () => {
    // The name is written together with the first value, so without values not even the name
    // appears.
    expect(body(new IppAttribute('empty', []))).toBe('');
  });

  // Lengths are two-byte fields and count UTF-8 bytes, not characters: 32,768 times 'é' makes
  // 65,536 bytes, one too many. A member name travels in a value field but is reported as a member
  // name.
  it.each([
    ['a name', new IppAttribute('n'.repeat(65_536), [IppValue.keyword('x')]), 'attribute name'],
    ['a value', IppAttribute.single('n', IppTag.text, 'é'.repeat(32_768)), 'value'],
    [
      'a member name',
      IppAttribute.single('c', IppTag.begCollection, [
        IppAttribute.single('m'.repeat(70_000), IppTag.integer, 1),
      ]),
      'member name',
    ],
  ])('refuses %s beyond 65,535 bytes instead of writing a wrong length', (_, attribute, what) => {
    expect(() => IppEncoder.encode(message([new IppGroup(2, [attribute])]))).toThrow(
      new IppFormatException(`${what} longer than 65535 bytes`),
    );
  });

  it('writes names and values of exactly 65,535 bytes', () => {
    // 65,535 is 0xffff, the largest length two bytes can hold, so the limit itself is still
    // allowed. Group tag 4 lets string() find the attribute without naming a tag.
    const longest = IppAttribute.single('n'.repeat(65_535), IppTag.text, 'v'.repeat(65_535));
    const decoded = IppDecoder.decode(IppEncoder.encode(message([new IppGroup(4, [longest])])));
    expect(decoded.string('n'.repeat(65_535))).toHaveLength(65_535);
  });
});
