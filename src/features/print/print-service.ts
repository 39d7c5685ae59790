import type { Clock } from '../../core/clock.ts';
import { DebugLog } from '../../core/debug-log.ts';
import type { RicohDevice } from '../discovery/domain/ricoh-device.ts';
import { HttpSocketError, HttpTimeoutError } from '../../platform/ports/http.ts';
import { IppStatus, ippHex4, ippStatusName } from './ipp/codec/index.ts';
import { IppClient } from './ipp/ipp-client.ts';
import {
  IppException,
  IppHttpException,
  IppNoAnswerException,
  httpAnswerText,
} from './ipp/ipp-exception.ts';
import type { FoundPrinter } from './ipp/ipp-find-printer.ts';
import type { PrintFile } from './ipp/ipp-print.ts';
import { JobNotPrintedError, isNotPrinted } from './ipp/model/job-not-printed.ts';
import {
  ChoiceNotOfferedError,
  fitChoicesToPrinter,
  type ChoiceChange,
} from './ipp/model/printer-choices.ts';
import {
  PrinterFormatsError,
  sendFormatFor,
  type SendFormat,
} from './ipp/model/printer-formats.ts';
import type { HttpClientFactory } from './ipp/ipp-transport.ts';
import { JobState, jobStateName, type JobStatus } from './ipp/model/job-status.ts';
import type { PrintOptions } from './model/print-options.ts';
import type { PrintResult } from './ipp/model/print-result.ts';
import { JPEG_MIME, PDF_MIME, PrinterInfo } from './ipp/model/printer-info.ts';
import type { PrintProgressListener } from './ipp/print-progress.ts';
import { parsePageRange } from './ipp/wire/page-range.ts';
import { copierUris } from './ipp/wire/printer-uris.ts';
import { PrintFailure } from './print-error.ts';
import { jobRendering } from './print-rendering.ts';
import { formatSizeText } from './render/model/index.ts';
import { DEFAULT_RASTER_DPI, rasterizerFor } from './render/pdf-raster.ts';
import { documentPageCount } from './render/document-check.ts';
import { prepareJob } from './render/document-preparation.ts';
import { PageRangeException, pageRangeProblem } from './model/page-range-check.ts';
import { jpegPages } from './render/jpeg-pages.ts';
import type { PreparedDocument } from './render/prepared-document.ts';
import type { RenderPorts } from './render/render-ports.ts';
import { UnsupportedDocumentException } from './render/unsupported-document-exception.ts';

/**
 * What the service needs of a copier's record; `printerUris`, when given, are the only URIs
 * tried (an address the user typed with its port or path).
 */
export type PrintTarget = Pick<RicohDevice, 'ip' | 'ippPath'> & {
  readonly printerUris?: readonly string[];
};

export interface PrintServiceOptions {
  /** Time for following jobs; the system clock unless a test gives its own. */
  readonly clock?: Clock;
}

function baseName(path: string): string {
  return path.split('/').at(-1) ?? path;
}

export function jobNameFor(files: readonly string[]): string {
  const [only, ...others] = files;
  return only !== undefined && others.length === 0
    ? baseName(only)
    : `Kavro Print (${files.length})`;
}

/** "aborted: aborted-by-system — Printer stopped": the end state, its reasons, the copier's words. */
function endDetail(status: JobStatus, state: number): string {
  const message =
    status.message === undefined || status.message === '' ? '' : ` — ${status.message}`;
  return `${jobStateName(state)}: ${status.reasons.join(', ')}${message}`;
}

function isNotFound(error: unknown): boolean {
  return error instanceof IppException && error.status === IppStatus.clientErrorNotFound;
}

/** How often a JPEG page waits for the page before it on a copier that answers busy. */
const PAGE_BUSY_RETRIES = 3;

/** What one submission needs, from finding the printer to following each job. */
interface JobToSend {
  readonly client: IppClient;
  readonly uris: readonly string[];
  readonly files: readonly string[];
  readonly options: PrintOptions;
  readonly format: SendFormat;
  readonly grayscale: boolean;
  readonly onProgress: PrintProgressListener | undefined;
}

