import { HttpTlsError } from '../../platform/ports/http.ts';
import { pinKeyOfUrl } from './model/pins.ts';

/** Deeper than any wrapping of ours (a print failure around a transport error). */
const MAX_CAUSE_DEPTH = 8;

/**
 * Whether the failure, or one it was caused by, is a connection refused because the copier's
 * certificate no longer matches its pin, rather than any other TLS or network failure.
 */
export function isCertificateChanged(error: unknown): boolean {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current instanceof Error; depth++) {
    if (current instanceof HttpTlsError) return current.reason === 'refused';
    current = current.cause;
  }
  return false;
}

/** The pin to offer to forget when a request to `url` failed on a changed certificate. */
export function changedPinOf(error: unknown, url: string): string | undefined {
  return isCertificateChanged(error) ? pinKeyOfUrl(url) : undefined;
}
