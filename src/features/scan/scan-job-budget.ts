import { HttpTooLargeError } from '../../platform/ports/http.ts';
import { ScanException } from './model/scan-exceptions.ts';
import { SCAN_MAX_PAGE_BYTES, megabytesText, type ScanJobLimits } from './scan-limits.ts';

/**
 * Room left above the byte budget for a reply that is no page: the 404 or fault that ends a feed
 * must still be readable when the pages so far have used the budget up.
 */
const NON_PAGE_REPLY_ROOM = 64 * 1024;

/**
 * What one job has delivered against its limits. The page after the last one allowed is still
 * asked for, so that a feeder holding exactly the limit ends normally; only a page beyond it
 * fails the scan.
 */
export class ScanJobBudget {
  #pages = 0;
  #bytes = 0;

  constructor(readonly limits: ScanJobLimits) {}

  get pages(): number {
    return this.#pages;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /**
   * The body size to accept for the next page request: no more than the budget has left, times
   * what the page's framing adds to it (Base64 text carries 3 bytes in 4 characters and breaks
   * its lines).
   */
  nextBodyCap(framing = 1): number {
    const left = Math.max(0, this.limits.maxBytes - this.#bytes);
    return Math.min(SCAN_MAX_PAGE_BYTES, Math.ceil(left * framing) + NON_PAGE_REPLY_ROOM);
  }

  /** Counts a page that arrived; fails when it is one page or some bytes too many. */
  take(size: number): void {
    if (this.#pages >= this.limits.maxPages) throw this.pagesExceeded();
    if (this.#bytes + size > this.limits.maxBytes) throw this.bytesExceeded();
    this.#pages += 1;
    this.#bytes += size;
  }

  /**
   * A page request that failed for its size: past the budget that is the job's bound, not the
   * page's. Other failures are returned as they are.
   */
  overflow(error: unknown): unknown {
    // A cap below the page size cap can only have come from the budget.
    if (error instanceof HttpTooLargeError && error.limitBytes < SCAN_MAX_PAGE_BYTES) {
      return this.bytesExceeded(error);
    }
    return error;
  }

  private pagesExceeded(): ScanException {
    return new ScanException(
      `scan stopped: the job has more than ${String(this.limits.maxPages)} pages`,
    );
  }

  private bytesExceeded(cause?: unknown): ScanException {
    return new ScanException(
      `scan stopped: the pages of the job exceed ${megabytesText(this.limits.maxBytes)}`,
      cause === undefined ? undefined : { cause },
    );
  }
}
