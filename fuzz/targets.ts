/*
 * Lists the decoders of outside bytes, each with a size cap, starting inputs, a way to run it and
 * a test for its expected errors. The helpers above the table build those starting inputs from
 * fixtures, from the project's own encoders and from handwritten bytes, and turn raw bytes into
 * the values some decoders take. Several targets chain the steps that real data goes through, so
 * an error in a later step is judged by the same typed test. Seeds use fixed ids and dates,
 * because a run can be repeated from its seed only when they stay the same.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { decodeTxtStrings } from '../host/dnssd/txt-record.ts';
import {
  decodePreferencesText,
  UnreadablePreferencesError,
} from '../host/prefs/json-file-backing.ts';
import { BerFormatException } from '../src/features/discovery/data/wire/ber.ts';
import {
  SnmpDeviceInfo,
  SnmpValueException,
} from '../src/features/discovery/data/wire/snmp-device-info.ts';
import {
  buildGetRequest,
  parseResponse,
  SYSTEM_OIDS,
} from '../src/features/discovery/data/wire/snmp-messages.ts';
import { parseMetadata } from '../src/core/wsd/wsd-metadata.ts';
import { parseProbeMatches } from '../src/core/wsd/wsd-probe-match.ts';
import { XmlFormatException } from '../src/core/xml/xml-reader.ts';
import { WSD_METADATA_MAX_BYTES } from '../src/features/discovery/data/wsd-discovery.ts';
import { DeviceFormatException } from '../src/features/discovery/domain/device-json.ts';
import { RicohDevice } from '../src/features/discovery/domain/ricoh-device.ts';
import { inboxItemFrom } from '../src/features/notifications/inbox-item-from.ts';
import { InboxFormatException, InboxItem } from '../src/features/notifications/model/inbox-item.ts';
import { encodeInboxText, parseInboxText } from '../src/features/notifications/model/inbox-json.ts';
import {
  IppAttribute,
  IppDecoder,
  IppEncoder,
  IppFormatException,
  IppGroup,
  IppMessage,
  IppTag,
  IppValue,
  ippDump,
} from '../src/features/print/ipp/codec/index.ts';
import {
  IPP_LOG_DUMP_MAX_CHARS,
  IPP_MAX_RESPONSE_BYTES,
} from '../src/features/print/ipp/ipp-transport.ts';
import { PrinterInfo } from '../src/features/print/ipp/model/printer-info.ts';
import { jobStatusOf } from '../src/features/print/ipp/wire/job-replies.ts';
import { jpegOrientation } from '../src/core/image/exif-orientation.ts';
import { statedImageSize } from '../src/features/print/render/codec/image-size.ts';
import { detectKind } from '../src/features/print/render/codec/input-kind.ts';
import { parseScannerCapabilities } from '../src/features/scan/escl/wire/escl-capabilities.ts';
import { ScanException } from '../src/features/scan/model/scan-exceptions.ts';
import { SCAN_MAX_PAGE_BYTES, SCAN_MAX_REPLY_BYTES } from '../src/features/scan/scan-limits.ts';
import { extractImage } from '../src/features/scan/wsscan/wire/multipart.ts';
import {
  ippManyAttributes,
  ippManyValues,
  jpegManyEmptySegments,
  multipartManyHeaderLines,
  multipartManyParts,
} from './hostile-shapes.ts';
import {
  parseCreateScanJobResponse,
  parseScannerElements,
  parseSoapFault,
} from '../src/features/scan/wsscan/wire/wsscan-replies.ts';
import { JpegTurnError, withQuarterTurn } from '../src/features/scan/output/jpeg-turn.ts';
import { WorkerTaskError } from '../src/platform/ports/background-worker.ts';
import type { PushMessage } from '../src/platform/ports/push-messaging.ts';
import { answerRequest, isWorkerReply, replyResult } from '../src/platform/web/worker-protocol.ts';

/** One decoder of bytes from outside, as the fuzz runner drives it. */
export interface FuzzTarget {
  /**
   * The value --target selects by and the key of the runner's totals, so it has to be unique in
   * TARGETS.
   */
  readonly name: string;
  /** Largest input generated: the protocol's own cap on what is read, or a datagram. */
  readonly maxBytes: number;
  /** Inputs the mutations start from: captured fixtures and encoder output. */
  seeds(): Uint8Array[];
  /** Decodes one input; its result is held until the allocation is measured. */
  run(input: Uint8Array): unknown;
  /** The decoder's own, expected failures; anything else it throws is a finding. */
  typed(error: unknown): boolean;
}

