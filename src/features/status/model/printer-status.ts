import { DeviceTextLimit, deviceText } from '../../../core/device-text.ts';
import { IppDelimiter, type IppMessage } from '../../print/ipp/codec/index.ts';
import { parseStateReasons, type ReasonKind, type StateReason } from './state-reasons.ts';
import { isSupplyEmpty, suppliesFrom, type Supply } from './supplies.ts';

/** printer-state (RFC 8011 §5.4.11); `unknown` when the copier sent none or another value. */
export type PrinterState = 'idle' | 'processing' | 'stopped' | 'unknown';

const STATES: Readonly<Record<number, PrinterState>> = { 3: 'idle', 4: 'processing', 5: 'stopped' };

/** What a copier says of itself: its state, why, and how full its supplies are. */
export interface PrinterStatus {
  /** The printer URI that answered. */
  readonly uri: string;
  readonly makeAndModel: string | undefined;
  readonly state: PrinterState;
  /** The copier's own words (printer-state-message), in whatever language it speaks. */
  readonly stateMessage: string | undefined;
  readonly reasons: readonly StateReason[];
  readonly supplies: readonly Supply[];
}

function integers(reply: IppMessage, name: string): number[] {
  const out: number[] = [];
  for (const v of reply.values(name, IppDelimiter.printerAttributes)) {
    if (typeof v.value === 'number') out.push(v.value);
  }
  return out;
}

function text(value: string | undefined, max: number): string | undefined {
  const cleaned = deviceText(value, max);
  return cleaned === '' ? undefined : cleaned;
}

/**
 * Reads the printer-attributes groups of a Get-Printer-Attributes reply. What the copier says in
 * words is cleaned as discovery cleans a device's texts: it reaches the screens and terminals,
 * where a line break would let it forge lines of ours and an override would reorder ours.
 */
export function printerStatusFrom(uri: string, reply: IppMessage): PrinterStatus {
  const state = reply.integer('printer-state');
  return {
    uri,
    makeAndModel: text(reply.string('printer-make-and-model'), DeviceTextLimit.model),
    state: (state === undefined ? undefined : STATES[state]) ?? 'unknown',
    stateMessage: text(reply.string('printer-state-message'), DeviceTextLimit.message),
    reasons: parseStateReasons(
      reply
        .strings('printer-state-reasons')
        .map((k) => deviceText(k, DeviceTextLimit.keyword) ?? ''),
    ),
    supplies: suppliesFrom({
      names: reply.strings('marker-names').map((n) => deviceText(n, DeviceTextLimit.name) ?? ''),
      levels: integers(reply, 'marker-levels'),
      colors: reply.strings('marker-colors'),
      types: reply.strings('marker-types'),
      lowLevels: integers(reply, 'marker-low-levels'),
    }),
  };
}

/** Conditions that stop a print from coming out: worth a word before the user sends one. */
export type PrintWarning = Extract<ReasonKind, 'paperEmpty' | 'jam' | 'tonerEmpty'>;

const WARNING_KINDS: readonly PrintWarning[] = ['paperEmpty', 'jam', 'tonerEmpty'];

function isWarning(kind: ReasonKind): kind is PrintWarning {
  return (WARNING_KINDS as readonly ReasonKind[]).includes(kind);
}

/**
 * What to warn of before a print, each once, in a fixed order; empty when the print may simply
 * go. Every severity counts: CUPS-based copiers report an empty tray as "media-empty-report".
 * A consumed supply at 0 % counts as empty toner even when the copier gave no reason for it.
 */
export function printWarnings(status: PrinterStatus): PrintWarning[] {
  const found = new Set<PrintWarning>();
  for (const reason of status.reasons) if (isWarning(reason.kind)) found.add(reason.kind);
  if (status.supplies.some(isSupplyEmpty)) found.add('tonerEmpty');
  return WARNING_KINDS.filter((k) => found.has(k));
}
