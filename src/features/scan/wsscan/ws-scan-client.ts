import { DebugLog } from '../../../core/debug-log.ts';
import { looksLikeHtml } from '../../../core/wsd/wsd-urls.ts';
import { ScanException } from '../model/scan-exceptions.ts';
import { ScanSource, type ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import { checkedPage } from '../model/page-content.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import {
  pageRequestFailure,
  sendWithDeadline,
  type PageExchangeLimits,
  type ScanHttpClients,
} from '../scan-http.ts';
import { ScanJobBudget } from '../scan-job-budget.ts';
import {
  DEFAULT_SCAN_JOB_LIMITS,
  SCAN_MAX_PAGE_BYTES,
  SCAN_MAX_REPLY_BYTES,
  SCAN_PAGE_BODY_ALLOWANCE_MS,
  SCAN_REPLY_BODY_ALLOWANCE_MS,
  type ScanJobLimits,
} from '../scan-limits.ts';
import { utf8Text } from '../wire/text.ts';
import { extractImage } from './wire/multipart.ts';
import {
  WsScanFormat,
  buildCancelJob,
  buildCreateScanJob,
  buildGetScannerElements,
  buildRetrieveImage,
  operationOf,
} from './wire/wsscan-messages.ts';
import {
  parseCreateScanJobResponse,
  parseScannerElements,
  parseSoapFault,
} from './wire/wsscan-replies.ts';

/** Time-outs of the WS-Scan exchanges, in milliseconds: reply head and body silence alike. */
export const WsScanTimeouts = {
  connect: 8_000,
  request: 20_000,
  retrieveImage: 90_000,
  cancel: 5_000,
} as const;

const SOAP_CONTENT_TYPE = 'application/soap+xml; charset=utf-8';
const LOG_EXCERPT_BYTES = 300;
/** Faults with which a scanner says that the feeder has no more pages. */
const END_OF_JOB_FAULTS = ['NoImagesAvailable', 'JobCompleted', 'InvalidJobId'];
const utf8 = new TextEncoder();
/** A Base64 page's body against its bytes: 4 characters for 3 bytes, lines broken every 76. */
const BASE64_FRAMING = (4 / 3) * (78 / 76);

export interface WsScanReply {
  readonly status: number;
  readonly body: Uint8Array;
  /** Empty when the reply has none. */
  readonly contentType: string;
}

export interface WsScanPostOptions {
  /** Reply head and longest silence while reading the body. */
  readonly timeout?: number;
  /** A page: the page size cap and time allowance instead of those of a reply. */
  readonly page?: boolean;
  /** A page's body cap when less than the page size cap is left of the job's budget. */
  readonly maxBodyBytes?: number;
}

export interface WsScanClientOptions {
  /** Pages and bytes one job may deliver. */
  readonly limits?: ScanJobLimits;
}

const PAGE_LIMITS: PageExchangeLimits = {
  headTimeoutMs: WsScanTimeouts.retrieveImage,
  bodyIdleTimeoutMs: WsScanTimeouts.retrieveImage,
};

function excerpt(reply: WsScanReply): string {
  return reply.contentType.startsWith('multipart')
    ? `[multipart ${reply.body.length} bytes]`
    : utf8Text(reply.body.subarray(0, LOG_EXCERPT_BYTES));
}

/**
 * The WS-Scan conversation with one scan service endpoint. Learns the document format the
 * scanner takes and keeps it for its life; serves one scan at a time (`jobId` is set while a job
 * runs on the scanner).
 */
export class WsScanClient {
  /** "jfif" until the scanner shows that it wants another format. */
  format: string = WsScanFormat.jfif;
  jobId: string | undefined;
  cancelled = false;
  readonly limits: ScanJobLimits;

  constructor(
    readonly store: ScanHttpClients,
    readonly endpoint: URL,
    options: WsScanClientOptions = {},
  ) {
    this.limits = options.limits ?? DEFAULT_SCAN_JOB_LIMITS;
  }

  /** The endpoint in its normal text form, the to-address of every envelope. */
  private get _to(): string {
    return this.endpoint.href;
  }

  /** One POST over a fresh client, closed forcibly however it ends; writes one log line. */
  async _post(envelope: string, options: WsScanPostOptions = {}): Promise<WsScanReply> {
    const timeout = options.timeout ?? WsScanTimeouts.request;
    const page = options.page === true;
    const op = operationOf(envelope);
    const client = this.store.httpClient(WsScanTimeouts.connect);
    try {
      const response = await sendWithDeadline(
        client,
        {
          method: 'POST',
          url: this._to,
          headers: { 'Content-Type': SOAP_CONTENT_TYPE },
          body: [{ kind: 'bytes', bytes: utf8.encode(envelope) }],
          headTimeoutMs: timeout,
          bodyIdleTimeoutMs: timeout,
          maxBodyBytes: page
            ? Math.min(SCAN_MAX_PAGE_BYTES, options.maxBodyBytes ?? SCAN_MAX_PAGE_BYTES)
            : SCAN_MAX_REPLY_BYTES,
        },
        WsScanTimeouts.connect +
          timeout +
          (page ? SCAN_PAGE_BODY_ALLOWANCE_MS : SCAN_REPLY_BODY_ALLOWANCE_MS),
      );
      const reply = {
        status: response.status,
        body: response.body,
        contentType: response.headers['content-type'] ?? '',
      };
      DebugLog.add(
        'WS-Scan',
        `${op} -> HTTP ${reply.status} (${reply.contentType}): ${excerpt(reply)}`,
      );
      return reply;
    } catch (e) {
      DebugLog.add('WS-Scan', `${op} -> failed: ${String(e)}`);
      throw e;
    } finally {
      client.close();
    }
  }

