/*
 * Answers WS-Scan requests over SOAP with simulated scan jobs and generated page images. `handle`
 * reads and parses the request, records it, applies the injected faults and then dispatches on the
 * operation name. `CreateScanJob` puts a job into a map shared by later requests; `RetrieveImage`
 * looks it up by id and token and hands out one page per call until the pages run out or the job
 * is cancelled. Capabilities, default ticket and job validation draw on the same constants and
 * options, so what is advertised matches what is accepted.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HTML_LOGIN_PAGE, readBody, send, stall } from './http-util.ts';
import type { ResolvedSimOptions, ScannerSimFaults, WsScanOperation } from './options.ts';
import { feederJobPages, feederJpeg } from './feeder.ts';
import { pdfPage, pixels, replacementPage, type SimColorMode } from './page-images.ts';
import type { SimRequest } from './recorded.ts';
import { all, first, num, parseRequest, text } from './xml-read.ts';

const SOAP = 'http://www.w3.org/2003/05/soap-envelope';
const WSA = 'http://schemas.xmlsoap.org/ws/2004/08/addressing';
const WSCN = 'http://schemas.microsoft.com/windows/2006/08/wdp/scan';
const FAULT_ACTION = 'http://schemas.xmlsoap.org/ws/2004/08/addressing/fault';
const ANONYMOUS = 'http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous';
const SOAP_TYPE = 'application/soap+xml; charset=utf-8';
/**
 * Both advertised in the capabilities and checked against each ticket, so a value added here is
 * offered and accepted at once.
 */
const RESOLUTIONS = [100, 150, 200, 300, 600];
const COLORS: readonly SimColorMode[] = ['RGB24', 'Grayscale8', 'BlackAndWhite1'];
const OPERATIONS: readonly WsScanOperation[] = [
  'GetScannerElements',
  'CreateScanJob',
  'RetrieveImage',
  'CancelJob',
];

/**
 * Server-side state of one scan job. Only `delivered` and `cancelled` change after creation; jobs
 * stay in the map when finished or cancelled, so a late `RetrieveImage` gets the end-of-feed fault
 * instead of an unknown-job fault.
 */
interface WsJob {
  readonly id: string;
  /**
   * Must come back with the id on every `RetrieveImage`; `CancelJob` asks for the id alone.
   */
  readonly token: string;
  readonly source: 'Platen' | 'Feeder';
  /**
   * Pages the job hands out before it reports its end: 1 for the platen, the feeder's count
   * otherwise.
   */
  readonly pages: number;
  readonly format: string;
  readonly color: SimColorMode;
  /**
   * May be fractional: 8268 thousandths of an inch at 300 dpi gives 2480.4. Rounding happens where
   * the value is used.
   */
  readonly widthPx: number;
  readonly heightPx: number;
  /**
   * Pages handed out so far. It also numbers the pages, and passes `pages` when the endless feeder
   * fault is on.
   */
  delivered: number;
  cancelled: boolean;
}

/**
 * Wraps a body in a SOAP 1.2 envelope with a fresh message id. `relatesTo` is the request's own
 * id, by which a client pairs the reply with its request; the header is left out when the request
 * carried none. The body goes in as it stands, so it must already be well-formed XML.
 */
function envelope(action: string, relatesTo: string | undefined, body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP}" xmlns:wsa="${WSA}" xmlns:wscn="${WSCN}">` +
    '<soap:Header>' +
    `<wsa:To>${ANONYMOUS}</wsa:To><wsa:Action>${action}</wsa:Action>` +
    `<wsa:MessageID>urn:uuid:${randomUUID()}</wsa:MessageID>` +
    (relatesTo === undefined ? '' : `<wsa:RelatesTo>${relatesTo}</wsa:RelatesTo>`) +
    '</soap:Header>' +
    `<soap:Body>${body}</soap:Body></soap:Envelope>`
  );
}

/**
 * Builds a SOAP fault with the fixed fault action. `subcode` needs its prefix, such as `wscn:`,
 * which the envelope declares; `sender` picks whether the client or the device is blamed. The HTTP
 * status is left to the caller.
 */
function fault(
  relatesTo: string | undefined,
  subcode: string,
  reason: string,
  sender = true,
): string {
  return envelope(
    FAULT_ACTION,
    relatesTo,
    '<soap:Fault><soap:Code>' +
      `<soap:Value>${sender ? 'soap:Sender' : 'soap:Receiver'}</soap:Value>` +
      `<soap:Subcode><soap:Value>${subcode}</soap:Value></soap:Subcode>` +
      `</soap:Code><soap:Reason><soap:Text xml:lang="en">${reason}</soap:Text></soap:Reason></soap:Fault>`,
  );
}

