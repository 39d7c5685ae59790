import { NUP_LAYOUTS, type NupLayout } from './nup-layout.ts';
import { MEDIA_AUTO, type PrintOptions, type PrintOptionsFields } from './print-options.ts';

/**
 * The print choices kept for each copier, stored as one JSON text of copier address to choices.
 * Copies and the page range belong to one job and are never kept.
 */
export type RememberedFields = Pick<
  PrintOptionsFields,
  'color' | 'duplex' | 'media' | 'mediaSource' | 'landscape' | 'nup'
>;

/** Copiers kept at most; the one chosen longest ago goes first. */
export const MAX_REMEMBERED_COPIERS = 64;

/** As stored: colour as a word, since JSON has no "absent" that survives a rewrite. */
interface StoredChoices {
  readonly color: 'auto' | 'colour' | 'mono';
  readonly duplex: boolean;
  readonly media: string;
  readonly mediaSource: string;
  readonly landscape: boolean;
  readonly nup: NupLayout;
}

/** Media names and tray keywords as IPP has them; anything else stored is not used. */
const KEYWORD = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseAll(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The choices kept for the copier at `address`; a field stored damaged or unknown (by a later
 * version, by hand) is left out, so that it takes its default rather than spoil the others.
 */
export function readRemembered(
  text: string | undefined,
  address: string,
): Partial<RememberedFields> {
  const entry = parseAll(text)[address];
  if (!isRecord(entry)) return {};
  const out: { -readonly [K in keyof RememberedFields]?: RememberedFields[K] } = {};
  if (entry['color'] === 'colour') out.color = true;
  else if (entry['color'] === 'mono') out.color = false;
  if (typeof entry['duplex'] === 'boolean') out.duplex = entry['duplex'];
  if (typeof entry['landscape'] === 'boolean') out.landscape = entry['landscape'];
  for (const key of ['media', 'mediaSource'] as const) {
    const value = entry[key];
    if (typeof value === 'string' && (value === MEDIA_AUTO || KEYWORD.test(value)))
      out[key] = value;
  }
  const nup = entry['nup'];
  if (typeof nup === 'string' && (NUP_LAYOUTS as readonly string[]).includes(nup)) {
    out.nup = nup as NupLayout;
  }
  return out;
}

/** The stored text with the copier's choices set to `options`; the copier moves to the end. */
export function rememberChoices(
  text: string | undefined,
  address: string,
  options: PrintOptions,
): string {
  const all = parseAll(text);
  const { [address]: _replaced, ...others } = all;
  const choices: StoredChoices = {
    color: options.color === undefined ? 'auto' : options.color ? 'colour' : 'mono',
    duplex: options.duplex,
    media: options.media,
    mediaSource: options.mediaSource,
    landscape: options.landscape,
    nup: options.nup,
  };
  const kept = Object.entries(others).slice(-(MAX_REMEMBERED_COPIERS - 1));
  return JSON.stringify(Object.fromEntries([...kept, [address, choices]]));
}
