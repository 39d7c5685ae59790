/*
 * Checks the text that ippDump makes of a message and the names that ippStatusName gives to status
 * codes. The messages are built in memory without any bytes, and the dump is compared in full, so
 * indentation, separators and line ends are part of what is fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  IppAttribute,
  IppGroup,
  IppMessage,
  IppRange,
  IppResolution,
  IppTag,
  IppValue,
  ippDump,
  ippStatusName,
} from '../../../src/features/print/ipp/codec/index.ts';

describe('ippDump', () => {
  it('writes one line per header, group and attribute, each ended by a line feed', () => {
    // No version is given, so the 1.1 in the expected first line is the default of IppMessage.
    const reply = new IppMessage(0x0000, 7, {
      groups: [
        new IppGroup(1, [IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8')]),
        new IppGroup(4, [
          new IppAttribute('sides-supported', [
            IppValue.keyword('one-sided'),
            IppValue.keyword('two-sided-long-edge'),
          ]),
        ]),
      ],
    });
    expect(ippDump(reply)).toBe(
      'IPP 1.1 code=0x0000 (successful-ok) req=7\n' +
        ' group 0x1\n' +
        '  attributes-charset = utf-8\n' +
        ' group 0x4\n' +
        '  sides-supported = one-sided, two-sided-long-edge\n',
    );
  });

  it('shows every value kind by its text form and unknown codes in hexadecimal', () => {
    // The resolution prints without its unit 3, the value without content prints as null, and the
    // collection hides its member behind '{collection}'.
    const values = [
      IppValue.integer(-3),
      IppValue.boolean(false),
      new IppValue(IppTag.octetString, Uint8Array.from([7, 233])),
      new IppValue(IppTag.resolution, new IppResolution(600, 1200, 3)),
      new IppValue(IppTag.rangeOfInteger, new IppRange(1, 3)),
      new IppValue(IppTag.noValue, undefined),
      IppValue.collection([IppAttribute.single('media-source', IppTag.keyword, 'tray-1')]),
    ];
    const m = new IppMessage(0x040e, 0, {
      groups: [new IppGroup(0x0f, [new IppAttribute('v', values)])],
    });
    // The status code is padded to four digits but the group tag is not: 0x0f prints as 0xf. The
    // empty last element comes from the final line feed.
    expect(ippDump(m).split('\n')).toEqual([
      'IPP 1.1 code=0x040e (0x040e) req=0',
      ' group 0xf',
      '  v = -3, false, [7, 233], 600x1200, 1-3, null, {collection}',
      '',
    ]);
  });
});

describe('ippStatusName', () => {
  // Codes without a name fall back to four hexadecimal digits. Decimal 404 is 0x0194, so it must
  // not be mistaken for 0x0404.
  it.each([
    [0x0000, 'successful-ok'],
    [0x0001, 'successful-ok-ignored-or-substituted-attributes'],
    [0x0404, 'client-error-not-possible'],
    [0x040a, 'client-error-document-format-not-supported'],
    [0x0507, 'server-error-busy'],
    [0x0508, 'server-error-job-canceled'],
    [0x0506, '0x0506'],
    [0x040e, '0x040e'],
    [404, '0x0194'],
    [0xffff, '0xffff'],
  ])('names %i as %s', (code, name) => {
    expect(ippStatusName(code)).toBe(name);
  });
});
