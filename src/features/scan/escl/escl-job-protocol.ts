import { DebugLog } from '../../../core/debug-log.ts';
import { SCAN_BUSY, ScanException } from '../model/scan-exceptions.ts';
import type { ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import type { ScanQuery, ScanReply } from '../scan-exchange.ts';
import type { PageExchangeLimits } from '../scan-http.ts';
import type {
  CreateReading,
  PageReading,
  ScanJobPlan,
  ScanJobProtocol,
} from '../scan-job-driver.ts';
import { buildScanSettingsXml, esclInputSource } from './wire/escl-settings.ts';
import {
  EsclResource,
  ForeignJobLocationError,
  esclJobUrl,
  esclNextDocumentUrl,
  esclResourceUrl,
} from './wire/escl-urls.ts';

/** Time-outs of the eSCL exchanges, in milliseconds. */
export const EsclTimeouts = {
  /** Connecting and opening a request, unless the operation gives its own. */
  request: 15_000,
  capabilities: 3_000,
  /**
   * The capabilities document is served at once by a live scanner; the 180 s a page may take
   * would make scanner resolution and discovery wait minutes on a host that never answers.
   */
  capabilitiesReply: 10_000,
  /** The capabilities exchange as a whole, body included. */
  capabilitiesTotal: 15_000,
  nextDocument: 60_000,
  cancel: 5_000,
  /** A copier may scan the whole page before it answers NextDocument. */
  replyHead: 180_000,
  /**
   * Silence allowed once a body has begun: at least the default request time-out, so that the
   * 3 s probing budget of capabilities does not cut off a slow but live reply.
   */
  bodyIdleFloor: 15_000,
};

const SETTINGS_CONTENT_TYPE = 'text/xml; charset=utf-8';

function bodyIdleFor(timeout: number): number {
  return Math.max(timeout, EsclTimeouts.bodyIdleFloor);
}

/** An eSCL request's waits: connecting within `connectMs`, the reply head within 180 s. */
function timing(connectMs: number, headMs: number = EsclTimeouts.replyHead) {
  return { connectMs, headMs, bodyIdleMs: bodyIdleFor(connectMs) };
}

export function esclCapabilitiesQuery(base: URL): ScanQuery {
  return {
    op: EsclResource.capabilities,
    method: 'GET',
    url: esclResourceUrl(base, EsclResource.capabilities).href,
    ...timing(EsclTimeouts.capabilities, EsclTimeouts.capabilitiesReply),
    totalMs: EsclTimeouts.capabilitiesTotal,
  };
}

function mediaTypeLine(reply: ScanReply): string {
  return reply.status === 200
    ? ` (${reply.headers['content-type'] ?? 'no type'}, ${String(reply.body.length)} bytes)`
    : '';
}

/**
 * eSCL as the scan-job driver speaks it with one service root: a job created by posting its
 * settings, pages from NextDocument, the job deleted to stop it. A scanner answers 503 while it
 * warms up or scans the page, so both creation and pages are asked again after a pause.
 */
export class EsclJobProtocol implements ScanJobProtocol<URL> {
  readonly logTag = 'SCAN';
  readonly pageOp = EsclResource.nextDocument;
  readonly pageLimits: PageExchangeLimits = {
    headTimeoutMs: EsclTimeouts.replyHead,
    bodyIdleTimeoutMs: bodyIdleFor(EsclTimeouts.nextDocument),
  };
  readonly pageFraming = 1;
  /** Job creation is retried this often while the scanner answers 503. */
  readonly createBusy = { times: 5, pauseMs: 2_000 };
  /** Consecutive 503 answers to NextDocument tolerated while the page is scanned. */
  readonly pageBusy = { times: 30, pauseMs: 1_000 };

  constructor(readonly base: URL) {}

  plan(settings: ScanSettings, caps: ScannerCaps): ScanJobPlan<URL> {
    const document = buildScanSettingsXml(settings, caps);
    return {
      multiPage: esclInputSource(settings, caps) === 'Feeder',
      createQuery: () => ({
        op: EsclResource.jobs,
        method: 'POST',
        url: esclResourceUrl(this.base, EsclResource.jobs).href,
        body: { contentType: SETTINGS_CONTENT_TYPE, text: document },
        ...timing(EsclTimeouts.request),
      }),
      readCreate: (reply) => this.readCreate(reply),
    };
  }

  private readCreate(reply: ScanReply): CreateReading<URL> {
    const location = reply.headers['location'];
    const line = `eSCL ScanJobs -> HTTP ${String(reply.status)}${location === undefined ? '' : ` Location=${location}`}`;
    if (reply.status === 503) {
      return {
        kind: 'busy',
        note: line,
        error: new ScanException(`ScanJobs HTTP ${String(reply.status)}`),
      };
    }
    DebugLog.add(this.logTag, line);
    if (reply.status === 409) throw new ScanException(SCAN_BUSY);
    if (reply.status !== 201) throw new ScanException(`ScanJobs HTTP ${String(reply.status)}`);
    if (location === undefined || location.trim() === '') {
      throw new ScanException('no job location');
    }
    try {
      return { kind: 'created', job: esclJobUrl(this.base, location) };
    } catch (e) {
      if (e instanceof ForeignJobLocationError) throw new ScanException(e.message, { cause: e });
      throw new ScanException(`bad job location ${location}`, { cause: e });
    }
  }

  pageQuery(job: URL, maxBodyBytes: number): ScanQuery {
    return {
      op: EsclResource.nextDocument,
      method: 'GET',
      url: esclNextDocumentUrl(job).href,
      ...timing(EsclTimeouts.nextDocument),
      pageBytes: maxBodyBytes,
    };
  }

  /** A platen job gives one page; a feeder job gives pages until the scanner answers 404 or 410. */
  readPage(reply: ScanReply, pagesSoFar: number): PageReading {
    const status = reply.status;
    if (status === 200) {
      return { kind: 'page', bytes: reply.body, label: reply.headers['content-type'] };
    }
    if (status === 404 || status === 410) {
      return pagesSoFar === 0
        ? { kind: 'failed', error: new ScanException(`no pages (HTTP ${String(status)})`) }
        : { kind: 'end' };
    }
    const error = new ScanException(`NextDocument HTTP ${String(status)}`);
    return status === 503 ? { kind: 'busy', error } : { kind: 'failed', error };
  }

  stopQuery(job: URL): ScanQuery {
    // The 180 s a page may take has no meaning for a deletion, which must not hold up a cancel.
    return {
      op: 'DELETE',
      method: 'DELETE',
      url: job.href,
      ...timing(EsclTimeouts.cancel, EsclTimeouts.cancel),
    };
  }

  trace(
    query: ScanQuery,
    outcome: { readonly reply: ScanReply } | { readonly error: unknown },
  ): void {
    if (query.op === EsclResource.nextDocument && 'reply' in outcome) {
      DebugLog.add(
        this.logTag,
        `eSCL NextDocument -> HTTP ${String(outcome.reply.status)}${mediaTypeLine(outcome.reply)}`,
      );
    } else if (query.op === 'DELETE') {
      DebugLog.add(
        this.logTag,
        'reply' in outcome
          ? `eSCL DELETE ${query.url} -> HTTP ${String(outcome.reply.status)}`
          : `eSCL DELETE ${query.url} failed: ${String(outcome.error)}`,
      );
    }
  }
}