/**
 * Derived from the module's own place, so fixtures are found from whatever directory the run
 * starts in.
 */
const ROOT = new URL('..', import.meta.url).pathname;
/**
 * Ill-formed UTF-8 becomes U+FFFD instead of an error, so damaged bytes still reach the parser
 * behind it. One instance serves all targets, as decode without the stream option carries nothing
 * over to the next call.
 */
const text = new TextDecoder('utf-8', { fatal: false });
const encode = (s: string): Uint8Array => new TextEncoder().encode(s);

/**
 * Returns the files whose names end in the suffix; a whole file name as suffix picks that one
 * file. No match gives an empty list, and generate then makes random bytes only, while a missing
 * folder throws.
 */
function fixtures(folder: string, suffix: string): Uint8Array[] {
  const dir = join(ROOT, folder);
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => new Uint8Array(readFileSync(join(dir, name))));
}

/** What a datagram can hold: SNMP and WS-Discovery replies, mDNS TXT records. */
const DATAGRAM = 65_507;

function ippSeeds(): Uint8Array[] {
  // One message holding many value shapes: single and multiple values, a collection with a member
  // of its own, a resolution without a value, an enum and a text with language.
  const printer = new IppMessage(0, 7, {
    groups: [
      new IppGroup(1, [IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8')]),
      new IppGroup(4, [
        IppAttribute.single('printer-make-and-model', IppTag.text, 'RICOH IM C3000'),
        new IppAttribute('media-supported', [
          IppValue.keyword('iso_a4_210x297mm'),
          IppValue.keyword('na_letter_8.5x11in'),
        ]),
        IppAttribute.single('media-col-default', IppTag.begCollection, [
          IppAttribute.single('media-source', IppTag.keyword, 'tray-1'),
        ]),
        IppAttribute.single('printer-resolution-default', IppTag.resolution, undefined),
      ]),
      new IppGroup(2, [
        IppAttribute.single('job-state', IppTag.enum, 5),
        IppAttribute.single('job-state-message', IppTag.textWithLanguage, 'Printing'),
      ]),
    ],
  });
  // The two repetitive replies stay small as seeds: 512 attributes make 9 + 4096 + 1 = 4106 bytes,
  // and 512 values make 9 + 8 + 3072 + 1 = 3090.
  return [
    ...fixtures('tests/unit/ipp/fixtures', '.bin'),
    IppEncoder.encode(printer),
    ippManyAttributes(512),
    ippManyValues(512),
  ];
}

function snmpSeeds(): Uint8Array[] {
  const request = buildGetRequest(SYSTEM_OIDS, 1234);
  // The same message as a GetResponse (PDU tag 0xA2): the decoder then reads its bindings.
  const response = request.slice();
  // 0xA0 is the tag of a GetRequest. The first such byte is taken, without parsing the lengths
  // before it; if there is none, the response stays a plain copy of the request.
  const pdu = response.indexOf(0xa0);
  if (pdu >= 0) response[pdu] = 0xa2;
  return [request, response];
}

/**
 * Three forms for pushMessageOf to start from: id and time with data, data alone with nested
 * values, and a notification with no data.
 */
const PUSH_SEEDS = [
  {
    messageId: 'm1',
    sentTime: 1_700_000_000_000,
    data: { title: 'Toner', url: 'https://k.example/' },
  },
  { data: { body: 'x', image: 'https://k.example/i.png', extra: { n: [1, 2] } } },
  {
    messageId: 'm2',
    notification: { title: 'Offer', body: 'Now', androidImageUrl: 'https://k/a' },
  },
];

/**
 * Shapes any JSON value into a PushMessage. Fields of the wrong type are left out, not set to
 * undefined, but what data and notification hold is passed on unchecked:
 * {"messageId":5,"data":null} becomes {data: {}}.
 */
function pushMessageOf(value: unknown): PushMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    // Strings, numbers, null and arrays are wrapped, so these inputs still exercise the code
    // behind.
    return { data: { value } };
  }
  const v = value as Record<string, unknown>;
  // typeof null is 'object', hence the second test. An array passes it and is used as data.
  const data = typeof v['data'] === 'object' && v['data'] !== null ? v['data'] : {};
  return {
    ...(typeof v['messageId'] === 'string' ? { messageId: v['messageId'] } : {}),
    ...(typeof v['sentTime'] === 'number' ? { sentTime: v['sentTime'] } : {}),
    data: data as Record<string, unknown>,
    ...(typeof v['notification'] === 'object' && v['notification'] !== null
      ? { notification: v['notification'] }
      : {}),
  };
}

