/*
 * Feeds hand-built byte arrays to IppDecoder.decode and checks either the message that comes back
 * or the text of the error thrown. The arrays are laid out as they go over the wire: a header,
 * group tags, values made of tag, name and data, and the end tag. Framing is covered first, then
 * the conversion of a value by its tag, then look-ups by name and group tag. The look-up cases
 * share one message, decoded once and only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  IppDecoder,
  IppFormatException,
  IppRange,
  IppResolution,
  IppTag,
} from '../../../src/features/print/ipp/codec/index.ts';
import { END, bytes, header, i32, u16, value } from './ipp-bytes.ts';

const { integer, keyword, begCollection, endCollection, memberAttrName } = IppTag;

/**
 * Hands back the thrown error as a value, so one table row can check both its type and its text.
 * When decoding succeeds the result is undefined, which fails the type check.
 */
function decodeError(data: Uint8Array): unknown {
  try {
    IppDecoder.decode(data);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('IppDecoder framing', () => {
  it('reads the header of a body holding only the end tag', () => {
    // Nine bytes in all: eight of header and the end tag. One byte less is the 'message too short'
    // row of the next table.
    const m = IppDecoder.decode(bytes(2, 0, u16(0x0507), i32(0x7fff_fffe), END));
    expect(m).toMatchObject({ versionMajor: 2, versionMinor: 0, code: 0x0507 });
    expect(m.requestId).toBe(0x7fff_fffe);
    expect(m.groups).toEqual([]);
  });

  // Each row breaks the layout at one point, and the text tells which read failed. u16(10) before
  // 'abc', for example, promises ten name bytes where three are left. A value length with only one
  // of its two bytes is still reported as 'truncated name'; 'truncated value' needs a complete
  // length that reaches past the end.
  it.each([
    ['8 bytes', bytes(header()), 'message too short'],
    ['an empty body', bytes(), 'message too short'],
    [
      'a value tag with one byte of name length',
      bytes(header(), 1, keyword, 0),
      'truncated name length',
    ],
    ['a name running past the end', bytes(header(), 1, keyword, u16(10), 'abc'), 'truncated name'],
    [
      'a name without its value length',
      bytes(header(), 1, keyword, u16(1), 'a', 0),
      'truncated name',
    ],
    [
      'a value running past the end',
      bytes(header(), 1, keyword, u16(1), 'a', u16(5), 'ab'),
      'truncated value',
    ],
    [
      'a value before any group',
      bytes(header(), value(keyword, 'a', 'b'), END),
      'attribute outside of group',
    ],
  ])('fails on %s', (_, data, message) => {
    const error = decodeError(data);
    expect(error).toBeInstanceOf(IppFormatException);
    expect(String(error)).toBe(`IppFormatException: ${message}`);
  });

  it('ignores bytes after the end tag and accepts a body that lacks it', () => {
    const attribute = value(keyword, 'sides-supported', 'one-sided');
    // If reading went on past the end tag, the three 0xff bytes would be taken for a tag and a
    // name length of 65,535, and decoding would fail.
    const trailing = IppDecoder.decode(bytes(header(), 4, attribute, END, 0xff, 0xff, 0xff));
    const unterminated = IppDecoder.decode(bytes(header(), 4, attribute));
    expect(trailing.strings('sides-supported')).toEqual(['one-sided']);
    expect(unterminated).toEqual(trailing);
  });

  it('starts an attribute with an empty name when name length 0 follows a group tag', () => {
    // An empty name usually adds a value to the attribute before it. Right after a group tag there
    // is none, so 'x' opens an attribute named '' and 'y' then joins it.
    const m = IppDecoder.decode(
      bytes(header(), 4, value(keyword, '', 'x'), value(keyword, '', 'y'), END),
    );
    expect(m.groups[0]?.attributes.map((a) => [a.name, a.values.map(String)])).toEqual([
      ['', ['x', 'y']],
    ]);
  });

  it('keeps a group that has no attributes and repeated groups of one tag', () => {
    const m = IppDecoder.decode(bytes(header(), 1, 4, 4, value(keyword, 'a', 'b'), END));
    expect(m.groups.map((g) => [g.tag, g.attributes.length])).toEqual([
      [1, 0],
      [4, 0],
      [4, 1],
    ]);
  });

  it('does not let a new group continue the last attribute of the previous one', () => {
    // If 'a' stayed open across tag 2, the empty name would add '2' to it and strings('a') would
    // give both values.
    const m = IppDecoder.decode(
      bytes(header(), 4, value(keyword, 'a', '1'), 2, value(keyword, '', '2'), END),
    );
    expect(m.strings('a')).toEqual(['1']);
    expect(m.groups[1]?.attributes.map((a) => a.name)).toEqual(['']);
  });
});

describe('IppDecoder values', () => {
  // Decodes one value under group tag 4, the group that values() reads by default, and returns the
  // raw value so that its type is compared too. An undefined result can mean a value without
  // content as well as a missing attribute.
  function single(tag: number, data: number[] | string) {
    const m = IppDecoder.decode(bytes(header(), 4, value(tag, 'v', data), END));
    return m.values('v')[0]?.value;
  }

  // Integers need exactly 4 bytes, resolutions 9 and ranges 8; the rows with another length give
  // undefined, not an error. A range keeps its bounds as sent, even 1 to -1. Text with language is
  // a length and language, then a length and text, and only the text is returned; a text length of
  // 50 with two bytes left yields those two. Invalid UTF-8 becomes U+FFFD, while a leading
  // byte-order mark stays in the text.
  it.each([
    ['integer', integer, i32(-2), -2],
    ['enum', IppTag.enum, i32(5), 5],
    ['integer of length 2', integer, [0, 7], undefined],
    ['boolean true', IppTag.boolean, [1], true],
    ['boolean of any non-zero byte', IppTag.boolean, [0x80, 0], true],
    ['boolean false', IppTag.boolean, [0], false],
    ['boolean without bytes', IppTag.boolean, [], false],
    [
      'resolution',
      IppTag.resolution,
      [...i32(600), ...i32(1200), 3],
      new IppResolution(600, 1200, 3),
    ],
    ['resolution of length 8', IppTag.resolution, [...i32(600), ...i32(600)], undefined],
    ['range', IppTag.rangeOfInteger, [...i32(1), ...i32(-1)], new IppRange(1, -1)],
    ['range of length 9', IppTag.rangeOfInteger, [...i32(1), ...i32(2), 0], undefined],
    ['octetString', IppTag.octetString, [0, 255], Uint8Array.from([0, 255])],
    ['dateTime', IppTag.dateTime, [7, 233, 1], Uint8Array.from([7, 233, 1])],
    ['no-value', IppTag.noValue, [], undefined],
    ['unknown with stray bytes', IppTag.unknown, [1, 2], undefined],
    ['default as text', IppTag.default, 'x', 'x'],
    ['an unassigned tag as text', 0x7e, 'odd', 'odd'],
    [
      'text with language',
      IppTag.textWithLanguage,
      [...u16(2), ...'en'.split('').map((c) => c.charCodeAt(0)), ...u16(2), 0x68, 0x69],
      'hi',
    ],
    ['text with language shorter than 4 bytes', IppTag.nameWithLanguage, [0, 0, 0], ''],
    ['text with a language longer than the value', IppTag.textWithLanguage, [...u16(9), 0, 0], ''],
    [
      'text with language whose text runs past the value',
      IppTag.textWithLanguage,
      [...u16(0), ...u16(50), 0x6f, 0x6b],
      'ok',
    ],
    ['malformed UTF-8', IppTag.text, [0x61, 0xff, 0x62], 'a\uFFFDb'],
    ['a leading byte-order mark', IppTag.name, [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
    ['long non-ASCII text', IppTag.text, 'é'.repeat(100), 'é'.repeat(100)],
  ])('reads %s', (_, tag, data, expected) => {
    expect(single(tag, data)).toEqual(expected);
  });

  it('reads texts whose hashes collide as themselves', () => {
    // "Aa" and "BB" share a polynomial hash; the decoder keeps short texts by hash.
    const m = IppDecoder.decode(
      bytes(header(), 4, value(keyword, 'Aa', 'BB'), value(keyword, 'BB', 'Aa'), END),
    );
    expect(m.groups[0]?.attributes.map((a) => [a.name, String(a.values[0])])).toEqual([
      ['Aa', 'BB'],
      ['BB', 'Aa'],
    ]);
  });

  it('keeps a top-level collection as one "{collection}" value and skips its members', () => {
    // A member's name travels as the value of a memberAttrName entry, and the member's own value
    // has an empty name. Outside a collection that empty name would continue the current
    // attribute, so members that were not skipped would turn up as extra values of
    // media-col-ready.
    const mediaSize = [
      ...value(memberAttrName, '', 'media-size'),
      ...value(begCollection, ''),
      ...value(memberAttrName, '', 'x-dimension'),
      ...value(integer, '', i32(21000)),
      ...value(endCollection, ''),
    ];
    const collection = [
      ...value(memberAttrName, '', 'media-source'),
      ...value(keyword, '', 'tray-1'),
      ...mediaSize,
    ];
    // The second and third collections have empty names and so continue media-col-ready; the third
    // has no members and still counts. The keyword after them shows that attributes are read again
    // once every collection is closed.
    const m = IppDecoder.decode(
      bytes(
        header(),
        4,
        value(begCollection, 'media-col-ready'),
        collection,
        value(endCollection, ''),
        value(begCollection, ''),
        collection,
        value(endCollection, ''),
        value(begCollection, ''),
        value(endCollection, ''),
        value(keyword, 'sides-supported', 'one-sided'),
        END,
      ),
    );
    expect(m.groups[0]?.attributes.map((a) => a.name)).toEqual([
      'media-col-ready',
      'sides-supported',
    ]);
    expect(m.values('media-col-ready').map((v) => [v.tag, v.value])).toEqual([
      [begCollection, '{collection}'],
      [begCollection, '{collection}'],
      [begCollection, '{collection}'],
    ]);
    expect(m.values('media-source')).toEqual([]);
  });

  it('treats a stray end of collection at depth 0 as nothing', () => {
    // The stray end must neither create an attribute 'x' nor cause the next value to be skipped as
    // a member.
    const m = IppDecoder.decode(
      bytes(header(), 4, value(endCollection, 'x'), value(keyword, 'a', 'b'), END),
    );
    expect(m.groups[0]?.attributes.map((a) => a.name)).toEqual(['a']);
  });

  it('keeps reading group tags inside an unclosed collection but not its attributes', () => {
    // The open collection outlasts group tag 2, so 'a' still counts as a member and the new group
    // stays empty. Reaching the end tag with a collection open is no error.
    const m = IppDecoder.decode(
      bytes(header(), 4, value(begCollection, 'c'), 2, value(keyword, 'a', 'b'), END),
    );
    expect(m.groups.map((g) => g.attributes.map((a) => a.name))).toEqual([['c'], []]);
  });
});

describe('IppMessage look-ups', () => {
  // Groups 1, 4, 4 and 2 in that order, with a name repeated inside one group, a name present in
  // two groups of the same tag, and values without content between real ones.
  const m = IppDecoder.decode(
    bytes(
      header(),
      1,
      value(keyword, 'printer-name', 'op'),
      4,
      value(keyword, 'printer-name', 'first'),
      value(keyword, 'printer-name', 'repeated'),
      value(IppTag.noValue, 'media-supported'),
      value(keyword, '', 'iso_a4_210x297mm'),
      value(IppTag.unknown, ''),
      value(keyword, '', 'na_letter_8.5x11in'),
      value(integer, 'copies-supported', [0, 9]),
      value(integer, '', i32(999)),
      4,
      value(keyword, 'media-supported', 'iso_a3_297x420mm'),
      2,
      value(integer, 'job-id', i32(42)),
      END,
    ),
  );

  it('takes the first attribute of a name in every group of the tag, in order', () => {
    expect(m.strings('printer-name')).toEqual(['first']);
    expect(m.strings('media-supported')).toEqual([
      'iso_a4_210x297mm',
      'na_letter_8.5x11in',
      'iso_a3_297x420mm',
    ]);
    // Four values come from the first group with tag 4 and one from the second. The no-value and
    // unknown entries count here, but strings() leaves them out.
    expect(m.values('media-supported')).toHaveLength(5);
  });

  it('reads other group tags only when asked', () => {
    // Look-ups read tag 4 unless told otherwise, so job-id in group 2 is found only with the
    // second argument. Names are matched with their case.
    expect(m.string('printer-name', 1)).toBe('op');
    expect(m.integer('job-id')).toBeUndefined();
    expect(m.integer('job-id', 2)).toBe(42);
    expect(m.string('Printer-Name')).toBeUndefined();
  });

  it('skips an integer value without content', () => {
    // The first value has two bytes instead of four and so decodes to undefined; the look-up moves
    // on to 999 rather than answering 9.
    expect(m.integer('copies-supported')).toBe(999);
  });

  it('answers nothing for a missing attribute', () => {
    expect(m.values('nothing')).toEqual([]);
    expect(m.string('nothing')).toBeUndefined();
    // An attribute holding only a marker such as no-value first is still present for get(), unlike
    // a name that never occurred.
    expect(m.groups[1]?.get('media-supported')?.values[0]?.tag).toBe(IppTag.noValue);
    expect(m.groups[1]?.get('nothing')).toBeUndefined();
  });
});
