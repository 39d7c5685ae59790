import { systemClock, type Clock } from '../../src/core/clock.ts';
import type { SimSheet } from './sheet-images.ts';

export type WsScanOperation =
  'GetScannerElements' | 'CreateScanJob' | 'RetrieveImage' | 'CancelJob';
/** What a page may be replaced by: a login page, plain text, a real PNG, a PNG stating a huge size. */
export type SimPageContent = 'html' | 'text' | 'png' | 'hugePng';
export type StallableOperation =
  'ScannerCapabilities' | 'NextDocument' | 'GetScannerElements' | 'RetrieveImage';

/** Failures the simulated copier can be told to show, each as real copiers have shown it. */
export interface ScannerSimFaults {
  /** eSCL ScanJobs answers 503 this many times before it accepts a job; 6 or more outlast a client. */
  readonly jobCreate503?: number;
  /** eSCL ScanJobs answers 409: the copier is in use at its panel. */
  readonly jobCreate409?: boolean;
  /** eSCL NextDocument answers 503 this many times before each page, while it "scans". */
  readonly nextDocument503?: number;
  /** eSCL NextDocument answers 404 before any page: nothing on the glass or in the feeder. */
  readonly noPages?: boolean;
  /** An HTML login page with status 200 where a scan service was expected. */
  readonly htmlLogin?: 'escl' | 'wsScan' | 'both';
  /** A SOAP fault in place of one WS-Scan operation's reply. */
  readonly soapFault?: {
    readonly op: WsScanOperation;
    readonly subcode: string;
    readonly reason: string;
    readonly status?: number;
  };
  /** CreateScanJob in this format is refused (ClientErrorFormatNotSupported), as by copiers that take only PDF. */
  readonly refuseFormat?: string;
  /** How WS-Scan says that the feeder is empty. */
  readonly wsEndOfFeed?: 'NoImagesAvailable' | 'JobCompleted';
  /** A feeder that never reports itself empty: every page request of a feeder job gets a page. */
  readonly endlessFeeder?: boolean;
  /**
   * eSCL ScanJobs answers with this Location instead of the job's own ("{id}" is replaced by the
   * job number), as a hostile device would to send the client elsewhere.
   */
  readonly jobLocation?: string;
  /** Every page replaced by other content, sent with the usual or the given media type. */
  readonly pageContent?: { readonly kind: SimPageContent; readonly label?: string };
  /** A reply that never comes (`head`) or that stops after its first bytes (`body`). */
  readonly stall?: { readonly op: StallableOperation; readonly phase: 'head' | 'body' };
}

export interface ScannerSimOptions {
  /** Address to listen on; loopback unless a test namespace gives another. */
  readonly host?: string;
  /** HTTP port of eSCL and WS-Scan; 0 for any free one. */
  readonly port?: number;
  /** When given, the same services also over HTTPS with a self-signed certificate. */
  readonly tlsPort?: number;
  /** eSCL root path. */
  readonly esclPath?: string;
  /** WS-Scan endpoint path. */
  readonly wsScanPath?: string;
  /** Which services answer. */
  readonly escl?: boolean;
  readonly wsScan?: boolean;
  /** Pages in the feeder for each feeder job. */
  readonly feederPages?: number;
  /**
   * What each sheet of the feeder carries, in feeding order; when given it is the feeder's stack
   * and `feederPages` is its length. A two-sided job delivers each entry as one side.
   */
  readonly feederSheets?: readonly SimSheet[];
  readonly makeAndModel?: string;
  /** Format names the WS-Scan service lists. */
  readonly wsScanFormats?: readonly string[];
  /** How RetrieveImage carries the image: MTOM/XOP multipart (Ricoh) or Base64 ScanData. */
  readonly wsImage?: 'mtom' | 'base64';
  /** Time each page takes to "scan" before its reply starts. */
  readonly pageDelayMs?: number;
  /** What the page delay waits on; real time unless a test moves a clock of its own. */
  readonly clock?: Clock;
  readonly faults?: ScannerSimFaults;
  /**
   * Serve the control resources under /_sim/ (faults, recorded requests, certificate change), so
   * that a test in another network namespace can steer a simulator it started as a process.
   */
  readonly control?: boolean;
}

export interface ResolvedSimOptions {
  readonly host: string;
  readonly port: number;
  readonly tlsPort: number | undefined;
  readonly esclPath: string;
  readonly wsScanPath: string;
  readonly escl: boolean;
  readonly wsScan: boolean;
  readonly feederPages: number;
  readonly feederSheets: readonly SimSheet[] | undefined;
  readonly makeAndModel: string;
  readonly wsScanFormats: readonly string[];
  readonly wsImage: 'mtom' | 'base64';
  readonly pageDelayMs: number;
  readonly clock: Clock;
}

export function resolveOptions(options: ScannerSimOptions): ResolvedSimOptions {
  return {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    tlsPort: options.tlsPort,
    esclPath: `/${(options.esclPath ?? 'eSCL').replace(/^\/+|\/+$/g, '')}`,
    wsScanPath: options.wsScanPath ?? '/wsd/scan',
    escl: options.escl ?? true,
    wsScan: options.wsScan ?? true,
    feederPages: options.feederSheets?.length ?? options.feederPages ?? 3,
    feederSheets: options.feederSheets,
    makeAndModel: options.makeAndModel ?? 'RICOH IM C3000',
    wsScanFormats: options.wsScanFormats ?? ['jfif', 'pdf-a'],
    wsImage: options.wsImage ?? 'mtom',
    pageDelayMs: options.pageDelayMs ?? 0,
    clock: options.clock ?? systemClock,
  };
}
