import { systemClock, type Clock } from '../../core/clock.ts';
import { DebugLog, type DebugLogTag } from '../../core/debug-log.ts';
import { checkedPage } from './model/page-content.ts';
import type { ScanException } from './model/scan-exceptions.ts';
import type { ScannedPage } from './model/scanned-page.ts';
import { scanExchange, type ScanQuery, type ScanReply } from './scan-exchange.ts';
import { pageRequestFailure, type PageExchangeLimits, type ScanHttpClients } from './scan-http.ts';
import { ScanJobBudget } from './scan-job-budget.ts';
import { DEFAULT_SCAN_JOB_LIMITS, type ScanJobLimits } from './scan-limits.ts';

/** What a job creation reply says. A reply that fails the scan throws its `ScanException`. */
export type CreateReading<Job> =
  | { readonly kind: 'created'; readonly job: Job }
  /** Ask again after the protocol's pause; `note` goes to the log, `error` once retries run out. */
  | { readonly kind: 'busy'; readonly note: string; readonly error: ScanException }
  /** Ask at once with the next attempt's request. */
  | { readonly kind: 'again' };

/**
 * What a page reply says. A reply that holds a broken page throws; the other failures are
 * values, because after a cancel they are no failure but the scanner stopping.
 */
export type PageReading =
  | { readonly kind: 'page'; readonly bytes: Uint8Array; readonly label: string | undefined }
  | { readonly kind: 'end' }
  | { readonly kind: 'busy'; readonly error: ScanException }
  | { readonly kind: 'failed'; readonly error: ScanException };

/** How often a busy answer is asked again, and how long apart. */
export interface BusyRetry {
  readonly times: number;
  readonly pauseMs: number;
}

export const NO_RETRY: BusyRetry = Object.freeze({ times: 0, pauseMs: 0 });

/** One job as the protocol creates it from the user's settings. */
export interface ScanJobPlan<Job> {
  /** Whether more pages are asked for after the first. */
  readonly multiPage: boolean;
  /** The creation request of the given attempt, counted from 0 (busy retries repeat one). */
  createQuery(attempt: number): ScanQuery;
  readCreate(reply: ScanReply, attempt: number): CreateReading<Job>;
}

/** What a scan protocol adds to the driver: its requests, its readers and its pacing. */
export interface ScanJobProtocol<Job> {
  readonly logTag: DebugLogTag;
  /** The page request's name in errors. */
  readonly pageOp: string;
  readonly pageLimits: PageExchangeLimits;
  /** A page's body size against its bytes (Base64 text is larger than the image it carries). */
  readonly pageFraming: number;
  readonly createBusy: BusyRetry;
  /** Counted in a row: a page resets it. */
  readonly pageBusy: BusyRetry;
  pageQuery(job: Job, maxBodyBytes: number): ScanQuery;
  readPage(reply: ScanReply, pagesSoFar: number): PageReading;
  stopQuery(job: Job): ScanQuery;
  /** Writes what the protocol logs of one exchange. */
  trace(
    query: ScanQuery,
    outcome: { readonly reply: ScanReply } | { readonly error: unknown },
  ): void;
}

export interface ScanJobDriverOptions {
  /** What the busy retries and the reply deadlines wait on. */
  readonly clock?: Clock;
  /** Pages and bytes one job may deliver. */
  readonly limits?: ScanJobLimits;
}

/**
 * Runs scan jobs of one protocol with one scanner: creation with its retries, pages fetched one
 * by one as the consumer asks, busy answers waited out, and the job stopped on the scanner when
 * it is left behind. Serves one scan at a time: `job` is set while a job runs on the scanner.
 */
export class ScanJobDriver<Job> {
  job: Job | undefined;
  cancelled = false;
  readonly clock: Clock;
  readonly limits: ScanJobLimits;

  constructor(
    private readonly protocol: ScanJobProtocol<Job>,
    private readonly clients: ScanHttpClients,
    options: ScanJobDriverOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.limits = options.limits ?? DEFAULT_SCAN_JOB_LIMITS;
  }

  /** One exchange, logged as the protocol logs it; failures propagate. */
  async send(query: ScanQuery): Promise<ScanReply> {
    let reply: ScanReply;
    try {
      reply = await scanExchange(this.clients, this.clock, query);
    } catch (error) {
      this.protocol.trace(query, { error });
      throw error;
    }
    this.protocol.trace(query, { reply });
    return reply;
  }

  /**
   * The job's pages, fetched only as the consumer asks for them, until the scanner says there
   * are no more or the job's limits are passed, which fails the scan after the pages within them.
   */
  async *scan(plan: ScanJobPlan<Job>): AsyncGenerator<ScannedPage, void> {
    const protocol = this.protocol;
    this.cancelled = false;
    const job = await this.create(plan);
    this.job = job;
    let finished = false;
    try {
      const budget = new ScanJobBudget(this.limits);
      let busy = 0;
      while (!this.stopped()) {
        let reply: ScanReply;
        try {
          reply = await this.send(
            protocol.pageQuery(job, budget.nextBodyCap(protocol.pageFraming)),
          );
        } catch (e) {
          // A page request broken off because the user cancelled is no failure.
          if (this.stopped()) break;
          throw pageRequestFailure(protocol.pageOp, protocol.pageLimits, budget.overflow(e));
        }
        const reading = protocol.readPage(reply, budget.pages);
        if (reading.kind === 'page') {
          budget.take(reading.bytes.length);
          const page = checkedPage(protocol.pageOp, reading.bytes, reading.label);
          if (!plan.multiPage) finished = true;
          yield page;
          if (!plan.multiPage) return;
          busy = 0;
          continue;
        }
        if (this.stopped()) break;
        if (reading.kind === 'end') {
          finished = true;
          return;
        }
        if (reading.kind === 'busy' && busy < protocol.pageBusy.times) {
          busy += 1;
          await this.clock.sleep(protocol.pageBusy.pauseMs);
          continue;
        }
        throw reading.error;
      }
      finished = true;
    } finally {
      if (this.job === job) {
        this.job = undefined;
        // A job left behind (a failure, or a consumer that stopped taking pages) keeps the
        // scanner busy until it gives up on it; the next scan would be refused meanwhile.
        if (!finished || this.stopped()) void this.stop(job);
      }
    }
  }

  /** Stops the running job; the page loop ends before its next request. Never fails. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    const job = this.job;
    if (job === undefined) return;
    this.job = undefined;
    await this.stop(job);
  }

  /** Read afresh each time: `cancel` sets the flag while the scan waits on the network. */
  private stopped(): boolean {
    return this.cancelled;
  }

  private async create(plan: ScanJobPlan<Job>): Promise<Job> {
    const { createBusy, logTag } = this.protocol;
    let busy = 0;
    let attempt = 0;
    for (;;) {
      const reading = plan.readCreate(await this.send(plan.createQuery(attempt)), attempt);
      if (reading.kind === 'created') return reading.job;
      if (reading.kind === 'again') {
        attempt += 1;
        continue;
      }
      if (busy >= createBusy.times) {
        DebugLog.add(logTag, reading.note);
        throw reading.error;
      }
      busy += 1;
      DebugLog.add(logTag, `${reading.note}, retry in ${String(createBusy.pauseMs / 1000)} s`);
      await this.clock.sleep(createBusy.pauseMs);
    }
  }

  private async stop(job: Job): Promise<void> {
    try {
      await this.send(this.protocol.stopQuery(job));
    } catch {
      // Logged by the protocol; the scanner drops the job by itself in the end.
    }
  }
}
