/*
 * Pins the WS-Scan wire format from both sides: the builders' envelopes are compared with literal
 * strings, and hand-written replies are fed to the parsers. `body` cuts a request down to its
 * payload, which leaves out the message id that changes on each call, while `soap` wraps a reply
 * fragment so that a test spells out just the part it is about. FAULT is shared by the fault
 * parser and the create-job parser, which have to produce the same text for it. Everything works
 * on strings, without a connection.
 */
import { describe, expect, it } from 'vitest';
import {
  ScanException,
  ScanSettings,
  scannerCaps,
} from '../../../src/features/scan/model/index.ts';
import {
  buildCancelJob,
  buildCreateScanJob,
  buildGetScannerElements,
  buildRetrieveImage,
  operationOf,
} from '../../../src/features/scan/wsscan/wire/wsscan-messages.ts';
import {
  parseCreateScanJobResponse,
  parseScannerElements,
  parseSoapFault,
} from '../../../src/features/scan/wsscan/wire/wsscan-replies.ts';
import { XmlFormatException } from '../../../src/core/xml/xml.ts';

const TO = 'http://10.0.0.5:53000/wsd/scan';
/**
 * Stops right after the opening Header tag, because the header goes on to hold values that differ
 * between requests. The builders use the prefix `soap`, while the replies below use `s`, so the
 * parsers are exercised with another prefix than the one written here.
 */
const ENV_HEAD =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:wsa="http://schemas.xmlsoap.org/ws/2004/08/addressing" xmlns:sca="http://schemas.microsoft.com/windows/2006/08/wdp/scan"><soap:Header>';

/**
 * The dot does not match line breaks, so the payload is found only while the builders write it on
 * a single line. Without a match the result is an empty string, and the comparison in the test
 * then fails instead of this helper throwing.
 */
function body(envelope: string): string {
  return /<soap:Body>(.*)<\/soap:Body>/.exec(envelope)?.[1] ?? '';
}

/**
 * `inner` goes in as it is, so it must already be escaped and well formed. Both prefixes are
 * declared on the envelope, which lets fragments use `s:` and `sca:` freely.
 */
function soap(inner: string): string {
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope" xmlns:sca="http://schemas.microsoft.com/windows/2006/08/wdp/scan"><s:Body>${inner}</s:Body></s:Envelope>`;
}

/**
 * The Subcode has a Value of its own nested inside Code, so a parser has to keep the outer
 * `s:Sender` apart from the inner `sca:NoImagesAvailable`.
 */
const FAULT = soap(
  '<s:Fault><s:Code><s:Value>s:Sender</s:Value><s:Subcode><s:Value>sca:NoImagesAvailable</s:Value></s:Subcode></s:Code><s:Reason><s:Text xml:lang="en">No images</s:Text></s:Reason></s:Fault>',
);

