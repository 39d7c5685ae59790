import { systemClock, type Clock } from '../../../core/clock.ts';
import type { IppMessage } from './codec/index.ts';
import { ippJobStatus, ippPrinterHoldState, ippWaitForJob } from './ipp-job-polling.ts';
import { ippFindPrinter, type FoundPrinter } from './ipp-find-printer.ts';
import { ippPrintDirect, type PrintFile } from './ipp-print.ts';
import { ippProbe, type ProbeOptions } from './ipp-probe.ts';
import {
  ippSend,
  type HttpClientFactory,
  type IppDocument,
  type IppSend,
} from './ipp-transport.ts';
import type { PrinterHoldState } from './model/job-not-printed.ts';
import type { JobStatus } from './model/job-status.ts';
import type { PrintOptions } from '../model/print-options.ts';
import type { PrintResult } from './model/print-result.ts';
import type { PrinterInfo } from './model/printer-info.ts';
import type { PrintProgressListener } from './print-progress.ts';
import { candidateUris, httpUriFor, printUris } from './wire/printer-uris.ts';

export interface IppClientOptions {
  /** Time for job polling; the system clock unless a test gives its own. */
  readonly clock?: Clock;
  /** Longest wait for the answer to a Print-Job once its document is sent (default 600 s). */
  readonly documentReplyTimeoutMs?: number;
}

/** A submitted job and the last state read while following it. */
export interface PrintOutcome {
  readonly result: PrintResult;
  /** Absent when the copier sent no job-id or no poll read a state. */
  readonly final: JobStatus | undefined;
}

/**
 * Carries IPP messages to copiers. Cheap: make one per task. Every request gets a fresh HTTP
 * client from `store` (the app's `TofuStore`), which pins self-signed certificates on first use.
 */
export class IppClient {
  private readonly clock: Clock;
  private readonly documentReplyTimeoutMs: number | undefined;
  private readonly sender: IppSend = (uri, message, timeoutMs, document, onSent) =>
    ippSend(this.store, uri, message, timeoutMs, document, {
      ...(onSent === undefined ? {} : { onSent }),
      ...(this.documentReplyTimeoutMs === undefined
        ? {}
        : { documentReplyTimeoutMs: this.documentReplyTimeoutMs }),
    });

  constructor(
    readonly store: HttpClientFactory,
    options: IppClientOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.documentReplyTimeoutMs = options.documentReplyTimeoutMs;
  }

  static httpUriFor(uri: string): string {
    return httpUriFor(uri);
  }

  static candidateUris(host: string, rp: string | undefined, tls: boolean): string[] {
    return candidateUris(host, rp, tls);
  }

  static printUris(host: string, remembered: string | undefined): string[] {
    return printUris(host, remembered);
  }

  /**
   * Throws `IppException` for an HTTP status other than 200, `IppFormatException` for a reply
   * that is not IPP, and the HTTP port's socket, time-out, TLS and too-large errors unchanged.
   */
  send(
    uri: string,
    message: IppMessage,
    timeoutMs: number,
    document?: IppDocument,
  ): Promise<IppMessage> {
    return this.sender(uri, message, timeoutMs, document);
  }

  /** The printer at `host`, with the URI that answered; nothing when none did. Never throws. */
  probe(host: string, options?: ProbeOptions): Promise<PrinterInfo | undefined> {
    return ippProbe(this.sender, host, options);
  }

  /** The printer among `uris`, asked before any document is sent; throws when none speaks IPP. */
  findPrinter(uris: readonly string[], onProgress?: PrintProgressListener): Promise<FoundPrinter> {
    return ippFindPrinter(this.sender, uris, onProgress);
  }

  printDirect(
    uris: readonly string[],
    file: PrintFile,
    jobName: string,
    options: PrintOptions,
    onProgress?: PrintProgressListener,
    /** What the document is; PDF unless the copier takes none and gets JPEG pages. */
    format?: string,
  ): Promise<PrintResult> {
    return ippPrintDirect(
      this.sender,
      uris,
      file,
      jobName,
      options,
      onProgress,
      this.documentReplyTimeoutMs,
      format,
    );
  }

  jobStatus(uri: string, jobId: number): Promise<JobStatus | undefined> {
    return ippJobStatus(this.sender, uri, jobId);
  }

  /** The printer's state and reasons, asked when a job it accepted has not printed. */
  printerHoldState(uri: string): Promise<PrinterHoldState> {
    return ippPrinterHoldState(this.sender, uri);
  }

  waitForJob(
    uri: string,
    jobId: number,
    onProgress?: PrintProgressListener,
  ): Promise<JobStatus | undefined> {
    return ippWaitForJob((u, id) => this.jobStatus(u, id), this.clock, uri, jobId, onProgress);
  }

  /** Submits the document and follows the job to its end, reporting each step to `onProgress`. */
  async print(
    uris: readonly string[],
    file: PrintFile,
    jobName: string,
    options: PrintOptions,
    onProgress?: PrintProgressListener,
  ): Promise<PrintOutcome> {
    const result = await this.printDirect(uris, file, jobName, options, onProgress);
    const final =
      result.jobId === undefined
        ? undefined
        : await this.waitForJob(result.uri, result.jobId, onProgress);
    return { result, final };
  }
}
