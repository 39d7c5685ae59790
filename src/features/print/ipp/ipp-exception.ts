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
 * The server answered over HTTP with a status other than 200: it did not speak IPP to us at all
 * (a wrong path, a login it wants, a web page), so `status` is an HTTP code, never an IPP one.
 */
export class IppHttpException extends IppException {
  constructor(httpStatus: number, options?: { cause?: unknown; redirectTo?: string }) {
    // Named as its parent: the technical log and support read "IppException: HTTP 404".
    super(`HTTP ${httpStatus}`, httpStatus, options);
  }

  get httpStatus(): number {
    return this.status ?? 0;
  }
}

/** What kind of HTTP answer it was, for advice that fits it. */
export type HttpAnswerKind =
  | 'redirect'
  | 'upgrade'
  | 'badRequest'
  | 'login'
  | 'forbidden'
  | 'notFound'
  | 'serverError'
  | 'other';

export function httpAnswerKind(status: number): HttpAnswerKind {
  if (status >= 300 && status < 400) return 'redirect';
  if (status === 426) return 'upgrade';
  if (status === 401 || status === 407) return 'login';
  if (status === 403) return 'forbidden';
  if (status === 404 || status === 410) return 'notFound';
  if (status === 400 || status === 405 || status === 411 || status === 413 || status === 415)
    return 'badRequest';
  if (status >= 500 && status < 600) return 'serverError';
  return 'other';
}

/** "HTTP 400 Bad Request": the code with its standard reason phrase, where it has one. */
export function httpAnswerText(status: number): string {
  const phrase = HTTP_REASON_PHRASES[status];
  return phrase === undefined ? `HTTP ${status}` : `HTTP ${status} ${phrase}`;
}

const HTTP_REASON_PHRASES: Readonly<Record<number, string>> = {
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  407: 'Proxy Authentication Required',
  410: 'Gone',
  411: 'Length Required',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  426: 'Upgrade Required',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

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
