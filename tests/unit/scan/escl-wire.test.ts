/*
 * Checks the pure parts of the eSCL protocol, with no network involved: capabilities XML in,
 * settings XML out, and the URLs in between. The parser turns a scanner's answer into
 * capabilities, the pick functions fit a wish to those capabilities, and the settings builder
 * writes the outcome as a scan request. The tables spell out what happens when a scanner reports
 * nothing, reports nonsense or lacks what was wished for. The URL tests cover the path from host
 * to service root, job and next page, including the refusal of a job on a different host.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseScannerCapabilities } from '../../../src/features/scan/escl/wire/escl-capabilities.ts';
import {
  buildScanSettingsXml,
  pickColorMode,
  pickFormat,
  pickResolution,
} from '../../../src/features/scan/escl/wire/escl-settings.ts';
import {
  esclBaseFor,
  esclJobUrl,
  esclNextDocumentUrl,
  esclResourceUrl,
} from '../../../src/features/scan/escl/wire/escl-urls.ts';
import { ScanSettings, scannerCaps } from '../../../src/features/scan/model/index.ts';
import { XmlFormatException } from '../../../src/core/xml/xml.ts';

const NS =
  'xmlns:scan="http://schemas.hp.com/imaging/escl/2011/05/03" xmlns:pwg="http://www.pwg.org/schemas/2010/12/sm"';

/**
 * Both prefixes are bound on the root element, so a body may use `scan:` and `pwg:` freely. An
 * unbalanced body gives an unclosed document, which one of the failure cases relies on.
 */
