/**
 * How much a printer-state-reasons keyword matters, from its suffix (RFC 8011 §5.4.12). A keyword
 * without a suffix is an error: the RFC tells clients to assume so.
 */
export type ReasonSeverity = 'report' | 'warning' | 'error';

/** The conditions a person can act on, each with a sentence of its own in both languages. */
export type ReasonKind =
  | 'paperEmpty'
  | 'paperLow'
  | 'jam'
  | 'tonerEmpty'
  | 'tonerLow'
  | 'wasteFull'
  | 'wasteAlmostFull'
  | 'doorOpen'
  | 'trayMissing'
  | 'outputFull'
  | 'offline'
  | 'paused'
  | 'warmingUp'
  | 'memoryFull'
  | 'drumWorn'
  | 'other';

/** One reason a copier gave, as read. `keyword` is without its suffix. */
export interface StateReason {
  readonly keyword: string;
  readonly kind: ReasonKind;
  readonly severity: ReasonSeverity;
}

/** Keywords of RFC 8011 and PWG 5100.9 by the condition they stand for. */
const KINDS: Readonly<Record<string, ReasonKind>> = {
  'media-empty': 'paperEmpty',
  'media-needed': 'paperEmpty',
  'input-media-supply-empty': 'paperEmpty',
  'media-low': 'paperLow',
  'input-media-supply-low': 'paperLow',
  'media-jam': 'jam',
  'input-media-jam': 'jam',
  'output-media-jam': 'jam',
  'toner-empty': 'tonerEmpty',
  'marker-supply-empty': 'tonerEmpty',
  'marker-ink-empty': 'tonerEmpty',
  'toner-low': 'tonerLow',
  'marker-supply-low': 'tonerLow',
  'marker-ink-almost-empty': 'tonerLow',
  'marker-waste-full': 'wasteFull',
  'marker-waste-ink-receptacle-full': 'wasteFull',
  'marker-waste-toner-receptacle-full': 'wasteFull',
  'marker-waste-almost-full': 'wasteAlmostFull',
  'marker-waste-toner-receptacle-almost-full': 'wasteAlmostFull',
  'door-open': 'doorOpen',
  'cover-open': 'doorOpen',
  'interlock-open': 'doorOpen',
  'input-tray-missing': 'trayMissing',
  'output-tray-missing': 'trayMissing',
  'output-area-full': 'outputFull',
  'output-area-almost-full': 'outputFull',
  offline: 'offline',
  shutdown: 'offline',
  'connecting-to-device': 'offline',
  paused: 'paused',
  'moving-to-paused': 'paused',
  'fuser-under-temp': 'warmingUp',
  'spool-area-full': 'memoryFull',
  'opc-near-eol': 'drumWorn',
  'opc-life-over': 'drumWorn',
};

const SUFFIXES: readonly (readonly [string, ReasonSeverity])[] = [
  ['-report', 'report'],
  ['-warning', 'warning'],
  ['-error', 'error'],
];

/** A keyword read into a reason; "none" and empty texts give nothing. */
export function parseStateReason(text: string): StateReason | undefined {
  const raw = text.trim().toLowerCase();
  let keyword = raw;
  let severity: ReasonSeverity = 'error';
  for (const [suffix, level] of SUFFIXES) {
    if (raw.endsWith(suffix) && raw.length > suffix.length) {
      keyword = raw.slice(0, -suffix.length);
      severity = level;
      break;
    }
  }
  if (keyword === '' || keyword === 'none') return undefined;
  return { keyword, kind: KINDS[keyword] ?? 'other', severity };
}

/** Every reason of a reply, in its order, each keyword once. */
export function parseStateReasons(texts: readonly string[]): StateReason[] {
  const seen = new Set<string>();
  const out: StateReason[] = [];
  for (const text of texts) {
    const reason = parseStateReason(text);
    if (reason === undefined || seen.has(reason.keyword)) continue;
    seen.add(reason.keyword);
    out.push(reason);
  }
  return out;
}