/**
 * Text that mutation has broken as JSON is passed on as a string, so it still tests how the
 * receiver treats a value of the wrong type: null parses to null, nul stays text.
 */
function jsonOrText(input: Uint8Array): unknown {
  const t = text.decode(input);
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return t;
  }
}

/** A worker message as structured cloning delivers it: JSON with byte arrays made Uint8Array. */
function messageOf(input: Uint8Array): unknown {
  const value = jsonOrText(input);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const v = value as Record<string, unknown>;
    // Only arrays are converted, so an input or output of another type reaches the protocol as it
    // is. Uint8Array.from wraps numbers and turns other text into 0: [1, 300, "x"] becomes 1, 44,
    // 0.
    for (const key of ['input', 'output']) {
      if (Array.isArray(v[key])) v[key] = Uint8Array.from(v[key] as number[]);
    }
  }
  return value;
}

/**
 * The name matches the task in the first worker-messages seed. Handing the input back can't fail,
 * so an error comes from the protocol around it.
 */
const ECHO_TASKS = { echo: (input: Uint8Array) => Promise.resolve(input) };

/**
 * One item has a link and is not marked read; the other has empty texts, no link and is read. It
 * serves the inbox-text target directly and the prefs-file target as a string inside JSON.
 */
const INBOX_SEED = encodeInboxText([
  new InboxItem({ id: 'n1', title: 'Toner', body: 'off', date: new Date(0), url: 'https://k/' }),
  new InboxItem({ id: 'n2', title: '', body: '', date: new Date(1e12), read: true }),
]);

/**
 * The seeds and the content type in the multipart target must use the same boundary, as the
 * content type is not mutated. The seed builders default to another one, so this is passed to
 * them.
 */
const MULTIPART_BOUNDARY = 'uuid:0f1e2d3c';
/**
 * The image comes second, so a reader has to get past the XML part to reach it.
 */
const MULTIPART_SEED = encode(
  `--${MULTIPART_BOUNDARY}\r\nContent-Type: application/xop+xml\r\n\r\n<s:Envelope/>\r\n` +
    `--${MULTIPART_BOUNDARY}\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8\u00ff\u00d9\r\n` +
    `--${MULTIPART_BOUNDARY}--\r\n`,
);

/**
 * A SOAP 1.2 fault whose specific code sits in the Subcode, below the general s:Receiver.
 */
const SOAP_FAULT = encode(
  '<s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope"><s:Body><s:Fault>' +
    '<s:Code><s:Value>s:Receiver</s:Value><s:Subcode><s:Value>wscn:ClientErrorNoImagesAvailable' +
    '</s:Value></s:Subcode></s:Code><s:Reason><s:Text xml:lang="en">No images</s:Text></s:Reason>' +
    '</s:Fault></s:Body></s:Envelope>',
);

const CREATE_SCAN_JOB = encode(
  '<s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope" xmlns:wscn="http://schemas.' +
    'microsoft.com/windows/2006/08/wdp/scan"><s:Body><wscn:CreateScanJobResponse><wscn:JobId>7' +
    '</wscn:JobId><wscn:JobToken>tok</wscn:JobToken><wscn:DocumentFinalParameters><wscn:Format>' +
    'jfif</wscn:Format></wscn:DocumentFinalParameters></wscn:CreateScanJobResponse></s:Body></s:Envelope>',
);

/**
 * Shared by the targets that parse XML. The wsscan-replies target also uses it inside its run, to
 * tell a refusal from a finding.
 */
const isXml = (e: unknown): boolean =>
  e instanceof XmlFormatException || e instanceof ScanException;