describe('WS-Scan requests', () => {
  it('wrap each operation in the envelope with its action, the sca prefix and a fresh id', () => {
    const a = buildGetScannerElements(TO);
    expect(a.startsWith(ENV_HEAD)).toBe(true);
    expect(a).toContain(
      `<wsa:To>${TO}</wsa:To><wsa:Action>http://schemas.microsoft.com/windows/2006/08/wdp/scan/GetScannerElements</wsa:Action>`,
    );
    expect(body(a)).toBe(
      '<sca:GetScannerElementsRequest><sca:RequestedElements><sca:Name>sca:ScannerDescription</sca:Name><sca:Name>sca:ScannerConfiguration</sca:Name><sca:Name>sca:ScannerStatus</sca:Name><sca:Name>sca:DefaultScanTicket</sca:Name></sca:RequestedElements></sca:GetScannerElementsRequest>',
    );
    const id = (e: string) => /<wsa:MessageID>([^<]*)</.exec(e)?.[1];
    // If the header had no MessageID, both sides would be undefined and therefore equal, so this
    // also proves that an id is present.
    expect(id(a)).not.toBe(id(buildGetScannerElements(TO)));
  });

  it('write a platen colour job at 300 dpi in jfif for a scanner that reported nothing to the byte', () => {
    // The whole payload is compared, so even a change in element order fails here. The media size
    // and the scan region carry the same 8268 by 11693 with offsets of 0, which means the full
    // page is scanned. With no capabilities reported, the requested colour and 300 dpi go through
    // unchanged.
    expect(body(buildCreateScanJob(TO, ScanSettings.initial, scannerCaps(), 'jfif'))).toBe(
      '<sca:CreateScanJobRequest><sca:ScanTicket><sca:JobDescription><sca:JobName>Kavro Scan</sca:JobName><sca:JobOriginatingUserName>KavroPrint</sca:JobOriginatingUserName><sca:JobInformation>Kavro Print</sca:JobInformation></sca:JobDescription><sca:DocumentParameters><sca:Format>jfif</sca:Format><sca:CompressionQualityFactor>85</sca:CompressionQualityFactor><sca:ImagesToTransfer>1</sca:ImagesToTransfer><sca:InputSource>Platen</sca:InputSource><sca:InputSize><sca:InputMediaSize><sca:Width>8268</sca:Width><sca:Height>11693</sca:Height></sca:InputMediaSize></sca:InputSize><sca:Exposure><sca:AutoExposure>true</sca:AutoExposure></sca:Exposure><sca:Scaling><sca:ScalingWidth>100</sca:ScalingWidth><sca:ScalingHeight>100</sca:ScalingHeight></sca:Scaling><sca:Rotation>0</sca:Rotation><sca:MediaSides><sca:MediaFront><sca:ScanRegion><sca:ScanRegionXOffset>0</sca:ScanRegionXOffset><sca:ScanRegionYOffset>0</sca:ScanRegionYOffset><sca:ScanRegionWidth>8268</sca:ScanRegionWidth><sca:ScanRegionHeight>11693</sca:ScanRegionHeight></sca:ScanRegion><sca:ColorProcessing>RGB24</sca:ColorProcessing><sca:Resolution><sca:Width>300</sca:Width><sca:Height>300</sca:Height></sca:Resolution></sca:MediaFront></sca:MediaSides></sca:DocumentParameters></sca:ScanTicket></sca:CreateScanJobRequest>',
    );
  });

  // Each row asks for something the scanner does not offer. In the first, 250 lies midway between
  // 200 and 300 and must become 200, black and white becomes Grayscale8, and the feeder asks for 0
  // images. In the second no feeder is reported, so the job falls back to Platen with 1 image, and
  // 600 drops to 300. In the third, gray without Grayscale8 takes RGB24 rather than
  // BlackAndWhite1.
  it.each([
    // source, colour, dpi, caps → input source, images, colour processing, resolution
    [
      'feeder',
      'bw',
      250,
      { hasAdf: true, colorModes: ['RGB24', 'Grayscale8'], resolutions: [200, 300] },
      'ADF',
      0,
      'Grayscale8',
      200,
    ],
    [
      'feeder',
      'color',
      600,
      { colorModes: ['BlackAndWhite1'], resolutions: [300] },
      'Platen',
      1,
      'BlackAndWhite1',
      300,
    ],
    ['platen', 'gray', 300, { colorModes: ['RGB24', 'BlackAndWhite1'] }, 'Platen', 1, 'RGB24', 300],
  ] as const)(
    'map %s %s %d dpi to the scanner',
    (source, color, dpi, caps, input, images, mode, res) => {
      const job = buildCreateScanJob(
        TO,
        ScanSettings.initial.copyWith({ source, color, dpi }),
        scannerCaps(caps),
        'pdf-a',
      );
      // The format is written as passed, although none of the rows lists it among the scanner's
      // formats.
      expect(job).toContain(
        `<sca:Format>pdf-a</sca:Format><sca:CompressionQualityFactor>85</sca:CompressionQualityFactor><sca:ImagesToTransfer>${images}</sca:ImagesToTransfer><sca:InputSource>${input}</sca:InputSource>`,
      );
      expect(job).toContain(
        `<sca:ColorProcessing>${mode}</sca:ColorProcessing><sca:Resolution><sca:Width>${res}</sca:Width><sca:Height>${res}</sca:Height>`,
      );
    },
  );

  it('escape the job identifiers of RetrieveImage and CancelJob', () => {
    // The id and token are text chosen by the scanner in its CreateScanJob reply, so a raw `<` or
    // `&` in them would break the request.
    expect(body(buildRetrieveImage(TO, '7<', 'a&b'))).toBe(
      '<sca:RetrieveImageRequest><sca:JobId>7&lt;</sca:JobId><sca:JobToken>a&amp;b</sca:JobToken><sca:DocumentDescription><sca:DocumentName>page.jpg</sca:DocumentName></sca:DocumentDescription></sca:RetrieveImageRequest>',
    );
    expect(body(buildCancelJob(TO, '"7"'))).toBe(
      '<sca:CancelJobRequest><sca:JobId>&quot;7&quot;</sca:JobId></sca:CancelJobRequest>',
    );
    expect(operationOf(buildCancelJob(TO, '1'))).toBe('CancelJob');
    // Text without a recognisable operation gives a question mark instead of an exception.
    expect(operationOf('<x/>')).toBe('?');
  });
});

