/** A host name label: letters, digits and inner hyphens, at most 63 characters. */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const DIGITS = /^\d+$/;

/**
 * Whether a typed address can name a copier at all: an IPv4 address, or a host name (a trailing
 * dot allowed). Text made of numbered parts is taken for an IPv4 address and must be one, so
 * that a slip such as a letter O for a zero is told at once, not after a search that cannot
 * find anything there.
 */
export function isPossibleAddress(typed: string): boolean {
  const text = typed.trim().replace(/\.$/, '');
  if (text === '' || text.length > 253) return false;
  const labels = text.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  const numeric = labels.filter((label) => DIGITS.test(label)).length;
  const looksNumbered = numeric >= 2 || numeric === labels.length;
  if (!looksNumbered) return true;
  return (
    labels.length === 4 &&
    labels.every((label) => DIGITS.test(label) && label.length <= 3 && Number(label) <= 255)
  );
}
