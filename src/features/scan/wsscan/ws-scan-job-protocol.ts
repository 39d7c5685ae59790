import { DebugLog } from '../../../core/debug-log.ts';
import { ScanException } from '../model/scan-exceptions.ts';
import { ScanSource, type ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import type { ScanQuery, ScanReply } from '../scan-exchange.ts';
import type { PageExchangeLimits } from '../scan-http.ts';
import {
  NO_RETRY,
  type CreateReading,
  type PageReading,
  type ScanJobPlan,
  type ScanJobProtocol,
} from '../scan-job-driver.ts';
import { utf8Text } from '../wire/text.ts';
import { extractImage } from './wire/multipart.ts';
import { wsScanQuirks } from './wire/ws-scan-quirks.ts';
import {
  WsScanFormat,
  buildCancelJob,
  buildCreateScanJob,
  buildRetrieveImage,
  operationOf,
} from './wire/wsscan-messages.ts';
import {
  parseCreateScanJobResponse,
  parseSoapFault,
  type WsScanJobRef,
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
/** A Base64 page's body against its bytes: 4 characters for 3 bytes, lines broken every 76. */
const BASE64_FRAMING = (4 / 3) * (78 / 76);

export function contentTypeOf(reply: ScanReply): string {
  return reply.headers['content-type'] ?? '';
}

function excerpt(reply: ScanReply): string {
  return contentTypeOf(reply).startsWith('multipart')
    ? `[multipart ${String(reply.body.length)} bytes]`
    : utf8Text(reply.body.subarray(0, LOG_EXCERPT_BYTES));
}

function faultOf(reply: ScanReply): string | undefined {
  return parseSoapFault(utf8Text(reply.body));
}

/** A SOAP request to the endpoint, whose head and body silence share one time-out. */
export function wsScanQuery(
  endpoint: string,
  envelope: string,
  timeout: number = WsScanTimeouts.request,
): ScanQuery {
  return {
    op: operationOf(envelope),
    method: 'POST',
    url: endpoint,
    body: { contentType: SOAP_CONTENT_TYPE, text: envelope },
    connectMs: WsScanTimeouts.connect,
    headMs: timeout,
    bodyIdleMs: timeout,
  };
}

/** Where the client keeps the document format it has learnt the scanner takes. */
export interface WsScanFormatMemory {
  format: string;
}

/**
 * WS-Scan as the scan-job driver speaks it with one scan service endpoint: CreateScanJob,
 * RetrieveImage until the scanner's fault says the job has no more, CancelJob to stop it.
 */
export class WsScanJobProtocol implements ScanJobProtocol<WsScanJobRef> {
  readonly logTag = 'WS-Scan';
  readonly pageOp = 'RetrieveImage';
  readonly pageLimits: PageExchangeLimits = {
    headTimeoutMs: WsScanTimeouts.retrieveImage,
    bodyIdleTimeoutMs: WsScanTimeouts.retrieveImage,
  };
  readonly pageFraming = BASE64_FRAMING;
  readonly createBusy = NO_RETRY;
  readonly pageBusy = NO_RETRY;

  constructor(
    readonly endpoint: string,
    private readonly memory: WsScanFormatMemory,
  ) {}

  /**
   * Unlike eSCL, more images are asked for whenever the feeder was requested, even of a scanner
   * without one: its fault then ends the job.
   */
  plan(settings: ScanSettings, caps: ScannerCaps): ScanJobPlan<WsScanJobRef> {
    const first = this.memory.format;
    const alternative = first === WsScanFormat.jfif ? WsScanFormat.pdfA : WsScanFormat.jfif;
    const formatOf = (attempt: number) => (attempt === 0 ? first : alternative);
    return {
      multiPage: settings.source === ScanSource.feeder,
      createQuery: (attempt) =>
        wsScanQuery(
          this.endpoint,
          buildCreateScanJob(this.endpoint, settings, caps, formatOf(attempt)),
        ),
      readCreate: (reply, attempt): CreateReading<WsScanJobRef> => {
        const refused = wsScanQuirks({ kind: 'createRefused', status: reply.status });
        if (refused.has('refusesFormat')) {
          if (attempt === 0) {
            DebugLog.add(
              this.logTag,
              `CreateScanJob with ${first} failed (${faultOf(reply) ?? 'null'}), retry ${alternative}`,
            );
            return { kind: 'again' };
          }
          throw new ScanException(faultOf(reply) ?? `CreateScanJob HTTP ${String(reply.status)}`);
        }
        this.memory.format = formatOf(attempt);
        return { kind: 'created', job: parseCreateScanJobResponse(utf8Text(reply.body)) };
      },
    };
  }

  pageQuery(job: WsScanJobRef, maxBodyBytes: number): ScanQuery {
    const envelope = buildRetrieveImage(this.endpoint, job.jobId, job.jobToken);
    return {
      ...wsScanQuery(this.endpoint, envelope, WsScanTimeouts.retrieveImage),
      pageBytes: maxBodyBytes,
    };
  }

  readPage(reply: ScanReply, pagesSoFar: number): PageReading {
    if (reply.status !== 200) {
      const fault = faultOf(reply) ?? '';
      if (pagesSoFar > 0 && END_OF_JOB_FAULTS.some((name) => fault.includes(name))) {
        return { kind: 'end' };
      }
      const message = fault === '' ? `RetrieveImage HTTP ${String(reply.status)}` : fault;
      return { kind: 'failed', error: new ScanException(message) };
    }
    const image = extractImage(reply.body, contentTypeOf(reply));
    if (image === undefined || image.length === 0) {
      throw new ScanException('RetrieveImage: no image data');
    }
    return { kind: 'page', bytes: image, label: `format ${this.memory.format}` };
  }

  stopQuery(job: WsScanJobRef): ScanQuery {
    return wsScanQuery(
      this.endpoint,
      buildCancelJob(this.endpoint, job.jobId),
      WsScanTimeouts.cancel,
    );
  }

  /** Every exchange writes one line. */
  trace(
    query: ScanQuery,
    outcome: { readonly reply: ScanReply } | { readonly error: unknown },
  ): void {
    DebugLog.add(
      this.logTag,
      'reply' in outcome
        ? `${query.op} -> HTTP ${String(outcome.reply.status)} (${contentTypeOf(outcome.reply)}): ${excerpt(outcome.reply)}`
        : `${query.op} -> failed: ${String(outcome.error)}`,
    );
  }
}
