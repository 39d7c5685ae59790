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

/**
 * How much one scan job may deliver, whatever the protocol. A feeder that never reports itself
 * empty (a jammed sensor, a hostile device) would otherwise fill the phone's memory with pages.
 */
export interface ScanJobLimits {
  /** Pages per job. */
  readonly maxPages: number;
  /** Bytes of all pages of a job together. */
  readonly maxBytes: number;
}

/**
 * The largest feeders take 100–220 sheets, both sides of each; 500 pages is more than any real
 * job. The scan screen holds every page in memory until it is saved, so the bytes are bounded
 * well below what a phone can spare: some 250 colour pages at 300 dpi.
 */
export const DEFAULT_SCAN_JOB_LIMITS: ScanJobLimits = Object.freeze({
  maxPages: 500,
  maxBytes: 512 * 1024 * 1024,
});

const MIB = 1024 * 1024;

/** A byte count as whole megabytes for messages, never "0 MB" for a small bound. */
export function megabytesText(bytes: number): string {
  return bytes >= MIB ? `${String(Math.floor(bytes / MIB))} MB` : `${String(bytes)} bytes`;
}