/** A submission's failure as one of the five kinds; anything else is passed on as it is. */
export function mapPrintError(error: unknown): unknown {
  if (error instanceof PrintFailure || error instanceof JobNotPrintedError) return error;
  // Not offline: the copier has the document and may print it.
  if (error instanceof IppNoAnswerException) {
    return new PrintFailure('other', error.message, { cause: error });
  }
  if (error instanceof IppException) {
    const { status } = error;
    if (status === undefined) return new PrintFailure('other', error.message, { cause: error });
    // An HTTP answer is no IPP status: "HTTP 400 Bad Request", never "0x0190".
    if (error instanceof IppHttpException) {
      return new PrintFailure('other', httpAnswerText(status), { cause: error });
    }
    const detail = `${ippStatusName(status)} (${ippHex4(status)})`;
    const kind =
      status === IppStatus.clientErrorDocumentFormatNotSupported
        ? 'format'
        : status === IppStatus.serverErrorBusy
          ? 'busy'
          : 'other';
    return new PrintFailure(kind, detail, { cause: error });
  }
  if (error instanceof HttpSocketError) {
    return new PrintFailure('offline', error.message, { cause: error });
  }
  if (error instanceof HttpTimeoutError)
    return new PrintFailure('offline', 'timeout', { cause: error });
  return error;
}

/**
 * The print screen's way into printing: a copier's capabilities, read once per address, and
 * whole prints, from the user's files to the job's end. Temporary files are deleted on every path.
 */
export class PrintService {
  /** Capabilities by device address, for the life of the service. */
  readonly infoCache = new Map<string, PrinterInfo>();
  /** By device address, the printer URI that accepted the last job there. */
  readonly uriCache = new Map<string, string>();
  readonly #ports: RenderPorts;
  readonly #clock: Clock | undefined;

  constructor(
    readonly store: HttpClientFactory,
    ports: RenderPorts,
    options: PrintServiceOptions = {},
  ) {
    this.#ports = ports;
    this.#clock = options.clock;
  }

  #client(): IppClient {
    return new IppClient(this.store, this.#clock === undefined ? {} : { clock: this.#clock });
  }

