import { DebugLog } from '../../../core/debug-log.ts';
import { SCAN_BUSY, ScanException } from '../model/scan-exceptions.ts';
import type { ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import { checkedPage } from '../model/page-content.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import {
  pageRequestFailure,
  realSleep,
  sendWithDeadline,
  type PageExchangeLimits,
  type ScanHttpClients,
  type Sleep,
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
import { latin1Text } from '../wire/text.ts';
import { parseScannerCapabilities } from './wire/escl-capabilities.ts';
import { buildScanSettingsXml, esclInputSource } from './wire/escl-settings.ts';
import {
  EsclResource,
  ForeignJobLocationError,
  esclBaseFor,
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
} as const;

/** Job creation is retried this often while the scanner answers 503, 2 s apart. */
const JOB_RETRIES = 5;
const JOB_RETRY_PAUSE_MS = 2_000;
/** Consecutive 503 answers to NextDocument tolerated, 1 s apart, while the page is scanned. */
const PAGE_BUSY_LIMIT = 30;
const PAGE_BUSY_PAUSE_MS = 1_000;

const SETTINGS_CONTENT_TYPE = 'text/xml; charset=utf-8';
const utf8 = new TextEncoder();

export interface EsclReply {
  readonly status: number;
  readonly body: Uint8Array;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface EsclRequestOptions {
  readonly body?: string;
  /** Connecting and opening the request. */
  readonly timeout?: number;
  /** Waiting for the reply head; 180 s unless given. */
  readonly headTimeout?: number;
  /** A page: the page size cap and time allowance instead of those of a reply. */
  readonly page?: boolean;
  /** The whole exchange, body included; absent: the sum of its parts' waits and an allowance. */
  readonly totalTimeout?: number;
  /** A page's body cap when less than the page size cap is left of the job's budget. */
  readonly maxBodyBytes?: number;
}

export interface EsclClientOptions {
  readonly sleep?: Sleep;
  /** Pages and bytes one job may deliver. */
  readonly limits?: ScanJobLimits;
}

function bodyIdleFor(timeout: number): number {
  return Math.max(timeout, EsclTimeouts.bodyIdleFloor);
}

const PAGE_LIMITS: PageExchangeLimits = {
  headTimeoutMs: EsclTimeouts.replyHead,
  bodyIdleTimeoutMs: bodyIdleFor(EsclTimeouts.nextDocument),
};

/**
 * The eSCL conversation with one service root: capabilities, a job created by posting its
 * settings, pages fetched one by one from NextDocument, and job deletion. Serves one scan at a
 * time: `job` is set while a job runs on the scanner.
 */
export class EsclClient {
  job: URL | undefined;
  cancelled = false;
  readonly limits: ScanJobLimits;
  private readonly sleep: Sleep;

  constructor(
    readonly base: URL,
    readonly store: ScanHttpClients,
    options: EsclClientOptions = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
    this.limits = options.limits ?? DEFAULT_SCAN_JOB_LIMITS;
  }

  static baseFor(
    host: string,
    options: { readonly port?: number; readonly rs?: string; readonly tls?: boolean } = {},
  ): URL {
    return esclBaseFor(host, options);
  }

  _u(name: string): URL {
    return esclResourceUrl(this.base, name);
  }

  /**
   * One exchange over a fresh client, closed forcibly however it ends; failures propagate. Every
   * read is bounded: the head by its time-out, the body by silence, size and a total allowance.
   */
  async _req(method: string, url: URL, options: EsclRequestOptions = {}): Promise<EsclReply> {
    const timeout = options.timeout ?? EsclTimeouts.request;
    const headTimeout = options.headTimeout ?? EsclTimeouts.replyHead;
    const page = options.page === true;
    const client = this.store.httpClient(timeout);
    try {
      const response = await sendWithDeadline(
        client,
        {
          method,
          url: url.href,
          ...(options.body === undefined
            ? {}
            : {
                headers: { 'Content-Type': SETTINGS_CONTENT_TYPE },
                body: [{ kind: 'bytes' as const, bytes: utf8.encode(options.body) }],
              }),
          headTimeoutMs: headTimeout,
          bodyIdleTimeoutMs: bodyIdleFor(timeout),
          maxBodyBytes: page
            ? Math.min(SCAN_MAX_PAGE_BYTES, options.maxBodyBytes ?? SCAN_MAX_PAGE_BYTES)
            : SCAN_MAX_REPLY_BYTES,
        },
        options.totalTimeout ??
          timeout +
            headTimeout +
            (page ? SCAN_PAGE_BODY_ALLOWANCE_MS : SCAN_REPLY_BODY_ALLOWANCE_MS),
      );
      return { status: response.status, body: response.body, headers: response.headers };
    } finally {
      client.close();
    }
  }

  async capabilities(): Promise<ScannerCaps> {
    const reply = await this._req('GET', this._u(EsclResource.capabilities), {
      timeout: EsclTimeouts.capabilities,
      headTimeout: EsclTimeouts.capabilitiesReply,
      totalTimeout: EsclTimeouts.capabilitiesTotal,
    });
    if (reply.status !== 200) throw new ScanException(`ScannerCapabilities HTTP ${reply.status}`);
    return parseScannerCapabilities(latin1Text(reply.body));
  }

  /**
   * The job's pages, fetched only as the consumer asks for them. A platen job gives one page; a
   * feeder job gives pages until the scanner answers 404 or 410, or until the job's limits are
   * passed, which fails the scan after the pages within them.
   */
  async *scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    this.cancelled = false;
    const job = await this._createJob(buildScanSettingsXml(settings, caps));
    this.job = job;
    let finished = false;
    try {
      const multiPage = esclInputSource(settings, caps) === 'Feeder';
      const budget = new ScanJobBudget(this.limits);
      let busy = 0;
      while (!this._stopped()) {
        let reply: EsclReply;
        try {
          reply = await this._nextDocument(job, budget.nextBodyCap());
        } catch (e) {
          // A page request broken off because the user cancelled is no failure.
          if (this._stopped()) break;
          throw pageRequestFailure(EsclResource.nextDocument, PAGE_LIMITS, budget.overflow(e));
        }
        if (reply.status === 200) {
          budget.take(reply.body.length);
          const page = checkedPage(
            EsclResource.nextDocument,
            reply.body,
            reply.headers['content-type'],
          );
          if (!multiPage) finished = true;
          yield page;
          if (!multiPage) return;
          busy = 0;
          continue;
        }
        if (this._stopped()) break;
        if (reply.status === 404 || reply.status === 410) {
          if (budget.pages === 0) throw new ScanException(`no pages (HTTP ${reply.status})`);
          finished = true;
          return;
        }
        if (reply.status === 503 && busy < PAGE_BUSY_LIMIT) {
          busy += 1;
          await this.sleep(PAGE_BUSY_PAUSE_MS);
          continue;
        }
        throw new ScanException(`NextDocument HTTP ${reply.status}`);
      }
      finished = true;
    } finally {
      if (this.job === job) {
        this.job = undefined;
        // A job left behind (a failure, or a consumer that stopped taking pages) keeps the
        // scanner busy until it times out; the next scan would be answered 409.
        if (!finished || this._stopped()) void this._delete(job);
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
    const job = this.job;
    if (job === undefined) return;
    this.job = undefined;
    await this._delete(job);
  }

  private async _createJob(document: string): Promise<URL> {
    const post = () => this._req('POST', this._u(EsclResource.jobs), { body: document });
    let reply = await post();
    for (let retries = 0; reply.status === 503 && retries < JOB_RETRIES; retries++) {
      DebugLog.add('SCAN', `eSCL ScanJobs -> HTTP 503, retry in ${JOB_RETRY_PAUSE_MS / 1000} s`);
      await this.sleep(JOB_RETRY_PAUSE_MS);
      reply = await post();
    }
    const location = reply.headers['location'];
    DebugLog.add(
      'SCAN',
      `eSCL ScanJobs -> HTTP ${reply.status}${location === undefined ? '' : ` Location=${location}`}`,
    );
    if (reply.status === 409) throw new ScanException(SCAN_BUSY);
    if (reply.status !== 201) throw new ScanException(`ScanJobs HTTP ${reply.status}`);
    if (location === undefined || location.trim() === '') {
      throw new ScanException('no job location');
    }
    try {
      return esclJobUrl(this.base, location);
    } catch (e) {
      if (e instanceof ForeignJobLocationError) throw new ScanException(e.message, { cause: e });
      throw new ScanException(`bad job location ${location}`, { cause: e });
    }
  }

  private async _nextDocument(job: URL, maxBodyBytes: number): Promise<EsclReply> {
    const reply = await this._req('GET', esclNextDocumentUrl(job), {
      timeout: EsclTimeouts.nextDocument,
      page: true,
      maxBodyBytes,
    });
    DebugLog.add(
      'SCAN',
      `eSCL NextDocument -> HTTP ${reply.status}` +
        (reply.status === 200
          ? ` (${reply.headers['content-type'] ?? 'no type'}, ${reply.body.length} bytes)`
          : ''),
    );
    return reply;
  }

  private async _delete(job: URL): Promise<void> {
    try {
      // The 180 s a page may take has no meaning for a deletion, which must not hold up a cancel.
      const reply = await this._req('DELETE', job, {
        timeout: EsclTimeouts.cancel,
        headTimeout: EsclTimeouts.cancel,
      });
      DebugLog.add('SCAN', `eSCL DELETE ${job.href} -> HTTP ${reply.status}`);
    } catch (e) {
      DebugLog.add('SCAN', `eSCL DELETE ${job.href} failed: ${String(e)}`);
    }
  }
}