/**
 * Content is inserted without escaping, which is what lets calls nest to build a tree.
 */
const el = (name: string, content: string | number): string =>
  `<wscn:${name}>${String(content)}</wscn:${name}>`;

/**
 * Capabilities of one paper source. Only the outer names take the prefix, giving `PlatenColor` or
 * `ADFColor`, so flatbed and both feeder sides report the same limits. Sizes are in thousandths of
 * an inch: the maximum of 8500 by 14000 is 8.5 by 14 inches.
 */
function inputSection(prefix: string): string {
  const resolutions =
    el('Widths', RESOLUTIONS.map((r) => el('Width', r)).join('')) +
    el('Heights', RESOLUTIONS.map((r) => el('Height', r)).join(''));
  return (
    el(`${prefix}OpticalResolution`, el('Width', 600) + el('Height', 600)) +
    el(`${prefix}Resolutions`, resolutions) +
    el(`${prefix}Color`, COLORS.map((c) => el('ColorEntry', c)).join('')) +
    el(`${prefix}MinimumSize`, el('Width', 1000) + el('Height', 1000)) +
    el(`${prefix}MaximumSize`, el('Width', 8500) + el('Height', 14000))
  );
}

/**
 * The ticket offered as default. Its region, colour and resolution equal the values `createJob`
 * falls back to when a ticket omits them, so change both places together.
 */
function ticket(format: string): string {
  return el(
    'DefaultScanTicket',
    el('JobDescription', el('JobName', 'Scan') + el('JobOriginatingUserName', 'sim')) +
      el(
        'DocumentParameters',
        el('Format', format) +
          el('CompressionQualityFactor', 85) +
          el('ImagesToTransfer', 1) +
          el('InputSource', 'Platen') +
          el('ContentType', 'Auto') +
          el('InputSize', el('InputMediaSize', el('Width', 8268) + el('Height', 11693))) +
          el('Exposure', el('AutoExposure', 'true')) +
          el('Scaling', el('ScalingWidth', 100) + el('ScalingHeight', 100)) +
          el('Rotation', 0) +
          el(
            'MediaSides',
            el(
              'MediaFront',
              el(
                'ScanRegion',
                el('ScanRegionXOffset', 0) +
                  el('ScanRegionYOffset', 0) +
                  el('ScanRegionWidth', 8268) +
                  el('ScanRegionHeight', 11693),
              ) +
                el('ColorProcessing', 'RGB24') +
                el('Resolution', el('Width', 300) + el('Height', 300)),
            ),
          ),
      ),
  );
}

/** The WS-Scan side of the simulated copier. */
export class WsScanService {
  private readonly jobs = new Map<string, WsJob>();
  private nextId = 1;

  /**
   * `faults` is a function so that a test can switch faults between requests; `handle` calls it
   * once and passes that one result on for the rest of the request.
   */
  constructor(
    private readonly options: ResolvedSimOptions,
    private readonly faults: () => ScannerSimFaults,
    private readonly record: (r: SimRequest) => void,
  ) {}