describe('parseScannerElements', () => {
  // The format list names jfif twice on purpose: the parsed list must hold it once. `config` lands
  // beside DeviceSettings, where the Platen and ADF sections belong.
  const description = (config: string) =>
    soap(
      `<sca:GetScannerElementsResponse><sca:ScannerElements><sca:ElementData Name="sca:ScannerDescription"><sca:ScannerDescription><sca:ScannerName>RICOH MP C2004</sca:ScannerName></sca:ScannerDescription></sca:ElementData><sca:ElementData Name="sca:ScannerConfiguration"><sca:ScannerConfiguration><sca:DeviceSettings><sca:FormatsSupported><sca:FormatValue>jfif</sca:FormatValue><sca:FormatValue>pdf-a</sca:FormatValue><sca:FormatValue>jfif</sca:FormatValue></sca:FormatsSupported></sca:DeviceSettings>${config}</sca:ScannerConfiguration></sca:ElementData></sca:ScannerElements></sca:GetScannerElementsResponse>`,
    );
  // The 1200 appears under Heights alone. Since the expected resolutions lack it, the test shows
  // that they are read from Widths.
  const platen = (widths: string) =>
    `<sca:Platen><sca:PlatenResolutions><sca:Widths>${widths}</sca:Widths><sca:Heights><sca:Height>1200</sca:Height></sca:Heights></sca:PlatenResolutions><sca:PlatenColor><sca:ColorEntry>RGB24</sca:ColorEntry><sca:ColorEntry>Grayscale8</sca:ColorEntry></sca:PlatenColor></sca:Platen>`;

  it('reads glass, feeder, colours, resolutions of both Widths lists and formats', () => {
    const c = parseScannerElements(
      description(
        platen('<sca:Width>600</sca:Width><sca:Width>300</sca:Width><sca:Width>300</sca:Width>') +
          '<sca:ADF><sca:ADFSupportsDuplex>1</sca:ADFSupportsDuplex><sca:ADFFront><sca:ADFResolutions><sca:Widths><sca:Width>200</sca:Width></sca:Widths></sca:ADFResolutions><sca:ADFColor><sca:ColorEntry>Grayscale8</sca:ColorEntry><sca:ColorEntry>BlackAndWhite1</sca:ColorEntry></sca:ADFColor></sca:ADFFront></sca:ADF>',
      ),
    );
    // The widths 600, 300, 300 from the glass and 200 from the feeder merge into 200, 300, 600,
    // sorted and without repeats, while the colours keep the order in which they first appear. The
    // reply states no size, so maxWidth and maxHeight are the defaults.
    expect(c).toEqual({
      makeAndModel: 'RICOH MP C2004',
      hasPlaten: true,
      hasAdf: true,
      duplex: true,
      colorModes: ['RGB24', 'Grayscale8', 'BlackAndWhite1'],
      resolutions: [200, 300, 600],
      formats: ['jfif', 'pdf-a'],
      maxWidth: 2550,
      maxHeight: 3508,
    });
  });

  // A glass is assumed only when neither section is present; a feeder alone must not bring one
  // along. The duplex flag counts as set for `true` with blanks around it as well as for the `1`
  // used above.
  it.each([
    ['neither glass nor feeder: a glass', '', true, false, false],
    [
      'feeder without duplex',
      '<sca:ADF><sca:ADFSupportsDuplex>false</sca:ADFSupportsDuplex></sca:ADF>',
      false,
      true,
      false,
    ],
    [
      'duplex named true',
      '<sca:ADF><sca:ADFSupportsDuplex> true </sca:ADFSupportsDuplex></sca:ADF>',
      false,
      true,
      true,
    ],
  ])('%s', (_name, config, hasPlaten, hasAdf, duplex) => {
    expect(parseScannerElements(description(config))).toMatchObject({ hasPlaten, hasAdf, duplex });
  });

  it('fails on a body that is not XML and leaves an empty name absent', () => {
    expect(() => parseScannerElements('<html><body>Login')).toThrow(XmlFormatException);
    expect(
      parseScannerElements(soap('<sca:ScannerName> </sca:ScannerName>')).makeAndModel,
    ).toBeUndefined();
  });
});

