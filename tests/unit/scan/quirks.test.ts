/*
 * Checks how deviations of a copier are recognised from its own replies rather than from its
 * model. One table feeds pieces of WS-Scan evidence to wsScanQuirks and compares the resulting
 * flags. The other tests put noise before an XML declaration and follow the text through
 * detection, removal and parsing.
 */
import { describe, expect, it } from 'vitest';
import { scanQuirks, withoutNoiseBeforeXml } from '../../../src/features/scan/wire/scan-quirks.ts';
import { parseScannerXml } from '../../../src/features/scan/wire/xml.ts';
import {
  wsScanQuirks,
  type WsScanEvidence,
  type WsScanQuirk,
} from '../../../src/features/scan/wsscan/wire/ws-scan-quirks.ts';

// The models these were seen on were not recorded; the tables say so until someone meets one.
describe('WS-Scan quirks, detected from what the copier said', () => {
  // An empty format list raises no flag, because it does not show that jfif is missing from a real
  // list. A lone SOAP part is no mislabelled image either: that flag needs two parts, both
  // labelled SOAP.
  it.each<[string, WsScanEvidence, WsScanQuirk[]]>([
    ['formats without jfif', { kind: 'formats', formats: ['pdf-a', 'exif'] }, ['noJfif']],
    ['formats with jfif', { kind: 'formats', formats: ['exif', 'jfif'] }, []],
    ['no formats at all', { kind: 'formats', formats: [] }, []],
    ['a refused CreateScanJob', { kind: 'createRefused', status: 500 }, ['refusesFormat']],
    ['an accepted CreateScanJob', { kind: 'createRefused', status: 200 }, []],
    [
      'two parts, both labelled SOAP',
      { kind: 'multipart', parts: 2, soapParts: 2 },
      ['imageLabelledSoap'],
    ],
    ['a single SOAP part', { kind: 'multipart', parts: 1, soapParts: 1 }, []],
    ['an image part of its own', { kind: 'multipart', parts: 2, soapParts: 1 }, []],
  ])('%s', (_name, said, flags) => {
    expect([...wsScanQuirks(said)]).toEqual(flags);
  });
});

describe('text before the XML declaration of a scanner reply', () => {
  const xml = '<?xml version="1.0"?><a/>';
  // XML allows nothing before its declaration, so a parser may reject such text. The second case
  // is the UTF-8 byte order mark EF BB BF read as three separate characters.
  it.each([
    ['a byte order mark', `\uFEFF${xml}`],
    ['a byte order mark read one byte per character', `\u00EF\u00BB\u00BF${xml}`],
    ['a byte order mark and a line break', `\uFEFF\r\n${xml}`],
    ['white space alone', `  \n${xml}`],
  ])('drops %s, and the reply parses', (_name, text) => {
    expect(scanQuirks(text).has('noiseBeforeXml')).toBe(true);
    expect(withoutNoiseBeforeXml(text)).toBe(xml);
    // The raw text goes in here, so parseScannerXml has to cope with the noise itself.
    expect(parseScannerXml(text).documentElement.localName).toBe('a');
  });

  it('leaves a reply without it as it is', () => {
    expect(scanQuirks(xml).size).toBe(0);
    expect(withoutNoiseBeforeXml(xml)).toBe(xml);
  });
});
