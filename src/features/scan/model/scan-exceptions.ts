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
 */
export class NoScannerException extends Error {
  constructor(readonly trace: string) {
    super(`NoScannerException\n${trace}`);
    this.name = 'NoScannerException';
  }

  override toString(): string {
    return this.message;
  }
}
