import type { JobStatus } from './model/job-status.ts';
import type { PrintResult } from './model/print-result.ts';

/** The printer answered with an IPP error status. */
export interface UriRefused {
  readonly kind: 'refused';
  readonly uri: string;
  readonly status: number;
  readonly statusName: string;
}

/** The request failed: no connection, a time-out, TLS, or an HTTP status; `detail` is the log text. */
export interface UriFailed {
  readonly kind: 'failed';
  readonly uri: string;
  readonly error: unknown;
  readonly detail: string;
}

/** What a submission and the job that follows it report as they go, for a front end to show. */
export type PrintProgress =
  /** Get-Printer-Attributes goes to `uri`, to find the printer before any document is sent. */
  | { readonly kind: 'looking'; readonly uri: string }
  /** A Print-Job goes to `uri`; `attempt` counts from 1 on each URI. */
  | {
      readonly kind: 'attempt';
      readonly uri: string;
      readonly attempt: number;
      readonly format: string;
      readonly minimal: boolean;
    }
  /** The whole request, document included, is on its way; the copier's answer is awaited. */
  | { readonly kind: 'sent'; readonly uri: string; readonly replyTimeoutMs: number }
  | UriRefused
  | UriFailed
  | { readonly kind: 'accepted'; readonly result: PrintResult }
  /** A poll read a new job state. */
  | {
      readonly kind: 'job';
      readonly jobId: number;
      readonly status: JobStatus;
      readonly elapsedMs: number;
    }
  /** A poll gave no state; `error` when it failed outright. */
  | {
      readonly kind: 'pollFailed';
      readonly jobId: number;
      readonly error?: unknown;
      readonly elapsedMs: number;
    }
  /** Polling ended; `status` is the last state read, absent when none was. */
  | {
      readonly kind: 'finished';
      readonly jobId: number;
      readonly status: JobStatus | undefined;
      readonly elapsedMs: number;
    };

export type PrintProgressListener = (event: PrintProgress) => void;

/** What a probe reports for each candidate printer URI. */
export type ProbeProgress =
  { readonly kind: 'trying'; readonly uri: string } | UriRefused | UriFailed;

export type ProbeProgressListener = (event: ProbeProgress) => void;
