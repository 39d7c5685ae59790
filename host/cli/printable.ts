// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text that came from a device or a stored file, made safe to write to a terminal: control
 * characters (escape sequences, bells, carriage returns) and bidirectional overrides are shown
 * as \u{…} escapes instead of acting on the terminal or disguising what follows.
 */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`);
}
