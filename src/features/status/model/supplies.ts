/**
 * A marker level as IPP gives it (PWG 5100.13, after the Printer MIB's prtMarkerSuppliesLevel):
 * 0–100 a percentage; -1 the printer cannot report it, -2 it does not know it, -3 it knows only
 * that some is left. None of the negative values is a number to draw.
 */
export type SupplyLevel =
  | { readonly kind: 'percent'; readonly percent: number }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'someRemaining' };

/** One marker (toner, ink, waste receptacle, drum …) as the copier reports it. */
export interface Supply {
  /** The copier's own name of it; absent when it sent fewer names than levels. */
  readonly name: string | undefined;
  /** The marker-types keyword (toner, ink, waste-toner, opc …); absent when not sent. */
  readonly type: string | undefined;
  /** Colours as "#rrggbb" (several for a multi-colour cartridge); empty when "none" or invalid. */
  readonly colors: readonly string[];
  readonly level: SupplyLevel;
  /** The level at or below which the copier itself calls it low, when it said. */
  readonly lowLevel: number | undefined;
  /** A receptacle that fills up (waste toner) rather than a supply that is used up. */
  readonly isReceptacle: boolean;
}

/** More markers than any copier has: a reply beyond it is cut there rather than drawn. */
export const MAX_SUPPLIES = 32;

const COLOR = /^#[0-9a-f]{6}$/;

export function supplyLevel(value: number | undefined): SupplyLevel {
  if (value === -1) return { kind: 'unavailable' };
  if (value === -3) return { kind: 'someRemaining' };
  // -2 and anything outside the attribute's range (-3:100) are not a level to trust.
  if (value === undefined || !Number.isInteger(value) || value < 0 || value > 100) {
    return { kind: 'unknown' };
  }
  return { kind: 'percent', percent: value };
}

/** "#000000", "#00FFFF#FF00FF" or "none", as marker-colors carries them. */
export function supplyColors(text: string | undefined): string[] {
  if (text === undefined) return [];
  const parts = text.toLowerCase().split(/(?=#)/);
  return parts.every((p) => COLOR.test(p)) ? parts : [];
}

export interface MarkerAttributes {
  readonly names: readonly string[];
  readonly levels: readonly number[];
  readonly colors: readonly string[];
  readonly types: readonly string[];
  readonly lowLevels: readonly number[];
}

/**
 * The markers of a reply, one per index of its parallel lists. Copiers differ in which lists
 * they send in full, so the longest one sets the count and a missing entry stays absent.
 */
export function suppliesFrom(markers: MarkerAttributes): Supply[] {
  const count = Math.min(
    MAX_SUPPLIES,
    Math.max(markers.names.length, markers.levels.length, markers.types.length),
  );
  const out: Supply[] = [];
  for (let i = 0; i < count; i++) {
    const type = markers.types[i];
    const low = markers.lowLevels[i];
    out.push({
      name: markers.names[i],
      type,
      colors: supplyColors(markers.colors[i]),
      level: supplyLevel(markers.levels[i]),
      lowLevel: low !== undefined && low >= 0 && low <= 100 ? low : undefined,
      isReceptacle: type !== undefined && type.startsWith('waste-'),
    });
  }
  return out;
}

/** A supply used up: none left of a toner or ink that is consumed. */
export function isSupplyEmpty(supply: Supply): boolean {
  return !supply.isReceptacle && supply.level.kind === 'percent' && supply.level.percent === 0;
}

/** At or below the copier's own low mark; a receptacle's fill is not judged here. */
export function isSupplyLow(supply: Supply): boolean {
  if (supply.isReceptacle || supply.level.kind !== 'percent') return false;
  return supply.lowLevel !== undefined && supply.level.percent <= supply.lowLevel;
}
