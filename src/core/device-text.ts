/**
 * Text a device supplies about itself (names, models, paths, service addresses, its status
 * message and reason keywords) is outside data that is stored, shown in both languages and
 * printed on terminals. Each kind has a length that is ample for real copiers (an SNMP
 * DisplayString holds at most 255 octets; Ricoh names and models run to a few dozen characters,
 * IPP keywords to a few dozen, and printer-state-message is a sentence or two).
 */
export const DeviceTextLimit = {
  name: 128,
  model: 128,
  path: 256,
  url: 1024,
  message: 512,
  keyword: 128,
} as const;

// Line and paragraph breaks of every kind become spaces: a name is one line.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// C0 and C1 controls and DEL: escapes, bells, NULs; nothing a name can mean by them.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// Embeddings, overrides and isolates reorder the text around them: "RICOH\u202Etxt.exe" shows
// as something else. The marks (LRM, RLM, ALM) reorder nothing and Arabic names may carry them.
const BIDI_FORMATTING = /[\u202a-\u202e\u2066-\u2069]/g;
const SPACES = / {2,}/g;

/**
 * The text with controls dropped (breaks become single spaces), bidirectional embeddings,
 * overrides and isolates removed, trimmed, and cut to `max` code points; undefined stays so.
 */
export function deviceText(text: string | undefined, max: number): string | undefined {
  if (text === undefined) return undefined;
  // A code point is at most two code units, and each control removed only shortens the text.
  let reach = Math.min(text.length, 4 * max);
  if (reach < text.length && isHighSurrogate(text.charCodeAt(reach - 1))) reach -= 1;
  const cleaned = text
    .slice(0, reach)
    .replace(BREAKS, ' ')
    .replace(CONTROLS, '')
    .replace(BIDI_FORMATTING, '')
    .replace(SPACES, ' ')
    .trim();
  return cutToCodePoints(cleaned, max);
}

function cutToCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let units = 0;
  let count = 0;
  for (const char of text) {
    if (count === max) break;
    units += char.length;
    count += 1;
  }
  return text.slice(0, units).trimEnd();
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}
