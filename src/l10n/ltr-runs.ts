/**
 * Numbers with their separators: phone numbers in groups ("0100 123 4567"), ranges ("1-3"),
 * dates, times, addresses. A run starts and ends with a digit, so the sentence's own
 * punctuation stays outside it.
 */
const NUMBER_RUN = /\+?\d(?:[\d .,:/-]*\d)?/g;

export interface TextPart {
  readonly text: string;
  /** To be shown as a left-to-right island inside the surrounding text. */
  readonly ltr: boolean;
}

/**
 * Splits text from outside (push messages) into its number runs and the rest. In Arabic text a
 * run of numbers separated by spaces or dashes is otherwise laid out right to left group by
 * group, and "0100 123 4567" reads "4567 123 0100".
 */
export function ltrRuns(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(NUMBER_RUN)) {
    // A single number needs no island: only runs with separators are reordered.
    if (!/[ .,:/-]/.test(match[0])) continue;
    if (match.index > at) parts.push({ text: text.slice(at, match.index), ltr: false });
    parts.push({ text: match[0], ltr: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), ltr: false });
  return parts;
}
