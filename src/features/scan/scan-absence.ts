import { HttpSocketError, HttpTimeoutError } from '../../platform/ports/http.ts';
import type { ScanDevice } from './scanner-backend.ts';

/**
 * Ricoh's IM models (IM C3000, IM 430F, IM CW2200, ...) all have eSCL or WS-Scan: a copier that
 * calls itself one of them and shows no scan service has a service that is off or not
 * answering, not a model without one. The model text may carry the make in front.
 */
const SCANNING_MODEL = /(?:^|[^a-z0-9])IM[ -]?C?W?\d{3}/i;

/** The copier's record or its model says that it scans from the network. */
export function claimsScanning(device: ScanDevice): boolean {
  if (device.escl || device.wsScanUrl !== undefined) return true;
  return device.model !== undefined && SCANNING_MODEL.test(device.model);
}

/**
 * The request never got an answer: nothing listened, the connection broke or a time-out ran out.
 * An HTTP status, even an error, is an answer. Scan clients wrap transport failures in their own
 * exceptions, so the cause chain is followed.
 */
export function isNoAnswer(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 8; depth++) {
    if (e instanceof HttpTimeoutError) return true;
    if (e instanceof HttpSocketError) return e.reason !== 'other';
    e = e.cause;
  }
  return false;
}
