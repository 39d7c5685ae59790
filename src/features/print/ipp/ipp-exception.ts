/**
 * A printer answered, but not with success: an HTTP status other than 200 (`status` is the
 * HTTP code, the message "HTTP 404"), an IPP error status (the status name and code), or no
 * printer URI answered at all (no status).
 */
export class IppException extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'IppException';
  }
}
