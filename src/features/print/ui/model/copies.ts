import { MAX_COPIES } from '../../ipp/wire/ipp-requests.ts';

export { MAX_COPIES };
export const MIN_COPIES = 1;
/** The field holds three digits: as many as `MAX_COPIES` has. */
export const COPIES_FIELD_LENGTH = 3;

const INTEGER = /^[+-]?\d+$/;

function clampCopies(n: number): number {
  return Math.min(MAX_COPIES, Math.max(MIN_COPIES, n));
}

/** The copies field as a number: 1 when it is not a whole number, then held to 1 … 999. */
export function copiesValue(text: string): number {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? clampCopies(Number(trimmed)) : MIN_COPIES;
}

/** The field after the plus (1) or minus (−1) button. */
export function stepCopies(text: string, step: 1 | -1): string {
  return String(clampCopies(copiesValue(text) + step));
}

/** What finishing an edit leaves in the field: an empty field or 0 becomes 1. */
export function settleCopies(text: string): string {
  return String(copiesValue(text));
}

/** What the field keeps of typed or pasted text: digits only, at most three. */
export function copiesInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, COPIES_FIELD_LENGTH);
}
