/*
 * Checks that a page's type is decided by its leading bytes and that checkedPage either returns a
 * page or throws a ScanException. Fixed signatures cover the known types, and random bytes placed
 * behind those signatures cover damaged files.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ScanException,
  checkedPage,
  pageMediaType,
} from '../../../src/features/scan/model/index.ts';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('pages checked by their bytes', () => {
  it.each([
    ['a JPEG', [...JPEG, 0xe0], 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a PDF', [...new TextEncoder().encode('%PDF-1.7')], 'application/pdf'],
    ['"%PDF" without its dash', [...new TextEncoder().encode('%PDF')], undefined],
    ['nothing', [], undefined],
  ])('%s is %s', (_name, bytes, type) => {
    expect(pageMediaType(Uint8Array.from(bytes))).toBe(type);
  });

  // The signature is enough for pageMediaType, but checkedPage also needs the image size, and
  // these four bytes hold none.
  it('refuses a JPEG whose size cannot be read, naming the operation', () => {
    expect(() =>
      checkedPage('NextDocument', Uint8Array.from([...JPEG, 0xd9]), 'image/jpeg'),
    ).toThrow('NextDocument: the page is a damaged JPEG image (its size cannot be read)');
  });

  it('ends in a page or a ScanException on any bytes, also behind image signatures', () => {
    // Purely random bytes would hardly ever begin with a signature, so the prefixes are what takes
    // the test into the image checks.
    const prefixed = fc
      .tuple(fc.constantFrom([], JPEG, PNG), fc.uint8Array({ minLength: 0, maxLength: 2000 }))
      .map(([head, rest]) => Uint8Array.from([...head, ...rest]));
    fc.assert(
      fc.property(prefixed, fc.option(fc.string({ maxLength: 40 })), (bytes, label) => {
        // A returned page must hold the same array, not a copy, and its type must follow from the
        // bytes, whatever the label said. An error of another class makes the property false.
        try {
          const page = checkedPage('RetrieveImage', bytes, label ?? undefined);
          return page.bytes === bytes && pageMediaType(bytes) === page.mime;
        } catch (error) {
          return error instanceof ScanException;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
