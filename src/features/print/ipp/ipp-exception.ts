/**
 * A printer answered, but not with success: an HTTP status other than 200 (`status` is the
 * HTTP code, the message "HTTP 404"), an IPP error status (the status name and code), or no
 * printer URI answered at all (no status).
 */
export class IppException extends Error {
  /** Where an HTTP redirect pointed; the client does not follow it. */
  readonly redirectTo: string | undefined;

  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown; redirectTo?: string },
  ) {
    super(message, options);
    this.name = 'IppException';
    this.redirectTo = options?.redirectTo;
  }
}

/**
 * The copier received the whole Print-Job, document included, and then gave no answer (it fell
 * silent, or closed the connection). It may hold the job, so the document is not sent again.
 */
export class IppNoAnswerException extends Error {
  constructor(
    readonly uri: string,
    options: { cause: unknown },
  ) {
    super(`${uri} received the document and did not answer`, options);
    this.name = 'IppNoAnswerException';
  }
}