  /** The copier's capabilities; nothing when it does not answer, and then it is asked again next time. */
  async info(device: PrintTarget): Promise<PrinterInfo | undefined> {
    const cached = this.infoCache.get(device.ip);
    if (cached !== undefined) return cached;
    try {
      const info = await this.#client().probe(device.ip, {
        ...(device.ippPath === undefined ? {} : { rp: device.ippPath }),
        tls: false,
      });
      if (info !== undefined) this.infoCache.set(device.ip, info);
      return info;
    } catch {
      return undefined;
    }
  }

  /**
   * Prints `files` in order as one job. The printer is found first (Get-Printer-Attributes, no
   * document byte sent) and its answer decides what is sent: choices it lacks are refused or
   * left out, and a copier without PDF gets JPEG pages. Throws `PrintFailure` for the failures
   * the screen explains, `JobNotPrintedError` for a job the copier holds unprinted; TLS
   * failures, unreadable photos, damaged PDFs and file errors pass as they are.
   */
  async printFiles(
    device: PrintTarget,
    files: readonly string[],
    options: PrintOptions,
    onProgress?: PrintProgressListener,
  ): Promise<PrintResult> {
    await this.#checkPageRange(files, options);
    // The files are checked and drawn first: a file that cannot print is told before any
    // traffic. What the copier lacks changes nothing that is drawn (sides, colour asked).
    const { pageFormat, grayscale } = jobRendering(options);
    if (options.nup !== 'off') DebugLog.add('PRINT', `n-up ${options.nup}`);
    if (grayscale) DebugLog.add('PRINT', 'grayscale re-render');
    if (pageFormat !== undefined) {
      DebugLog.add('PRINT', `fit to ${options.media} ${formatSizeText(pageFormat)}`);
    }

    let prepared: PreparedDocument;
    try {
      prepared = await prepareJob(
        this.#ports,
        files,
        PrinterInfo.pdfOnly(),
        rasterizerFor(this.#ports, { dpi: DEFAULT_RASTER_DPI }),
        { ...(pageFormat === undefined ? {} : { pageFormat }), grayscale, nup: options.nup },
      );
    } catch (error) {
      if (error instanceof UnsupportedDocumentException) {
        // The document and the reason, for the technical details and the log; nothing was sent.
        throw new PrintFailure('format', error.message, { cause: error });
      }
      throw error;
    }

    try {
      const client = this.#client();
      let found = await this.#find(client, device, onProgress);
      for (;;) {
        try {
          return await this.#sendTo(found, client, device, prepared, files, options, onProgress);
        } catch (error) {
          // A server may describe itself at one path and print at another (ippeveprinter at
          // "/"): the candidates after it are asked in turn, still before any document goes there.
          if (!isNotFound(error) || found.rest.length === 0) throw error;
          found = await this.#findAmong(client, found.rest, onProgress);
        }
      }
    } catch (error) {
      throw mapPrintError(error);
    } finally {
      await this.#dispose(prepared);
    }
  }

  async #sendTo(
    found: FoundPrinter,
    client: IppClient,
    device: PrintTarget,
    prepared: PreparedDocument,
    files: readonly string[],
    options: PrintOptions,
    onProgress: PrintProgressListener | undefined,
  ): Promise<PrintResult> {
    const { grayscale } = jobRendering(options);
    const fitted = this.#fit(options, found.info);
    const job = {
      client,
      uris: found.uris,
      files,
      options: fitted.options,
      format: fitted.format,
      grayscale,
      onProgress,
    };
    const result =
      fitted.format === JPEG_MIME
        ? await this.#sendJpegPages(device, prepared, job)
        : await this.#send(device, prepared, job);
    return result.withChanges(fitted.changes);
  }

  /**
   * The options as the copier can print them and the format it is sent; as asked, in PDF, when
   * the copier did not say what it offers.
   */
  #fit(
    options: PrintOptions,
    info: PrinterInfo | undefined,
  ): { options: PrintOptions; changes: readonly ChoiceChange[]; format: SendFormat } {
    if (info === undefined) return { options, changes: [], format: PDF_MIME };
    try {
      const fitted = fitChoicesToPrinter(options, info);
      for (const change of fitted.changes) {
        DebugLog.add(
          'PRINT',
          `not offered by the copier, left out: ${change.choice}=${change.asked}`,
        );
      }
      return { ...fitted, format: sendFormatFor(info) };
    } catch (error) {
      if (error instanceof ChoiceNotOfferedError) {
        throw new PrintFailure('other', error.message, { cause: error });
      }
      if (error instanceof PrinterFormatsError) {
        throw new PrintFailure('format', error.message, { cause: error });
      }
      throw error;
    }
  }

  /**
   * The printer URIs to try, asked in turn until one answers as a printer. A typed address with
   * its port or path names its own; otherwise the one that took the last job, the advertised
   * path, then the usual ones.
   */
  async #find(
    client: IppClient,
    device: PrintTarget,
    onProgress: PrintProgressListener | undefined,
  ): Promise<FoundPrinter> {
    const known = device.printerUris === undefined ? this.infoCache.get(device.ip) : undefined;
    const remembered = this.uriCache.get(device.ip) ?? (known?.uri === '' ? undefined : known?.uri);
    const uris = device.printerUris ?? copierUris(device.ip, { remembered, rp: device.ippPath });
    const found = await this.#findAmong(client, uris, onProgress);
    if (found.info !== undefined && device.printerUris === undefined) {
      this.infoCache.set(device.ip, found.info);
    }
    return found;
  }

  async #findAmong(
    client: IppClient,
    uris: readonly string[],
    onProgress: PrintProgressListener | undefined,
  ): Promise<FoundPrinter> {
    const found = await client.findPrinter(uris, onProgress);
    const info = found.info;
    const formats = info === undefined ? '(unknown)' : info.documentFormats.join(', ');
    DebugLog.add('PRINT', `printer formats: ${formats} model=${info?.makeAndModel ?? '-'}`);
    return found;
  }

  async #send(
    device: PrintTarget,
    prepared: PreparedDocument,
    job: JobToSend,
  ): Promise<PrintResult> {
    const size = (await this.#ports.files.stat(prepared.file))?.size ?? 0;
    DebugLog.add(
      'PRINT',
      `document ${prepared.mime} ${size} B from ${job.files.map(baseName).join(', ')}`,
    );
    return this.#submit(device, { path: prepared.file, size }, jobNameFor(job.files), job);
  }

  /**
   * One JPEG job per page, in order, each followed to its end before the next is sent: such a
   * copier takes one image per job, and many take one job at a time.
   */
  async #sendJpegPages(
    device: PrintTarget,
    prepared: PreparedDocument,
    job: JobToSend,
  ): Promise<PrintResult> {
    const range = parsePageRange(job.options.pageRanges);
    const pageOptions = job.options.copyWith({ pageRanges: '' });
    const name = jobNameFor(job.files);
    let last: PrintResult | undefined;
    let page = 0;
    const pageJob = { ...job, options: pageOptions };
    for await (const path of jpegPages(this.#ports, prepared.file, {
      dpi: DEFAULT_RASTER_DPI,
      grayscale: job.grayscale,
      ...(range === undefined ? {} : { range }),
    })) {
      page += 1;
      try {
        const size = (await this.#ports.files.stat(path))?.size ?? 0;
        DebugLog.add('PRINT', `page ${page} as ${JPEG_MIME} ${size} B`);
        last = await this.#submitPage(device, { path, size }, `${name} (${page})`, pageJob, last);
      } finally {
        await this.#deleteQuietly(path);
      }
    }
    if (last === undefined) throw new PrintFailure('format', 'no page to print');
    return last;
  }

  /**
   * One page after another: a copier that takes one job at a time answers busy while the last
   * page still prints, so the last page is followed again to its end before this one is retried.
   */
  async #submitPage(
    device: PrintTarget,
    file: PrintFile,
    jobName: string,
    job: JobToSend,
    previous: PrintResult | undefined,
  ): Promise<PrintResult> {
    for (let retry = 0; ; retry++) {
      try {
        return await this.#submit(device, file, jobName, job);
      } catch (error) {
        const busy = error instanceof IppException && error.status === IppStatus.serverErrorBusy;
        if (!busy || previous?.jobId === undefined || retry >= PAGE_BUSY_RETRIES) throw error;
        DebugLog.add('PRINT', `busy with job ${previous.jobId}; ${jobName} waits for it`);
        await job.client.waitForJob(previous.uri, previous.jobId, job.onProgress);
      }
    }
  }

  async #submit(
    device: PrintTarget,
    file: PrintFile,
    jobName: string,
    job: JobToSend,
  ): Promise<PrintResult> {
    const { client } = job;
    const result = await client.printDirect(
      job.uris,
      file,
      jobName,
      job.options,
      job.onProgress,
      job.format,
    );
    if (device.printerUris === undefined) this.uriCache.set(device.ip, result.uri);
    DebugLog.add(
      'PRINT',
      `accepted ${result.uri} job-id=${result.jobId ?? '-'} status=0x${result.status.toString(16)}`,
    );
    if (result.ignored.length > 0) {
      DebugLog.add('PRINT', `the copier ignored or substituted: ${result.ignored.join(', ')}`);
    }

    if (result.jobId !== undefined) {
      const final = await client.waitForJob(result.uri, result.jobId, job.onProgress);
      const state = final?.state;
      if (final !== undefined && (state === JobState.canceled || state === JobState.aborted)) {
        throw new PrintFailure('aborted', endDetail(final, state));
      }
      if (final !== undefined && isNotPrinted(final)) {
        const printer = await client.printerHoldState(result.uri);
        const error = new JobNotPrintedError(result.uri, result.jobId, final, printer);
        DebugLog.add('PRINT', error.message);
        throw error;
      }
    }
    return result;
  }

  async #deleteQuietly(path: string): Promise<void> {
    try {
      await this.#ports.files.delete(path);
    } catch (error) {
      DebugLog.add('PRINT', `could not delete ${path}: ${String(error)}`);
    }
  }

  /**
   * A range the document cannot print is refused before anything is prepared or sent: the copier
   * would print nothing, or the whole file, and the job would still be reported as sent.
   */
  async #checkPageRange(files: readonly string[], options: PrintOptions): Promise<void> {
    const text = options.pageRanges ?? '';
    const [only, ...others] = files;
    if (text.trim() === '' || only === undefined || others.length > 0 || options.nup !== 'off') {
      return;
    }
    const problem =
      pageRangeProblem(text, undefined) ??
      pageRangeProblem(text, await documentPageCount(this.#ports, only));
    if (problem !== undefined) throw new PageRangeException(problem);
  }

  /**
   * A file that cannot be deleted must not turn a printed job into a reported failure (the user
   * would print it again); it is logged instead.
   */
  async #dispose(prepared: PreparedDocument): Promise<void> {
    try {
      await prepared.dispose();
    } catch (error) {
      DebugLog.add('PRINT', `could not delete ${prepared.file}: ${String(error)}`);
    }
  }
}
