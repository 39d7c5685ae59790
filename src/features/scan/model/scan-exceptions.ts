/**
 * A scan failure. Its text form is the message alone: the screen compares it with "busy" and
 * shows it to the user as it is.
 */
export class ScanException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ScanException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text the screen compares a failure with to show its busy message. */
export const SCAN_BUSY = 'busy';

/**
 * Scanner resolution found no scan service that answers. The trace lists every attempt, so that
 * support can see what was tried; the text form is "NoScannerException", a line feed and the trace.
 * `silent`: a service should be there (the copier's record or model says it scans, or its eSCL
 * port took no request) but did not answer, which the user can mend, unlike a model that has none.
 */
export class NoScannerException extends Error {
  readonly silent: boolean;

  constructor(
    readonly trace: string,
    options: { readonly silent?: boolean } = {},
  ) {
    super(`NoScannerException\n${trace}`);
    this.name = 'NoScannerException';
    this.silent = options.silent ?? false;
  }

  override toString(): string {
    return this.message;
  }
}
