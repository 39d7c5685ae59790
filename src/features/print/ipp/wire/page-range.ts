import { IppRange } from '../codec/index.ts';

const PAGE_RANGE = /^\s*(\d+)\s*(?:-\s*(\d+))?\s*$/;

/** Largest IPP integer; page numbers are sent as such. */
const INT32_MAX = 0x7fff_ffff;

/**
 * The one page range a user may type: "3" or "2-5", spaces allowed around the numbers. A first
 * page beyond what IPP can carry gives nothing; a last page beyond it means "to the end".
 */
export function parsePageRange(text: string | undefined): IppRange | undefined {
  if (text === undefined) return undefined;
  const match = PAGE_RANGE.exec(text);
  if (match === null) return undefined;
  const first = Number(match[1]);
  const last = match[2] === undefined ? first : Math.min(Number(match[2]), INT32_MAX);
  if (first <= 0 || first > INT32_MAX || last < first) return undefined;
  return new IppRange(first, last);
}
