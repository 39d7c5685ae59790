import type { Clock } from '../../core/clock.ts';
import { DebugLog } from '../../core/debug-log.ts';
import type { RicohDevice } from '../discovery/domain/ricoh-device.ts';
import { HttpSocketError, HttpTimeoutError } from '../../platform/ports/http.ts';
import { IppStatus, ippHex4, ippStatusName } from './ipp/codec/index.ts';
import { IppClient } from './ipp/ipp-client.ts';
import { IppException, IppNoAnswerException } from './ipp/ipp-exception.ts';
import type { HttpClientFactory } from './ipp/ipp-transport.ts';
import { JobState, jobStateName, type JobStatus } from './ipp/model/job-status.ts';
import { isBooklet } from './model/nup-layout.ts';
import type { PrintOptions } from './model/print-options.ts';
import type { PrintResult } from './ipp/model/print-result.ts';
import { PrinterInfo } from './ipp/model/printer-info.ts';
import type { PrintProgressListener } from './ipp/print-progress.ts';
import { printUris } from './ipp/wire/printer-uris.ts';
import { PrintFailure } from './print-error.ts';
import { jobRendering } from './print-rendering.ts';
import { formatSizeText } from './render/model/index.ts';
import { DEFAULT_RASTER_DPI, rasterizerFor } from './render/pdf-raster.ts';
import { documentPageCount } from './render/document-check.ts';
import { prepareJob } from './render/document-preparation.ts';
import { PageRangeException, pageRangeProblem } from './model/page-range-check.ts';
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

const BUSY: ReadonlySet<number> = new Set([
  IppStatus.serverErrorNotAcceptingJobs,
  IppStatus.serverErrorBusy,
]);

/** A submission's failure as one of the five kinds; anything else is passed on as it is. */
export function mapPrintError(error: unknown): unknown {
  if (error instanceof PrintFailure) return error;
  // Not offline: the copier has the document and may print it.
  if (error instanceof IppNoAnswerException) {
    return new PrintFailure('other', error.message, { cause: error });
  }
  if (error instanceof IppException) {
    const { status } = error;
    if (status === undefined) return new PrintFailure('other', error.message, { cause: error });
    const detail = `${ippStatusName(status)} (${ippHex4(status)})`;
    const kind =
      status === IppStatus.clientErrorDocumentFormatNotSupported
        ? 'format'
        : BUSY.has(status)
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
   * Prints `files` in order as one job. Throws `PrintFailure` for the failures the screen
   * explains; TLS failures, unreadable photos, damaged PDFs and file errors pass as they are.
   */
  async printFiles(
    device: PrintTarget,
    files: readonly string[],
    options: PrintOptions,
    onProgress?: PrintProgressListener,
  ): Promise<PrintResult> {
    await this.#checkPageRange(files, options);
    const { pageFormat, grayscale, pages } = jobRendering(options);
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
        {
          ...(pageFormat === undefined ? {} : { pageFormat }),
          ...(pages === undefined ? {} : { pages }),
          grayscale,
          nup: options.nup,
        },
      );
    } catch (error) {
      if (error instanceof UnsupportedDocumentException) {
        // The document and the reason, for the technical details and the log; nothing was sent.
        throw new PrintFailure('format', error.message, { cause: error });
      }
      throw error;
    }

    try {
      return await this.#send(device, files, prepared, options, onProgress);
    } catch (error) {
      throw mapPrintError(error);
    } finally {
      await this.#dispose(prepared);
    }
  }

  async #send(
    device: PrintTarget,
    files: readonly string[],
    prepared: PreparedDocument,
    options: PrintOptions,
    onProgress: PrintProgressListener | undefined,
  ): Promise<PrintResult> {
    const known = this.infoCache.get(device.ip);
    const formats = known === undefined ? '(unknown)' : known.documentFormats.join(', ');
    DebugLog.add('PRINT', `printer formats: ${formats} model=${known?.makeAndModel ?? '-'}`);
    const size = (await this.#ports.files.stat(prepared.file))?.size ?? 0;
    DebugLog.add(
      'PRINT',
      `document ${prepared.mime} ${size} B from ${files.map(baseName).join(', ')}`,
    );

    const remembered = this.uriCache.get(device.ip) ?? (known?.uri === '' ? undefined : known?.uri);
    const client = this.#client();
    const result = await client.printDirect(
      device.printerUris ?? printUris(device.ip, remembered),
      { path: prepared.file, size },
      jobNameFor(files),
      options,
      onProgress,
    );
    this.uriCache.set(device.ip, result.uri);
    DebugLog.add(
      'PRINT',
      `accepted ${result.uri} job-id=${result.jobId ?? '-'} status=0x${result.status.toString(16)}`,
    );

    if (result.jobId !== undefined) {
      const final = await client.waitForJob(result.uri, result.jobId, onProgress);
      const state = final?.state;
      if (final !== undefined && (state === JobState.canceled || state === JobState.aborted)) {
        throw new PrintFailure('aborted', endDetail(final, state));
      }
    }
    return result;
  }

  /**
   * A range the document cannot print is refused before anything is prepared or sent: the copier
   * would print nothing, or the whole file, and the job would still be reported as sent.
   */
  async #checkPageRange(files: readonly string[], options: PrintOptions): Promise<void> {
    const text = options.pageRanges ?? '';
    const [only, ...others] = files;
    // A booklet takes its range too, drawing only those pages.
    const paged = options.nup === 'off' || isBooklet(options.nup);
    if (text.trim() === '' || only === undefined || others.length > 0 || !paged) {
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