  async capabilities(): Promise<ScannerCaps> {
    const reply = await this._post(buildGetScannerElements(this._to));
    const text = utf8Text(reply.body);
    if (looksLikeHtml(text)) {
      throw new ScanException(
        `GetScannerElements: HTML reply (not a WSD scanner) HTTP ${reply.status}`,
      );
    }
    if (reply.status !== 200) {
      throw new ScanException(parseSoapFault(text) ?? `GetScannerElements HTTP ${reply.status}`);
    }
    const caps = parseScannerElements(text);
    if (caps.formats.length > 0 && !caps.formats.includes(WsScanFormat.jfif)) {
      this.format = caps.formats.includes(WsScanFormat.pdfA)
        ? WsScanFormat.pdfA
        : (caps.formats[0] ?? WsScanFormat.jfif);
    }
    return caps;
  }

  /**
   * The job's pages, fetched only as the consumer asks for them, until the feeder is empty or the
   * job's limits are passed, which fails the scan after the pages within them.
   */
  async *scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    this.cancelled = false;
    const job = parseCreateScanJobResponse(utf8Text((await this._createJob(settings, caps)).body));
    this.jobId = job.jobId;
    let finished = false;
    try {
      const budget = new ScanJobBudget(this.limits);
      const feeder = settings.source === ScanSource.feeder;
      while (!this._stopped()) {
        let reply: WsScanReply;
        try {
          reply = await this._post(buildRetrieveImage(this._to, job.jobId, job.jobToken), {
            timeout: WsScanTimeouts.retrieveImage,
            page: true,
            maxBodyBytes: budget.nextBodyCap(BASE64_FRAMING),
          });
        } catch (e) {
          if (this._stopped()) break;
          throw pageRequestFailure('RetrieveImage', PAGE_LIMITS, budget.overflow(e));
        }
        if (reply.status !== 200) {
          if (this._stopped()) break;
          const fault = parseSoapFault(utf8Text(reply.body)) ?? '';
          if (budget.pages > 0 && END_OF_JOB_FAULTS.some((name) => fault.includes(name))) {
            finished = true;
            return;
          }
          throw new ScanException(fault === '' ? `RetrieveImage HTTP ${reply.status}` : fault);
        }
        const image = extractImage(reply.body, reply.contentType);
        if (image === undefined || image.length === 0) {
          throw new ScanException('RetrieveImage: no image data');
        }
        budget.take(image.length);
        const page = checkedPage('RetrieveImage', image, `format ${this.format}`);
        if (!feeder) finished = true;
        yield page;
        if (!feeder) return;
      }
      finished = true;
    } finally {
      if (this.jobId === job.jobId) {
        this.jobId = undefined;
        // A job left behind keeps the scanner busy until it gives up on it.
        if (!finished || this._stopped()) void this._cancelJob(job.jobId);
      }
    }
  }

  /** Read afresh each time: `cancel` sets the flag while the scan waits on the network. */
  private _stopped(): boolean {
    return this.cancelled;
  }

  /** Stops the running job; the page loop ends before its next request. Never fails. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    const id = this.jobId;
    if (id === undefined) return;
    this.jobId = undefined;
    await this._cancelJob(id);
  }

  /** CreateScanJob, retried once with the other format; the one that worked is kept. */
  private async _createJob(settings: ScanSettings, caps: ScannerCaps): Promise<WsScanReply> {
    const post = (format: string) =>
      this._post(buildCreateScanJob(this._to, settings, caps, format));
    let reply = await post(this.format);
    if (reply.status !== 200) {
      const alternative = this.format === WsScanFormat.jfif ? WsScanFormat.pdfA : WsScanFormat.jfif;
      const fault = parseSoapFault(utf8Text(reply.body));
      DebugLog.add(
        'WS-Scan',
        `CreateScanJob with ${this.format} failed (${fault ?? 'null'}), retry ${alternative}`,
      );
      reply = await post(alternative);
      if (reply.status === 200) this.format = alternative;
    }
    if (reply.status !== 200) {
      throw new ScanException(
        parseSoapFault(utf8Text(reply.body)) ?? `CreateScanJob HTTP ${reply.status}`,
      );
    }
    return reply;
  }

  private async _cancelJob(id: string): Promise<void> {
    try {
      await this._post(buildCancelJob(this._to, id), { timeout: WsScanTimeouts.cancel });
    } catch {
      // The scanner drops the job by itself in the end; a cancel never fails.
    }
  }
}