function caps(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><scan:ScannerCapabilities ${NS}>${body}</scan:ScannerCapabilities>`;
}

const platen = (inner: string) =>
  `<scan:Platen><scan:PlatenInputCaps>${inner}</scan:PlatenInputCaps></scan:Platen>`;

describe('parseScannerCapabilities', () => {
  it('reads a copier with glass and duplex feeder', () => {
    // Decoding as latin1 maps each byte to one character, so no byte of the fixture is lost or
    // replaced before the parser sees it.
    const text = readFileSync(
      new URL('fixtures/escl-capabilities-glass-duplex-feeder.xml', import.meta.url),
      'latin1',
    );
    expect(parseScannerCapabilities(text)).toEqual({
      makeAndModel: 'RICOH IM C3000',
      hasPlaten: true,
      hasAdf: true,
      duplex: true,
      colorModes: ['RGB24', 'Grayscale8', 'BlackAndWhite1'],
      resolutions: [150, 300, 600],
      formats: ['image/jpeg', 'application/pdf', 'image/png'],
      maxWidth: 2550,
      maxHeight: 4200,
    });
  });

  // Sizes are in 1/300 inch, so the default width of 2550 is 8.5 inches. A number that cannot be
  // read counts as missing: "wide" gives the same 2550 as no section at all. None of these bodies
  // mentions duplex, which must then read as false.
  it.each([
    [
      'feeder only: sizes from the feeder',
      `<scan:Adf><scan:MaxWidth>2400</scan:MaxWidth><scan:MaxHeight>3000</scan:MaxHeight></scan:Adf>`,
      2400,
      3000,
    ],
    ['no section: defaults', '', 2550, 3508],
    ['unreadable numbers: defaults', platen('<scan:MaxWidth>wide</scan:MaxWidth>'), 2550, 3508],
  ])('%s', (_name, body, maxWidth, maxHeight) => {
    const c = parseScannerCapabilities(caps(body));
    expect([c.maxWidth, c.maxHeight]).toEqual([maxWidth, maxHeight]);
    expect(c.duplex).toBe(false);
  });

  // The first three characters are the UTF-8 byte order mark as it looks after latin1 decoding.
  // They and the line break come before the XML declaration, which a strict parser accepts only at
  // the very start. The prefixes are bound to unrelated namespaces, so elements are recognised by
  // local name alone.
  it('reads names whatever the prefixes and tolerates a byte order mark', () => {
    const c = parseScannerCapabilities(
      '\u00ef\u00bb\u00bf\r\n<?xml version="1.0"?><a:ScannerCapabilities xmlns:a="urn:x" xmlns:b="urn:y"><b:Platen/><a:MakeAndModel>M</a:MakeAndModel></a:ScannerCapabilities>',
    );
    expect(c).toMatchObject({ makeAndModel: 'M', hasPlaten: true, hasAdf: false });
  });

  // The last case is the subtle one: it parses as XML, so it has to be refused for its root
  // element. Otherwise a login page would pass for a scanner with no features.
  it.each([
    ['not XML', 'Service Unavailable'],
    ['a DTD with entities', '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
    ['an unclosed document', caps('<scan:Platen>')],
    ['a well-formed login page', '<html><body><form><input name="user"/></form></body></html>'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseScannerCapabilities(text)).toThrow(XmlFormatException);
  });
});

describe('picks', () => {
  // The nearest resolution wins: 500 is 100 away from 600 but 200 away from 300. For 250 both
  // neighbours are 50 away and 200 is taken, the lower and first listed. An empty list means
  // nothing is known, so the wish goes through unchanged.
  it.each([
    [250, [200, 300], 200],
    [300, [150, 600], 150],
    [500, [150, 300, 600], 600],
    [300, [], 300],
    [300, [300], 300],
  ])('resolution %d among %j gives %d', (dpi, list, want) => {
    expect(pickResolution(dpi, scannerCaps({ resolutions: list }))).toBe(want);
  });

  // A missing mode is replaced by one that carries more, such as RGB24 for gray, where the list
  // has one; colour settles for gray when nothing better is listed. With an empty list the wish's
  // own mode name is sent.
  it.each([
    ['gray', ['RGB24', 'BlackAndWhite1'], 'RGB24'],
    ['bw', ['RGB24', 'Grayscale8'], 'Grayscale8'],
    ['color', ['Grayscale8', 'RGB24'], 'RGB24'],
    ['color', ['Grayscale8'], 'Grayscale8'],
    ['bw', [], 'BlackAndWhite1'],
  ] as const)('colour %s among %j gives %s', (color, list, want) => {
    expect(pickColorMode(color, scannerCaps({ colorModes: list }))).toBe(want);
  });

  // JPEG is requested even from a scanner that lists PDF alone, whereas a PDF wish gives way to
  // JPEG if that is what the list offers.
  it.each([
    ['jpeg', ['application/pdf'], 'image/jpeg'],
    ['pdf', [], 'application/pdf'],
    ['pdf', ['image/jpeg'], 'image/jpeg'],
    ['pdf', ['image/jpeg', 'application/pdf'], 'application/pdf'],
  ] as const)('format %s among %j gives %s', (format, list, want) => {
    expect(pickFormat(format, scannerCaps({ formats: list }))).toBe(want);
  });
});

describe('buildScanSettingsXml', () => {
  // The whole string is compared, so element order counts as well as content. The region is A4 in
  // 1/300 inch, 2480 × 3508, even though the default maximum width is larger: the maximum caps the
  // region and does not define it.
  it('writes a platen colour scan for a scanner that reported nothing to the byte', () => {
    expect(
      buildScanSettingsXml(ScanSettings.initial.copyWith({ format: 'jpeg' }), scannerCaps()),
    ).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><scan:ScanSettings xmlns:scan="http://schemas.hp.com/imaging/escl/2011/05/03" xmlns:pwg="http://www.pwg.org/schemas/2010/12/sm"><pwg:Version>2.0</pwg:Version><scan:Intent>Photo</scan:Intent><pwg:ScanRegions><pwg:ScanRegion><pwg:Height>3508</pwg:Height><pwg:ContentRegionUnits>escl:ThreeHundredthsOfInches</pwg:ContentRegionUnits><pwg:Width>2480</pwg:Width><pwg:XOffset>0</pwg:XOffset><pwg:YOffset>0</pwg:YOffset></pwg:ScanRegion></pwg:ScanRegions><pwg:InputSource>Platen</pwg:InputSource><scan:ColorMode>RGB24</scan:ColorMode><scan:XResolution>300</scan:XResolution><scan:YResolution>300</scan:YResolution><pwg:DocumentFormat>image/jpeg</pwg:DocumentFormat><scan:DocumentFormatExt>image/jpeg</scan:DocumentFormatExt></scan:ScanSettings>',
    );
  });

  // The maximum of 2000 cuts the width from 2480, while the height stays 3508 at 200 dpi because
  // region units do not depend on the resolution.
  it('sends Duplex false only for a feeder scan on a duplex feeder, and a gray scan as Document', () => {
    const feeder = ScanSettings.initial.copyWith({ source: 'feeder', color: 'gray', dpi: 200 });
    const duplex = buildScanSettingsXml(
      feeder,
      scannerCaps({ hasAdf: true, duplex: true, maxWidth: 2000 }),
    );
    expect(duplex).toContain(
      '<scan:Intent>Document</scan:Intent><pwg:ScanRegions><pwg:ScanRegion><pwg:Height>3508</pwg:Height><pwg:ContentRegionUnits>escl:ThreeHundredthsOfInches</pwg:ContentRegionUnits><pwg:Width>2000</pwg:Width>',
    );
    expect(duplex).toContain(
      '<pwg:InputSource>Feeder</pwg:InputSource><scan:Duplex>false</scan:Duplex><scan:ColorMode>Grayscale8</scan:ColorMode><scan:XResolution>200</scan:XResolution>',
    );
    // Without a feeder the wish falls back to the glass, and the Duplex element must go too,
    // although `duplex` is set.
    const noAdf = buildScanSettingsXml(feeder, scannerCaps({ duplex: true }));
    expect(noAdf).toContain('<pwg:InputSource>Platen</pwg:InputSource><scan:ColorMode>');
  });
});

describe('eSCL URLs', () => {
  // A URL drops the port that is its scheme's default. So 80 vanishes under http but stays under
  // https, where it is the default port of `esclBaseFor`, and 443 vanishes under https. An empty
  // `rs` means the server root, not the usual /eSCL.
  it.each([
    [['10.0.0.5', {}], 'http://10.0.0.5/eSCL'],
    [['10.0.0.5', { rs: '/eSCL/', tls: true }], 'https://10.0.0.5:80/eSCL'],
    [['10.0.0.5', { rs: '', port: 8080 }], 'http://10.0.0.5:8080/'],
    [['fe80::1', { port: 443, tls: true }], 'https://[fe80::1]/eSCL'],
  ] as const)('baseFor %j is %s', ([host, options], want) => {
    expect(esclBaseFor(host, options).href).toBe(want);
  });

  it('puts one slash before a resource, also under a root that ends in one', () => {
    expect(esclResourceUrl(new URL('http://h/eSCL/'), 'ScanJobs').href).toBe(
      'http://h/eSCL/ScanJobs',
    );
    expect(esclResourceUrl(new URL('http://h/'), 'ScanJobs').href).toBe('http://h/ScanJobs');
  });

  // A path that starts with a slash replaces the base path, so /eSCL does not appear twice. Full
  // URLs are compared after normalising: an upper-case scheme or IPv6 address and an explicit :80
  // still name the same scanner.
  it('resolves a job path on the root and keeps a full URL of the scanner itself', () => {
    const base = new URL('https://10.0.0.5:8443/eSCL');
    expect(esclJobUrl(base, '/eSCL/ScanJobs/7').href).toBe('https://10.0.0.5:8443/eSCL/ScanJobs/7');
    expect(esclJobUrl(base, 'HTTPS://10.0.0.5:8443/x/1').href).toBe('https://10.0.0.5:8443/x/1');
    expect(esclJobUrl(new URL('http://[fe80::1]/eSCL'), 'http://[FE80::1]:80/j').href).toBe(
      'http://[fe80::1]/j',
    );
    expect(() => esclJobUrl(base, 'http://10.0.0.6/x/1')).toThrow(
      'job location http://10.0.0.6/x/1 is not on the scanner 10.0.0.5:8443',
    );
    expect(esclNextDocumentUrl(new URL('http://h/eSCL/ScanJobs/7/')).href).toBe(
      'http://h/eSCL/ScanJobs/7/NextDocument',
    );
  });
});
