/*
 * Builds IPP requests through IppRequests and checks them at two levels. Most cases flatten the
 * attributes into nested arrays of text, which shows names, value tags and order in a readable
 * diff. Two cases encode the whole message with a fixed request id and compare it with golden
 * bytes, which also covers lengths and collection framing. The table of job attributes turns print
 * options into the expected job group, and parsePageRange is tested by itself for the text it
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import {
  IppAttribute,
  IppEncoder,
  IppMessage,
  IppRange,
  IppRequests,
  parsePageRange,
  type IppValue,
} from '../../../src/features/print/ipp/index.ts';
import {
  PrintOptions,
  type PrintOptionsFields,
} from '../../../src/features/print/model/print-options.ts';
import { golden } from './ipp-bytes.ts';

/** The request as a test reads it: names with their values' text, members of collections spelled out. */
type Plain = [string, ...(string | Plain[])[]];
/**
 * Flattens an attribute to its name followed by its values, so a mismatch prints as readable text.
 * The value tag stays in as hex: two copies become ['copies', '21:2'], and a value of the right
 * text under the wrong tag still fails.
 */
function plain(attribute: IppAttribute): Plain {
  // A collection value holds an array of attributes, so it goes back through plain and becomes a
  // nested list. Any other value becomes tag and text.
  const value = (v: IppValue): string | Plain[] =>
    Array.isArray(v.value)
      ? (v.value as IppAttribute[]).map(plain)
      : `${v.tag.toString(16)}:${v.toString()}`;
  return [attribute.name, ...attribute.values.map(value)];
}

/**
 * Gives undefined when the message has no job group, which the table below relies on to tell a
 * missing group from an empty one.
 */
function jobGroup(message: IppMessage): Plain[] | undefined {
  // Tag 2 is the job attributes group; the operation attributes travel in the group with tag 1.
  const group = message.groups.find((g) => g.tag === 2);
  return group?.attributes.map(plain);
}

/**
 * The IppRequests calls take no request id, and the id is part of the encoded header. Rebuilding
 * the message with a chosen id keeps its code and groups and makes the bytes predictable.
 */
function withRequestId(message: IppMessage, requestId: number): Uint8Array {
  return IppEncoder.encode(new IppMessage(message.code, requestId, { groups: message.groups }));
}

const URI = 'ipp://10.0.0.5:631/ipp/print';
const PDF = 'application/pdf';

describe('IppRequests.getPrinterAttributes', () => {
  it('encodes to the expected bytes', () => {
    const m = IppRequests.getPrinterAttributes('ipps://h:631/');
    // The id 5 shows up as 00000005 in the header. Each later value of requested-attributes has
    // name length 0000, which is how IPP adds a value to the attribute before it; repeating the
    // name would start a new attribute.
    expect(withRequestId(m, 5)).toEqual(
      golden(`
        01 01 000b 00000005
        01
        47 0012 "attributes-charset" 0005 "utf-8"
        48 001b "attributes-natural-language" 0002 "en"
        45 000b "printer-uri" 000d "ipps://h:631/"
        44 0014 "requested-attributes" 0016 "printer-make-and-model"
        44 0000 000c "printer-name"
        44 0000 000c "printer-info"
        44 0000 000d "printer-state"
        44 0000 0015 "printer-state-reasons"
        44 0000 0019 "document-format-supported"
        44 0000 000f "media-supported"
        44 0000 000f "sides-supported"
        44 0000 001a "print-color-mode-supported"
        44 0000 0010 "copies-supported"
        44 0000 0016 "media-source-supported"
        44 0000 0013 "media-col-supported"
        44 0000 001f "orientation-requested-supported"
        03`),
    );
  });
});

describe('IppRequests.getJobAttributes', () => {
  // Compares the complete list of groups, so an extra group or an attribute out of place fails as
  // well. IPP requires charset and natural language to come first, in that order.
  it('asks for the job state attributes of one job', () => {
    const m = IppRequests.getJobAttributes(URI, 42);
    expect(m.code).toBe(0x0009);
    expect(m.groups.map((g) => [g.tag, g.attributes.map(plain)])).toEqual([
      [
        1,
        [
          ['attributes-charset', '47:utf-8'],
          ['attributes-natural-language', '48:en'],
          ['printer-uri', `45:${URI}`],
          ['job-id', '21:42'],
          ['requesting-user-name', '42:KavroPrint'],
          [
            'requested-attributes',
            '44:job-state',
            '44:job-state-reasons',
            '44:job-state-message',
            '44:job-impressions-completed',
            '44:job-printer-state-message',
          ],
        ],
      ],
    ]);
  });
});

