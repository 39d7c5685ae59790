/*
 * Checks how a Base64 page is taken from the bytes of a SOAP reply. readScanData answers with
 * image, none or unsure, and extractImage uses the image or, for a small unsure reply, parses the
 * whole XML. The tables cover the ways of writing ScanData, and the random tests vary line breaks
 * and content.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { extractImage } from '../../../src/features/scan/wsscan/wire/multipart.ts';
import { readScanData } from '../../../src/features/scan/wsscan/wire/scan-data.ts';

const enc = new TextEncoder();
/**
 * As 37 is odd, the values run through all 256 bytes before repeating. The length of 1000 leaves
 * one byte over after 333 groups of three, so the Base64 text has 1336 characters and ends in two
 * padding signs, which the padding cases rely on.
 */
const image = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
const base64 = Buffer.from(image).toString('base64');
/**
 * Adds a break after each full 76 characters: 17 breaks here, with 44 characters left on the last
 * line.
 */
const lines = (text: string, eol: string) => text.replace(/.{76}/g, `$&${eol}`);

function reply(scanData: string, before = ''): Uint8Array {
  return enc.encode(
    '<?xml version="1.0" encoding="UTF-8"?>' +
      '<soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ' +
      'xmlns:wscn="http://schemas.microsoft.com/windows/2006/08/wdp/scan">' +
      `<soap:Body>${before}<wscn:RetrieveImageResponse>${scanData}</wscn:RetrieveImageResponse>` +
      '</soap:Body></soap:Envelope>',
  );
}

/**
 * An undefined result fails too, since it is compared with true. Comparing to one boolean keeps a
 * failure from printing a thousand bytes.
 */
const same = (got: Uint8Array | undefined) => {
  expect(got === undefined ? undefined : Buffer.from(got).equals(Buffer.from(image))).toBe(true);
};

describe('Base64 pages read from the reply bytes', () => {
  // The attribute holds a quoted ">", so the tag does not end at the first one. The look-alikes
  // contain the name at their start or end, so the whole local name has to match.
  it.each([
    ['one line', `<wscn:ScanData>${base64}</wscn:ScanData>`],
    ['lines of 76 with CR LF', `<wscn:ScanData>\r\n${lines(base64, '\r\n')}\r\n</wscn:ScanData>`],
    [
      'line breaks written as references',
      `<wscn:ScanData>${lines(base64, '&#xD;&#10;')}</wscn:ScanData>`,
    ],
    ['no prefix and an attribute', `<ScanData xmlns="urn:x" a=">">${base64}</ScanData>`],
    ['padding left out', `<wscn:ScanData>${base64.replace(/=+$/, '')}</wscn:ScanData>`],
    ['a CDATA section', `<wscn:ScanData> <![CDATA[${lines(base64, '\n')}]]> </wscn:ScanData>`],
    [
      'look-alike names before it',
      `<wscn:ScanDataInfo>x</wscn:ScanDataInfo><wscn:XScanData/><wscn:ScanData>${base64}</wscn:ScanData>`,
    ],
  ])('decodes %s straight from the bytes', (_name, scanData) => {
    const result = readScanData(reply(scanData));
    // The kind image shows that the bytes sufficed and no full parse was needed.
    expect(result.kind).toBe('image');
    same(result.kind === 'image' ? result.bytes : undefined);
    same(extractImage(reply(scanData), 'application/soap+xml'));
  });

  // The reference &#65; stands for the letter A, a valid Base64 digit, and the page is still
  // refused: references count as line breaks and spaces, not as data.
  it.each([
    ['empty', '<wscn:ScanData> \r\n</wscn:ScanData>'],
    ['self-closing', '<wscn:ScanData/>'],
    ['not Base64', '<wscn:ScanData>@@@@</wscn:ScanData>'],
    ['a digit after the padding', `<wscn:ScanData>${base64}A</wscn:ScanData>`],
    ['a reference that is no white space', '<wscn:ScanData>QUJD&#65;</wscn:ScanData>'],
    [
      'an XOP include but no parts',
      '<wscn:ScanData><xop:Include xmlns:xop="urn:x" href="cid:1"/></wscn:ScanData>',
    ],
  ])('gives nothing for %s', (_name, scanData) => {
    expect(extractImage(reply(scanData), 'application/soap+xml')).toBeUndefined();
  });

  it('parses a small reply whole where its bytes leave doubt, as a comment holding the name', () => {
    const tricky = reply(
      `<wscn:ScanData>${base64}</wscn:ScanData>`,
      '<!-- <ScanData>QUJD</ScanData> -->',
    );
    // The comment holds a complete ScanData element of its own. Taking the first match would
    // return the three bytes of QUJD, so the doubt is reported and the full parse finds the real
    // page.
    expect(readScanData(tricky).kind).toBe('unsure');
    same(extractImage(tricky, 'application/soap+xml'));
  });

  it('does not parse a large reply whole to settle a doubt', () => {
    // Six MiB become 8,388,608 Base64 characters. Building a document tree of that size is
    // avoided, at the price of giving no page.
    const page = Buffer.alloc(6 * 1024 * 1024, 7).toString('base64');
    const tricky = reply(
      `<wscn:ScanData>${page}</wscn:ScanData>`,
      '<!-- <ScanData>QUJD</ScanData> -->',
    );
    expect(extractImage(tricky, 'application/soap+xml')).toBeUndefined();
  });

  it('reads any bytes back however the Base64 text is broken into lines', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 3000 }),
        fc.integer({ min: 1, max: 100 }),
        fc.constantFrom('\n', '\r\n', ' ', '&#13;&#10;'),
        (bytes, width, eol) => {
          const text = Buffer.from(bytes)
            .toString('base64')
            .replace(new RegExp(`.{${String(width)}}`, 'g'), `$&${eol}`);
          const got = extractImage(reply(`<wscn:ScanData>${text}</wscn:ScanData>`), '');
          return got !== undefined && Buffer.from(got).equals(Buffer.from(bytes));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('ends in a value on any bytes around a ScanData element', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 0, maxLength: 600 }), (noise) => {
        // The noise may hold invalid UTF-8 or markup of its own, so each of the three kinds is
        // accepted and what fails the test is a throw.
        const body = new Uint8Array([
          ...enc.encode('<ScanData>'),
          ...noise,
          ...enc.encode('</ScanData>'),
        ]);
        const result = readScanData(body);
        return ['image', 'none', 'unsure'].includes(result.kind);
      }),
    );
  });
});
