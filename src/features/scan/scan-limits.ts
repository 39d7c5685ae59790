/**
 * Largest page body accepted: a RetrieveImage or NextDocument reply. An A4 page at 600 dpi in
 * colour is some 10–30 MB as JPEG or PDF, and a Base64 page a third more; anything near this
 * is not a page.
 */
export const SCAN_MAX_PAGE_BYTES = 128 * 1024 * 1024;

/** Largest body of every other scan reply: capabilities, job creation, faults, cancel. */
export const SCAN_MAX_REPLY_BYTES = 4 * 1024 * 1024;

/**
 * Time a page body may take in all once its reply has begun. The silence limit alone would let
 * a reply that trickles a byte now and then run for ever; ten minutes carry a 30 MB page over a
 * poor Wi-Fi link.
 */
export const SCAN_PAGE_BODY_ALLOWANCE_MS = 600_000;

/** The same for every other reply, which is a few kilobytes. */
export const SCAN_REPLY_BODY_ALLOWANCE_MS = 60_000;