  /**
   * Resolves to false only when the path belongs to another service, leaving body and response
   * untouched for the next handler. True means the request was dealt with here, error replies
   * included.
   */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    tls: boolean,
  ): Promise<boolean> {
    if (path !== this.options.wsScanPath && path !== `${this.options.wsScanPath}/`) return false;
    const body = await readBody(req);
    const doc = parseRequest(body);
    // The request element in the body decides first. Failing that, the last path segment of the
    // Action header is taken, and `?` stands for a request that has neither.
    const op =
      OPERATIONS.find((o) => all(doc, `${o}Request`).length > 0) ??
      text(doc, 'Action')?.split('/').pop() ??
      '?';
    // Recorded before any fault or validation, so tests also see requests that are answered with
    // an error or a login page.
    this.record({ service: 'wsScan', method: req.method ?? 'POST', path, op, body, tls });
    const faults = this.faults();
    // Checked ahead of the method and the XML, so even a malformed request gets the login page
    // with status 200.
    if (faults.htmlLogin === 'wsScan' || faults.htmlLogin === 'both') {
      send(res, 200, HTML_LOGIN_PAGE, { 'Content-Type': 'text/html; charset=UTF-8' });
      return true;
    }
    if (req.method !== 'POST' || doc === undefined) {
      send(res, 400, fault(undefined, 'wscn:ClientErrorInvalidRequest', 'Not a SOAP request'), {
        'Content-Type': SOAP_TYPE,
      });
      return true;
    }
    const messageId = text(doc, 'MessageID');
    const action = `${WSCN}/${op}Response`;
    const reply = (status: number, xml: string): void => {
      send(res, status, xml, { 'Content-Type': SOAP_TYPE });
    };
    // Injected faults come before the dispatch, so a faulted `CreateScanJob` leaves no job behind
    // and a faulted `CancelJob` cancels nothing.
    if (faults.soapFault?.op === op) {
      reply(
        faults.soapFault.status ?? 400,
        fault(messageId, faults.soapFault.subcode, faults.soapFault.reason),
      );
      return true;
    }
    // Only these two operations can stall; a stall set for another one is ignored and the request
    // is answered as usual.
    if (faults.stall?.op === op && (op === 'GetScannerElements' || op === 'RetrieveImage')) {
      stall(
        res,
        faults.stall.phase,
        op === 'RetrieveImage' ? 'multipart/related; boundary=x' : SOAP_TYPE,
      );
      return true;
    }
    switch (op) {
      case 'GetScannerElements':
        reply(200, envelope(action, messageId, this.elements(doc)));
        return true;
      case 'CreateScanJob':
        this.createJob(doc, messageId, faults, reply);
        return true;
      case 'RetrieveImage':
        await this.retrieveImage(res, doc, messageId, faults, reply);
        return true;
      case 'CancelJob': {
        const job = this.jobs.get(text(doc, 'JobId') ?? '');
        if (job === undefined) {
          reply(400, fault(messageId, 'wscn:ClientErrorJobIdNotFound', 'No such job'));
        } else {
          // The job is only marked. Cancelling it again succeeds too, and the next `RetrieveImage`
          // gets the end-of-feed fault.
          job.cancelled = true;
          reply(200, envelope(action, messageId, el('CancelJobResponse', '')));
        }
        return true;
      }
      default:
        reply(400, fault(messageId, 'wscn:ClientErrorInvalidRequest', `Unknown operation ${op}`));
        return true;
    }
  }

  private elements(doc: ReturnType<typeof parseRequest>): string {
    // Requested names arrive qualified; everything up to the last colon is dropped, so
    // `wscn:ScannerStatus` becomes `ScannerStatus` and matches a key of `parts`.
    const asked = all(doc, 'Name').map((n) => (n.textContent ?? '').trim().replace(/^.*:/, ''));
    const data = (name: string, content: string) =>
      `<wscn:ElementData Name="wscn:${name}" Valid="true">${content}</wscn:ElementData>`;
    const parts: Record<string, string> = {
      ScannerDescription: el(
        'ScannerDescription',
        el('ScannerName', this.options.makeAndModel) +
          el('ScannerInfo', 'Simulated copier') +
          el('ScannerLocation', 'Lab'),
      ),
      ScannerConfiguration: el(
        'ScannerConfiguration',
        el(
          'DeviceSettings',
          el(
            'FormatsSupported',
            this.options.wsScanFormats.map((f) => el('FormatValue', f)).join(''),
          ) +
            el('CompressionQualityFactorSupported', el('MinValue', 1) + el('MaxValue', 100)) +
            el(
              'ContentTypesSupported',
              ['Auto', 'Text', 'Photo', 'Mixed'].map((c) => el('ContentTypeValue', c)).join(''),
            ) +
            el('DocumentSizeAutoDetectSupported', 'false') +
            el('AutoExposureSupported', 'true') +
            el('BrightnessSupported', 'false') +
            el('ContrastSupported', 'false') +
            el(
              'ScalingRangeSupported',
              el('ScalingWidth', el('MinValue', 100) + el('MaxValue', 100)) +
                el('ScalingHeight', el('MinValue', 100) + el('MaxValue', 100)),
            ) +
            el('RotationsSupported', el('RotationValue', 0)),
        ) +
          el('Platen', inputSection('Platen')) +
          el(
            'ADF',
            el('ADFSupportsDuplex', 'true') +
              el('ADFFront', inputSection('ADF')) +
              el('ADFBack', inputSection('ADF')),
          ),
      ),
      ScannerStatus: el(
        'ScannerStatus',
        el('ScannerCurrentTime', new Date().toISOString()) +
          el('ScannerState', 'Idle') +
          el('ScannerStateReasons', el('ScannerStateReason', 'None')),
      ),
      DefaultScanTicket: ticket(this.options.wsScanFormats[0] ?? 'jfif'),
    };
    // A request that names nothing gets all the sections; otherwise the reply follows the order
    // asked for.
    const names = asked.length > 0 ? asked : Object.keys(parts);
    const elements = names
      .map((n) => {
        const content = parts[n];
        // An unknown name is not an error for the whole request: it gets an empty element marked
        // `Valid="false"` beside the valid ones.
        return content === undefined
          ? `<wscn:ElementData Name="wscn:${n}" Valid="false"></wscn:ElementData>`
          : data(n, content);
      })
      .join('');
    return el('GetScannerElementsResponse', el('ScannerElements', elements));
  }

  /**
   * Validates the ticket, stores a job and replies with its id, token and final parameters. Checks
   * run before an id is taken, so refused tickets use up no number.
   */
  private createJob(
    doc: ReturnType<typeof parseRequest>,
    messageId: string | undefined,
    faults: ScannerSimFaults,
    reply: (status: number, xml: string) => void,
  ): void {
    const format = text(doc, 'Format') ?? 'jfif';
    // `refuseFormat` rejects a format even though the capabilities advertise it. A ticket without
    // a format counts as `jfif` and must pass the same check.
    if (format === faults.refuseFormat || !this.options.wsScanFormats.includes(format)) {
      reply(
        400,
        fault(messageId, 'wscn:ClientErrorFormatNotSupported', `Format ${format} is not supported`),
      );
      return;
    }
    const input = text(doc, 'InputSource');
    const source = input === 'ADF' || input === 'ADFDuplex' ? 'Feeder' : 'Platen';
    // Looked up through `MediaFront` and `Resolution` because `Width` also occurs elsewhere in a
    // ticket, for instance in the media size.
    const resolution = num(first(first(doc, 'MediaFront'), 'Resolution'), 'Width') ?? 300;
    const color = (text(doc, 'ColorProcessing') ?? 'RGB24') as SimColorMode;
    const width = num(doc, 'ScanRegionWidth') ?? 8268;
    const height = num(doc, 'ScanRegionHeight') ?? 11693;
    // This check is what makes the cast to `SimColorMode` above hold.
    if (!RESOLUTIONS.includes(resolution) || !COLORS.includes(color)) {
      reply(400, fault(messageId, 'wscn:ClientErrorInvalidScanTicket', 'Unsupported ticket'));
      return;
    }
    const id = String(this.nextId++);
    const job: WsJob = {
      id,
      token: `token-${id}-${randomUUID().slice(0, 8)}`,
      source,
      pages: source === 'Feeder' ? feederJobPages(this.options, input === 'ADFDuplex') : 1,
      format,
      color,
      widthPx: pixels(width, 1000, resolution),
      heightPx: pixels(height, 1000, resolution),
      delivered: 0,
      cancelled: false,
    };
    this.jobs.set(id, job);
    // An A4 region at 300 dpi in `RGB24` rounds 2480.4 to 2480 pixels, hence 7440 bytes per line.
    const bytesPerLine = Math.round(job.widthPx) * (color === 'RGB24' ? 3 : 1);
    reply(
      200,
      envelope(
        `${WSCN}/CreateScanJobResponse`,
        messageId,
        el(
          'CreateScanJobResponse',
          el('JobId', id) +
            el('JobToken', job.token) +
            el(
              'ImageInformation',
              el(
                'MediaFrontImageInfo',
                el('PixelsPerLine', Math.round(job.widthPx)) +
                  el('NumberOfLines', Math.round(job.heightPx)) +
                  el('BytesPerLine', bytesPerLine),
              ),
            ) +
            el(
              'DocumentFinalParameters',
              el('Format', format) +
                el('ImagesToTransfer', source === 'Feeder' ? 0 : 1) +
                el('InputSource', source === 'Feeder' ? (input ?? 'ADF') : 'Platen') +
                el(
                  'MediaSides',
                  el(
                    'MediaFront',
                    el('ColorProcessing', color) +
                      el('Resolution', el('Width', resolution) + el('Height', resolution)),
                  ),
                ),
            ),
        ),
      ),
    );
  }

  /**
   * Delivers the next page of a job, either as base64 inside the SOAP body or as a multipart
   * message. A wrong token gets the same fault as an unknown id.
   */
  private async retrieveImage(
    res: ServerResponse,
    doc: ReturnType<typeof parseRequest>,
    messageId: string | undefined,
    faults: ScannerSimFaults,
    reply: (status: number, xml: string) => void,
  ): Promise<void> {
    const job = this.jobs.get(text(doc, 'JobId') ?? '');
    if (job === undefined || job.token !== text(doc, 'JobToken')) {
      reply(400, fault(messageId, 'wscn:ClientErrorJobIdNotFound', 'No such job'));
      return;
    }
    // The endless feeder lifts the page limit but not cancellation, so `CancelJob` still ends such
    // a job.
    const more = faults.endlessFeeder === true && job.source === 'Feeder';
    if (job.cancelled || (job.delivered >= job.pages && !more)) {
      // The end of the feed is reported as a fault, not as an empty success. The option picks
      // which of two subcodes a client has to understand as "no more pages".
      if ((faults.wsEndOfFeed ?? 'NoImagesAvailable') === 'JobCompleted') {
        reply(400, fault(messageId, 'wscn:JobCompleted', 'The job has completed'));
      } else {
        reply(400, fault(messageId, 'wscn:ClientErrorNoImagesAvailable', 'No images available'));
      }
      return;
    }
    if (this.options.pageDelayMs > 0) await this.options.clock.sleep(this.options.pageDelayMs);
    // Raised before the page is built, so the first page is number 1. Replaced pages count as
    // well.
    job.delivered += 1;
    const page = {
      widthPx: job.widthPx,
      heightPx: job.heightPx,
      color: job.color,
      number: job.delivered,
      source: job.source,
    };
    const replaced =
      faults.pageContent === undefined
        ? undefined
        : await replacementPage(faults.pageContent.kind, page);
    // Replacement content wins over the job's format. Otherwise formats beginning with `pdf`, such
    // as `pdf-a`, get a PDF and all others the feeder's JPEG.
    const image =
      replaced?.bytes ??
      (job.format.startsWith('pdf') ? await pdfPage(page) : await feederJpeg(this.options, page));
    const action = `${WSCN}/RetrieveImageResponse`;
    if (this.options.wsImage === 'base64') {
      // Breaks the text after every 76 characters, the MIME line length, so the client has to
      // tolerate whitespace inside the base64.
      const base64 = Buffer.from(image).toString('base64').replace(/.{76}/g, '$&\r\n');
      reply(200, envelope(action, messageId, el('RetrieveImageResponse', el('ScanData', base64))));
      return;
    }
    // Ricoh's framing: a uuid: boundary, the SOAP root as application/xop+xml, then the image.
    const boundary = `uuid:${randomUUID()}`;
    // The `cid:` reference has to match the Content-ID of the image part below; it is how a client
    // finds the bytes that belong in `ScanData`.
    const root = envelope(
      action,
      messageId,
      el(
        'RetrieveImageResponse',
        el(
          'ScanData',
          '<xop:Include xmlns:xop="http://www.w3.org/2004/08/xop/include" href="cid:image@sim.kavro"/>',
        ),
      ),
    );
    // The image part is labelled as plain octets unless the fault sets a label, so the declared
    // type need not match the bytes and a client must look at the content itself.
    const head =
      `--${boundary}\r\n` +
      'Content-Type: application/xop+xml; charset=UTF-8; type="application/soap+xml"\r\n' +
      'Content-Transfer-Encoding: binary\r\nContent-ID: <root@sim.kavro>\r\n\r\n' +
      `${root}\r\n` +
      `--${boundary}\r\n` +
      `Content-Type: ${faults.pageContent?.label ?? 'application/octet-stream'}\r\n` +
      'Content-Transfer-Encoding: binary\r\nContent-ID: <image@sim.kavro>\r\n\r\n';
    // Joined as buffers because the image is binary and would be damaged by passing through a
    // string. The line break before the closing boundary belongs to the delimiter, not to the
    // image.
    const body = Buffer.concat([
      Buffer.from(head, 'utf8'),
      Buffer.from(image),
      Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
    ]);
    // The boundary contains a colon, so it must be quoted in this header. `start` names the
    // Content-ID of the SOAP root part.
    send(res, 200, body, {
      'Content-Type': `multipart/related; type="application/xop+xml"; boundary="${boundary}"; start="<root@sim.kavro>"; start-info="application/soap+xml"`,
    });
  }
}