/** Every decoder of outside bytes, by name. */
export const TARGETS: readonly FuzzTarget[] = [
  {
    name: 'ipp-reply',
    maxBytes: IPP_MAX_RESPONSE_BYTES,
    seeds: ippSeeds,
    run: (input) => {
      // The decoded reply goes through each reader in turn, and an error of another class from any
      // of them is a finding. Only the length of the dump is returned, so the log text isn't held
      // and counted as memory the reply needs.
      const reply = IppDecoder.decode(input);
      // All that a reply goes through: the log form, the probe's and the poll's readings.
      return [
        ippDump(reply, IPP_LOG_DUMP_MAX_CHARS).length,
        PrinterInfo.fromResponse('ipp://h:631/', reply),
        jobStatusOf(reply),
      ];
    },
    typed: (e) => e instanceof IppFormatException,
  },
  {
    name: 'snmp-response',
    maxBytes: DATAGRAM,
    seeds: snmpSeeds,
    // Two steps run here, parsing the message and reading device values from it, so two error
    // classes are expected. The address is a fixed argument, not part of the input.
    run: (input) => SnmpDeviceInfo.fromResponse('10.0.0.5', parseResponse(input)),
    typed: (e) => e instanceof BerFormatException || e instanceof SnmpValueException,
  },
  {
    name: 'mdns-txt',
    maxBytes: DATAGRAM,
    seeds: () => [
      encode('ty=RICOH IM C3000\u0000rp=ipp/print\u0000pdl=application/pdf\u0000usb_MFG=RICOH'),
    ],
    // A TXT record's strings, split where the seed put NUL bytes.
    run: (input) => {
      const strings: Uint8Array[] = [];
      let from = 0;
      // The index runs one past the last byte so that the final string is added too. Empty strings
      // are kept: two NUL bytes in a row give one between them, and an empty input gives a single
      // empty string.
      for (let i = 0; i <= input.length; i++) {
        if (i === input.length || input[i] === 0) {
          strings.push(input.subarray(from, i));
          from = i + 1;
        }
      }
      return decodeTxtStrings(strings);
    },
    // No error is expected, so whatever the strings hold, a throw is a finding.
    typed: () => false,
  },
  {
    name: 'wsd-probe-matches',
    maxBytes: DATAGRAM,
    seeds: () => fixtures('tests/unit/discovery/fixtures', 'probe-matches-two.xml'),
    run: (input) => parseProbeMatches(text.decode(input)),
    typed: isXml,
  },
  {
    name: 'wsd-metadata',
    maxBytes: WSD_METADATA_MAX_BYTES,
    seeds: () => fixtures('tests/unit/discovery/fixtures', 'metadata-two-hosted.xml'),
    run: (input) => parseMetadata(text.decode(input)),
    typed: isXml,
  },
  {
    name: 'escl-capabilities',
    maxBytes: SCAN_MAX_REPLY_BYTES,
    seeds: () => fixtures('tests/unit/scan/fixtures', '.xml'),
    run: (input) => parseScannerCapabilities(text.decode(input)),
    typed: isXml,
  },
  {
    name: 'wsscan-replies',
    maxBytes: SCAN_MAX_REPLY_BYTES,
    seeds: () => [SOAP_FAULT, CREATE_SCAN_JOB],
    run: (input) => {
      const t = text.decode(input);
      // This call stands outside the try, so its XML errors end the run of this input and go to
      // typed.
      const out: unknown[] = [parseSoapFault(t)];
      // Both parsers get the same text whatever it is, and an expected refusal by one doesn't keep
      // it from the other. Any other error is thrown on, to be counted.
      for (const parse of [parseCreateScanJobResponse, parseScannerElements]) {
        try {
          out.push(parse(t));
        } catch (e) {
          if (!isXml(e)) throw e;
        }
      }
      return out;
    },
    typed: isXml,
  },
  {
    name: 'multipart',
    maxBytes: SCAN_MAX_REPLY_BYTES,
    // At 4096 bytes and this 13-character boundary a part takes 46 bytes, so the second seed has
    // 90 parts.
    seeds: () => [
      MULTIPART_SEED,
      multipartManyParts(4096, MULTIPART_BOUNDARY),
      multipartManyHeaderLines(4096, MULTIPART_BOUNDARY),
    ],
    // As a RetrieveImage reply is read: parts are split until the image is found.
    run: (input) => extractImage(input, `multipart/related; boundary=${MULTIPART_BOUNDARY}`),
    // A reply with no image or with broken parts must give a result too, as any throw is a
    // finding.
    typed: () => false,
  },
  {
    name: 'device-json',
    maxBytes: 64 * 1024,
    seeds: () => [
      encode(new RicohDevice({ ip: '10.0.0.5', name: 'Lobby', ipp: true, escl: true }).encode()),
    ],
    run: (input) => RicohDevice.decode(text.decode(input)),
    // A bare SyntaxError from JSON.parse would be a finding, so the decoder has to report bad JSON
    // with its own class.
    typed: (e) => e instanceof DeviceFormatException,
  },
  {
    name: 'prefs-file',
    maxBytes: 16 * 1024 * 1024,
    // Holds a string, a list, a number and a boolean. The saved device and the inbox are encoded
    // text inside the JSON, so mutations also hit doubly escaped quotes.
    seeds: () => [
      encode(
        JSON.stringify({
          locale: 'ar',
          'devices.saved': ['{"ip":"10.0.0.5"}'],
          'scan.color': 2,
          'notif.asked': true,
          'tofu:10.0.0.5:631': 'ab'.repeat(32),
          'inbox.v1': INBOX_SEED,
        }),
      ),
    ],
    run: (input) => decodePreferencesText(text.decode(input)),
    typed: (e) => e instanceof UnreadablePreferencesError,
  },
  {
    name: 'inbox-text',
    maxBytes: 1024 * 1024,
    seeds: () => [encode(INBOX_SEED)],
    run: (input) => parseInboxText(text.decode(input)),
    typed: (e) => e instanceof InboxFormatException,
  },
  {
    name: 'push-payload',
    maxBytes: 64 * 1024,
    seeds: () => PUSH_SEEDS.map((p) => encode(JSON.stringify(p))),
    // The item a message makes must store and read back: the inbox is only as good as that.
    run: (input) => {
      // The fixed date stands in for the current time, so one input makes the same item in each
      // run.
      const item = inboxItemFrom(pushMessageOf(jsonOrText(input)), new Date(1e12));
      return parseInboxText(encodeInboxText([item]));
    },
    // Even InboxFormatException is a finding here, unlike in inbox-text: the text parsed was just
    // written by encodeInboxText.
    typed: () => false,
  },
  {
    name: 'worker-messages',
    maxBytes: 64 * 1024,
    // A request, a failed reply, a good reply, and two values that are no message object at all.
    seeds: () => [
      encode(JSON.stringify({ id: 1, task: 'echo', input: [1, 2, 3] })),
      encode(JSON.stringify({ id: 2, ok: false, kind: 'failed', message: 'x' })),
      encode(JSON.stringify({ id: 3, ok: true, output: [9] })),
      encode('null'),
      encode('[{"id": 4}]'),
    ],
    // Both ends: the worker answering any message, the page reading any reply.
    run: async (input) => {
      const message = messageOf(input);
      // The result is a promise, so whoever calls run has to await it, or errors thrown after this
      // point are missed.
      const answered = await answerRequest(ECHO_TASKS, message);
      // replyResult gets only what isWorkerReply accepts; other messages are tested on the
      // answering side alone.
      return isWorkerReply(message) ? [answered, replyResult(message)] : [answered];
    },
    typed: (e) => e instanceof WorkerTaskError,
  },
  {
    // A scanned JPEG given the orientation tag of the user's turn: its headers are the copier's.
    name: 'jpeg-turn',
    maxBytes: SCAN_MAX_PAGE_BYTES,
    seeds: () => {
      // A segment's length counts its own two bytes but not the marker: 16 here covers those two
      // and the 14 after them.
      const jfif = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
      const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0xd2, 0xcf, 0x20, 0xff, 0xd9];
      // Little-endian TIFF, IFD0 of two entries: Make (at offset 38) and the orientation.
      const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 2, 0];
      // The offset 38 is the 8-byte header, 2 bytes of entry count, two entries of 12 and 4 for
      // the next directory's offset. Six characters don't fit the entry's four value bytes, so
      // they are stored there.
      tiff.push(0x0f, 0x01, 2, 0, 6, 0, 0, 0, 38, 0, 0, 0);
      // The orientation, 6, fits inside its entry. The last four zeros are the next directory's
      // offset, meaning there is none.
      tiff.push(0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0);
      tiff.push(...encode('RICOH\0'));
      // The length is 2 for itself, 6 for the Exif header and 44 of TIFF, 52 in all. Its high byte
      // is written as 0, so the TIFF part may grow to 247 bytes at most.
      const exif = [0xff, 0xe1, 0, 8 + tiff.length, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      // Covers no Exif, Exif after JFIF, Exif straight after the start marker, and 1024 empty
      // segments to walk through.
      return [
        Uint8Array.from([0xff, 0xd8, ...jfif, ...scan]),
        Uint8Array.from([0xff, 0xd8, ...jfif, ...exif, ...scan]),
        Uint8Array.from([0xff, 0xd8, ...exif, ...scan]),
        jpegManyEmptySegments(4096),
      ];
    },
    run: (input) => withQuarterTurn(input, 90),
    typed: (e) => e instanceof JpegTurnError,
  },
  {
    name: 'image-headers',
    maxBytes: 64 * 1024,
    seeds: () => [
      ...fixtures('tests/unit/render/fixtures', '.heic'),
      ...fixtures('tests/unit/render/fixtures', '.avif'),
    ],
    // All three readers get the same bytes whatever kind is detected, so each also meets headers
    // of formats that aren't its own.
    run: (input) => [detectKind('picture', input), statedImageSize(input), jpegOrientation(input)],
    // Unknown or cut-off headers have to yield an answer, since no error counts as expected.
    typed: () => false,
  },
];
