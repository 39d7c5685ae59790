import type { QuirkTable } from '../../../core/device-quirk.ts';

export type ScanQuirk = 'noiseBeforeXml';

/** What scanners do whatever the protocol they speak. */
export const SCAN_QUIRKS: QuirkTable<ScanQuirk> = Object.freeze({
  noiseBeforeXml: {
    seenOn: 'not recorded (embedded web servers of eSCL and WS-Scan copiers)',
    what: 'sends a byte order mark or white space before the XML declaration; both are dropped before the text is read',
  },
});

/** Byte order marks as UTF-8 text and as the same three bytes read one per character. */
const LEADING_NOISE = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*/;

/** The one place that decides which of these quirks a scanner's reply text shows. */
export function scanQuirks(text: string): ReadonlySet<ScanQuirk> {
  const found = new Set<ScanQuirk>();
  if ((LEADING_NOISE.exec(text)?.[0].length ?? 0) > 0) found.add('noiseBeforeXml');
  return found;
}

/** The text with what `noiseBeforeXml` puts before it taken away. */
export function withoutNoiseBeforeXml(text: string): string {
  return scanQuirks(text).has('noiseBeforeXml') ? text.replace(LEADING_NOISE, '') : text;
}
