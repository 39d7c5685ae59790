/** A clockwise turn of a page in quarters, in degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

export const QUARTER_TURNS: readonly QuarterTurn[] = [0, 90, 180, 270];

/** The turn one more quarter clockwise: 90 → 180 → 270 → 0. */
export function nextQuarterTurn(turn: QuarterTurn): QuarterTurn {
  return addQuarterTurns(turn, 90);
}

/**
 * Two turns one after the other. Any whole number of degrees is taken for the first, so a page
 * rotation read from a PDF (which may be negative or past 360) can be added to.
 */
export function addQuarterTurns(a: number, b: QuarterTurn): QuarterTurn {
  const sum = (((Math.round(a / 90) * 90 + b) % 360) + 360) % 360;
  return sum as QuarterTurn;
}