describe('IppRequests.printJob', () => {
  // An empty page range adds nothing, so with default options the message ends after the operation
  // group.
  it('sends the operation attributes, and no job group for default options', () => {
    const m = IppRequests.printJob({
      uri: URI,
      format: PDF,
      jobName: 'report.pdf',
      options: new PrintOptions({ pageRanges: '' }),
    });
    expect(m.code).toBe(0x0002);
    expect(m.groups.map((g) => g.tag)).toEqual([1]);
    expect(m.groups[0]?.attributes.map(plain)).toEqual([
      ['attributes-charset', '47:utf-8'],
      ['attributes-natural-language', '48:en'],
      ['printer-uri', `45:${URI}`],
      ['requesting-user-name', '42:KavroPrint'],
      ['job-name', '42:report.pdf'],
      ['document-format', `49:${PDF}`],
    ]);
  });

  // Each row gives a title, the option fields that differ from the defaults, the document format
  // and the expected job group, where undefined means no group at all. Copies are capped, so 2500
  // is sent as 999, while 0 sends nothing. Choosing a tray moves the medium into media-col, and
  // its size is in hundredths of a millimetre: 210x297mm becomes 21000 by 29700. A page range is
  // sent for a PDF printed without n-up or booklet, and a booklet forces short-edge duplex.
  it.each<[string, Partial<PrintOptionsFields>, string, Plain[] | undefined]>([
    ['two copies', { copies: 2 }, PDF, [['copies', '21:2']]],
    ['copies 2500 as 999', { copies: 2500 }, PDF, [['copies', '21:999']]],
    ['copies 0 as nothing', { copies: 0 }, PDF, undefined],
    ['duplex', { duplex: true }, PDF, [['sides', '44:two-sided-long-edge']]],
    ['colour', { color: true }, PDF, [['print-color-mode', '44:color']]],
    [
      'black and white, also as output-mode',
      { color: false },
      PDF,
      [
        ['print-color-mode', '44:monochrome'],
        ['output-mode', '44:monochrome'],
      ],
    ],
    ['a media name', { media: 'iso_a4_210x297mm' }, PDF, [['media', '44:iso_a4_210x297mm']]],
    [
      'a tray with a sized medium as media-col, without a media keyword',
      { mediaSource: 'tray-2', media: 'iso_a4_210x297mm' },
      PDF,
      [
        [
          'media-col',
          [
            ['media-source', '44:tray-2'],
            [
              'media-size',
              [
                ['x-dimension', '21:21000'],
                ['y-dimension', '21:29700'],
              ],
            ],
          ],
        ],
      ],
    ],
    [
      'a tray with media auto as media-col holding the source only',
      { mediaSource: 'tray-2' },
      PDF,
      [['media-col', [['media-source', '44:tray-2']]]],
    ],
    [
      'a tray with a medium without size',
      { mediaSource: 'manual', media: 'custom' },
      PDF,
      [['media-col', [['media-source', '44:manual']]]],
    ],
    ['landscape', { landscape: true }, PDF, [['orientation-requested', '23:4']]],
    ['a page range of a PDF', { pageRanges: ' 2 - 5 ' }, PDF, [['page-ranges', '33:2-5']]],
    ['a page range under n-up, dropped', { pageRanges: '2-5', nup: 'twoLtr' }, PDF, undefined],
    [
      'a booklet: short-edge two-sided whatever duplex says, its range drawn, not sent',
      { nup: 'bookletRtl', duplex: false, pageRanges: '2-5' },
      PDF,
      [['sides', '44:two-sided-short-edge']],
    ],
    [
      'a left-bound booklet with duplex on: short edge, not long',
      { nup: 'bookletLtr', duplex: true },
      PDF,
      [['sides', '44:two-sided-short-edge']],
    ],
    [
      'a page range of application/octet-stream, dropped',
      { pageRanges: '2-5' },
      'application/octet-stream',
      undefined,
    ],
    ['a page range that does not parse, dropped', { pageRanges: '1,3' }, PDF, undefined],
    [
      'everything, in order',
      {
        copies: 3,
        duplex: true,
        color: false,
        media: 'na_letter_8.5x11in',
        landscape: true,
        pageRanges: '1',
      },
      PDF,
      [
        ['copies', '21:3'],
        ['sides', '44:two-sided-long-edge'],
        ['print-color-mode', '44:monochrome'],
        ['output-mode', '44:monochrome'],
        ['media', '44:na_letter_8.5x11in'],
        ['orientation-requested', '23:4'],
        ['page-ranges', '33:1-1'],
      ],
    ],
  ])('job attributes for %s', (_, fields, format, expected) => {
    const m = IppRequests.printJob({
      uri: URI,
      format,
      jobName: 'job',
      options: new PrintOptions(fields),
    });
    // Array order counts here, so the row with everything set also fixes the order in which the
    // attributes are written.
    expect(jobGroup(m)).toEqual(expected);
  });

  // The options chosen here would otherwise give copies, sides, colour and a tray, so the flag has
  // to override several kinds of attribute at once.
  it('leaves every job attribute out when asked to', () => {
    const options = new PrintOptions({
      copies: 2,
      duplex: true,
      color: true,
      mediaSource: 'tray-1',
    });
    const m = IppRequests.printJob({
      uri: URI,
      format: PDF,
      jobName: 'job',
      options,
      withoutJobAttributes: true,
    });
    // Checking the group tags shows that the job group itself is gone, not merely emptied.
    expect(m.groups.map((g) => g.tag)).toEqual([1]);
  });

  it('encodes media-col for a tray and A4 to the expected bytes', () => {
    const options = new PrintOptions({
      mediaSource: 'tray-2',
      media: 'iso_a4_210x297mm',
      copies: 2,
    });
    const m = IppRequests.printJob({ uri: 'ipp://h:631/', format: PDF, jobName: 'a', options });
    // Tag 34 opens a collection, 4a names a member and 37 closes a collection, so the first 37
    // ends media-size and the second ends media-col. Members carry their name as a value, which is
    // why their own name length is 0000. The sizes are 0x5208 = 21000 and 0x7404 = 29700.
    expect(withRequestId(m, 1)).toEqual(
      golden(`
        01 01 0002 00000001
        01
        47 0012 "attributes-charset" 0005 "utf-8"
        48 001b "attributes-natural-language" 0002 "en"
        45 000b "printer-uri" 000c "ipp://h:631/"
        42 0014 "requesting-user-name" 000a "KavroPrint"
        42 0008 "job-name" 0001 "a"
        49 000f "document-format" 000f "application/pdf"
        02
        21 0006 "copies" 0004 00000002
        34 0009 "media-col" 0000
        4a 0000 000c "media-source"
        44 0000 0006 "tray-2"
        4a 0000 000a "media-size"
        34 0000 0000
        4a 0000 000b "x-dimension"
        21 0000 0004 00005208
        4a 0000 000b "y-dimension"
        21 0000 0004 00007404
        37 0000 0000
        37 0000 0000
        03`),
    );
  });
});

describe('parsePageRange', () => {
  // A single page becomes a range of one, and spaces around the numbers are ignored. Pages start
  // at 1 and the end may not come before the start. An end beyond 32 bits is cut to 2147483647,
  // but a start beyond it is refused, so '1-99999999999' parses and '99999999999' does not.
  it.each([
    ['3', new IppRange(3, 3)],
    [' 2 - 5 ', new IppRange(2, 5)],
    ['1-1', new IppRange(1, 1)],
    ['007-8', new IppRange(7, 8)],
    ['1-99999999999', new IppRange(1, 0x7fff_ffff)],
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    ['0-4', undefined],
    ['5-2', undefined],
    ['1,3', undefined],
    ['1-3-5', undefined],
    ['-3', undefined],
    ['a', undefined],
    ['99999999999', undefined],
    ['2147483648-2147483649', undefined],
  ])('%j gives %s', (text, expected) => {
    // The title prints the text with %j, which keeps quotes and so tells the empty text from one
    // made of spaces.
    expect(parsePageRange(text)).toEqual(expected);
  });
});
