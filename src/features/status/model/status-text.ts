import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import type { PrinterState, PrinterStatus, PrintWarning } from './printer-status.ts';
import type { ReasonKind, StateReason } from './state-reasons.ts';
import { isSupplyEmpty, isSupplyLow, type Supply, type SupplyLevel } from './supplies.ts';

type FixedReason = Exclude<ReasonKind, 'other'>;

/** The keys of the texts that take no argument. */
type FixedKey = {
  /**
   * A text that is a function maps to `never` and drops out of the union, so the tables below
   * can't name a text that needs an argument.
   */
  [K in keyof StatusTexts]: StatusTexts[K] extends string ? K : never;
}[keyof StatusTexts];

/**
 * `Record` demands an entry for each kind, so a new `ReasonKind` fails to compile until it has a
 * sentence here.
 */
const REASON_KEYS: Readonly<Record<FixedReason, FixedKey>> = {
  paperEmpty: 'statusReasonPaperEmpty',
  paperLow: 'statusReasonPaperLow',
  jam: 'statusReasonJam',
  tonerEmpty: 'statusReasonTonerEmpty',
  tonerLow: 'statusReasonTonerLow',
  wasteFull: 'statusReasonWasteFull',
  wasteAlmostFull: 'statusReasonWasteAlmostFull',
  doorOpen: 'statusReasonDoorOpen',
  trayMissing: 'statusReasonTrayMissing',
  outputFull: 'statusReasonOutputFull',
  offline: 'statusReasonOffline',
  paused: 'statusReasonPaused',
  warmingUp: 'statusReasonWarmingUp',
  memoryFull: 'statusReasonMemoryFull',
  drumWorn: 'statusReasonDrumWorn',
};

const STATE_KEYS: Readonly<Record<PrinterState, FixedKey>> = {
  idle: 'statusStateIdle',
  processing: 'statusStateProcessing',
  stopped: 'statusStateStopped',
  unknown: 'statusStateUnknown',
};

const WARNING_KEYS: Readonly<Record<PrintWarning, FixedKey>> = {
  paperEmpty: 'statusWarningPaperEmpty',
  jam: 'statusWarningJam',
  tonerEmpty: 'statusWarningTonerEmpty',
};

function fixed(texts: StatusTexts, key: FixedKey): string {
  return texts[key];
}

export function stateText(state: PrinterState, texts: StatusTexts): string {
  return fixed(texts, STATE_KEYS[state]);
}

export function reasonText(reason: StateReason, texts: StatusTexts): string {
  // `other` has no table entry, so the copier's keyword is put into the text instead. This test
  // also narrows the kind enough to index `REASON_KEYS`.
  return reason.kind === 'other'
    ? texts.statusReasonOther(reason.keyword)
    : fixed(texts, REASON_KEYS[reason.kind]);
}

/**
 * Reasons listed one per line before the rest are only counted: a screenful, so that a copier
 * that reports thousands still leaves its supplies in view.
 */
export const REASONS_SHOWN = 8;

/** The reasons to list and how many more there are. */
export function shownReasons(reasons: readonly StateReason[]): {
  readonly shown: readonly StateReason[];
  readonly more: number;
} {
  return {
    shown: reasons.slice(0, REASONS_SHOWN),
    more: Math.max(0, reasons.length - REASONS_SHOWN),
  };
}

export function moreReasonsText(more: number, texts: StatusTexts): string {
  return texts.statusReasonsMore(String(more));
}

export function warningText(warning: PrintWarning, texts: StatusTexts): string {
  return fixed(texts, WARNING_KEYS[warning]);
}

/** Words for a level; only a percentage is ever a number, and only it may be drawn as a bar. */
export function levelText(level: SupplyLevel, texts: StatusTexts): string {
  switch (level.kind) {
    case 'percent':
      return texts.statusLevelPercent(String(level.percent));
    case 'someRemaining':
      return texts.statusLevelSomeLeft;
    case 'unavailable':
    case 'unknown':
      return texts.statusLevelUnknown;
  }
}

/** `index` from 0, as the supply stands in the copier's lists. */
export function supplyName(supply: Supply, index: number, texts: StatusTexts): string {
  const name = supply.name?.trim();
  return name === undefined || name === '' ? texts.statusSupplyUnnamed(String(index + 1)) : name;
}

export function supplyText(supply: Supply, index: number, texts: StatusTexts): string {
  // Empty is tested first because both can hold: 0 % with a low mark of 10 is also low, yet shows
  // only the empty mark. At 8 % it shows the low one. Receptacles get neither.
  const mark = isSupplyEmpty(supply)
    ? ` (${texts.statusSupplyEmpty})`
    : isSupplyLow(supply)
      ? ` (${texts.statusSupplyLow})`
      : '';
  return `${supplyName(supply, index, texts)}: ${levelText(supply.level, texts)}${mark}`;
}

/** The status as plain lines: state, the copier's message, its reasons, then its supplies. */
export function statusLines(status: PrinterStatus, texts: StatusTexts): string[] {
  const lines = [`${texts.statusTitle}: ${stateText(status.state, texts)}`];
  if (status.stateMessage !== undefined) lines.push(texts.statusCopierSays(status.stateMessage));
  if (status.reasons.length === 0) lines.push(texts.statusNoProblems);
  const { shown, more } = shownReasons(status.reasons);
  for (const reason of shown) lines.push(`- ${reasonText(reason, texts)}`);
  if (more > 0) lines.push(`  ${moreReasonsText(more, texts)}`);
  lines.push(`${texts.statusSupplies}:`);
  if (status.supplies.length === 0) lines.push(`  ${texts.statusNoSupplies}`);
  status.supplies.forEach((supply, i) => lines.push(`  ${supplyText(supply, i, texts)}`));
  return lines;
}