describe('parseSoapFault', () => {
  // An empty string and undefined mean different things: the first is a fault that says nothing,
  // the second is no fault at all. A caller must therefore compare with undefined and not test for
  // truthiness. Text that is not XML gives undefined here too, rather than throwing.
  it.each([
    ['code, subcode and reason', FAULT, 's:Sender | sca:NoImagesAvailable | No images'],
    ['a fault without code or reason', soap('<s:Fault/>'), ''],
    [
      'a reason only',
      soap('<s:Fault><s:Reason><s:Text>busy</s:Text></s:Reason></s:Fault>'),
      'busy',
    ],
    ['no fault', soap('<sca:X/>'), undefined],
    ['not XML', 'Internal error', undefined],
  ])('%s', (_name, text, want) => {
    expect(parseSoapFault(text)).toBe(want);
  });
});

describe('parseCreateScanJobResponse', () => {
  it('reads the job identifier and token', () => {
    // The blanks around the id are trimmed, and the id stays a string.
    expect(
      parseCreateScanJobResponse(
        soap(
          '<sca:CreateScanJobResponse><sca:JobId> 12 </sca:JobId><sca:JobToken>tok</sca:JobToken></sca:CreateScanJobResponse>',
        ),
      ),
    ).toEqual({ jobId: '12', jobToken: 'tok' });
  });

  // The empty fault must still throw, with an empty message; treating its '' as "no fault" would
  // report the missing id and token instead.
  it.each([
    ['a fault', FAULT, 's:Sender | sca:NoImagesAvailable | No images'],
    ['an empty fault', soap('<s:Fault/>'), ''],
    ['no token', soap('<sca:JobId>1</sca:JobId>'), 'CreateScanJob: missing JobId/JobToken'],
  ])('fails with a ScanException on %s', (_name, text, message) => {
    // Given an error object, toThrow compares the message as a whole, not as a substring.
    expect(() => parseCreateScanJobResponse(text)).toThrow(new ScanException(message));
  });

  it('fails with the parser error on text that is not XML', () => {
    // This parser lets the XML error through, unlike parseSoapFault, which turns the same kind of
    // input into undefined.
    expect(() => parseCreateScanJobResponse('oops')).toThrow(XmlFormatException);
  });
});
