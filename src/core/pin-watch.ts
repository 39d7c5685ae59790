import { HttpTlsError, type HttpClient } from '../platform/ports/http.ts';

/** Deeper than any wrapping of ours (a print failure around a transport error). */
const MAX_CAUSE_DEPTH = 8;

/** Makes the HTTP clients that talk to copiers; the `TofuStore` is one. */
export interface CopierClients {
  httpClient(connectTimeoutMs: number): HttpClient;
}

/** A refusal by the certificate hook: the certificate no longer matches the pin. */
function isPinRefusal(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current instanceof Error; depth++) {
    if (current instanceof HttpTlsError) return current.reason === 'refused';
    current = current.cause;
  }
  return false;
}

/**
 * The pin a request to `url` is checked against, keyed as `TofuStore` keys it: host and port of
 * the TLS connection. The HTTP port carries http and https URLs only (ipps is https by then).
 */
function pinKeyOfRequest(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:') return undefined;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return `${host}:${parsed.port === '' ? '443' : parsed.port}`;
}

/**
 * A connection refused because the copier's certificate no longer matches its pin, naming that
 * pin. It is the refusal itself, so everything that tells a refused pin from other failures
 * still does.
 */
export class CertificateChangedError extends HttpTlsError {
  constructor(
    /** host:port, as the certificate store keys its pins. */
    readonly pinKey: string,
    options: { cause: unknown },
  ) {
    super(`the certificate of ${pinKey} no longer matches its pin`, {
      ...options,
      reason: 'refused',
    });
  }
}

/** The pin a failure was refused on, when it or one it was caused by is such a refusal. */
export function changedPinKey(error: unknown): string | undefined {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current instanceof Error; depth++) {
    if (current instanceof CertificateChangedError) return current.pinKey;
    current = current.cause;
  }
  return undefined;
}

/**
 * The copier clients with every pin refusal named: a failed request whose certificate no
 * longer matched throws `CertificateChangedError` with the pin of its URL, and the pin is kept
 * in `refused`, for work that swallows its failures on the way (trying one scan protocol after
 * another) to tell afterwards.
 */
export class PinWatch implements CopierClients {
  readonly refused = new Set<string>();

  constructor(private readonly clients: CopierClients) {}

  httpClient(connectTimeoutMs: number): HttpClient {
    const client = this.clients.httpClient(connectTimeoutMs);
    return {
      send: async (request) => {
        try {
          return await client.send(request);
        } catch (error) {
          const key = isPinRefusal(error) ? pinKeyOfRequest(request.url) : undefined;
          if (key === undefined || error instanceof CertificateChangedError) throw error;
          this.refused.add(key);
          throw new CertificateChangedError(key, { cause: error });
        }
      },
      close: () => {
        client.close();
      },
    };
  }
}
