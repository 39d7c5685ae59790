// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

function escaped(c: string): string {
  return `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`;
}

/**
 * Text that came from a device or a stored file, made safe to write to a terminal: control
 * characters (escape sequences, bells, carriage returns) and bidirectional overrides are shown
 * as \u{…} escapes instead of acting on the terminal or disguising what follows.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escaped);
}

/**
 * A line of any origin with its control characters escaped. Copier replies and stored texts
 * reach the terminal inside messages too, where nobody thinks of them as outside text; our own
 * lines hold none but the line breaks of a multi-line message, and their Arabic may hold
 * direction isolates: both are kept.
 */
export function terminalSafe(text: string): string {
  return text.replace(CONTROLS, escaped);
}
