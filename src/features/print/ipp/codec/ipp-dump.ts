import type { IppMessage } from './ipp-model.ts';
import { ippHex4, ippStatusName } from './ipp-status.ts';

/** Where a dump that was cut says so; it ends with a line feed like every line. */
export const IPP_DUMP_CUT = '… (cut)\n';

/**
 * The technical-log form of a message: a header line, then each group and attribute; every line
 * ends with a line feed. Past `maxChars` the text stops with `IPP_DUMP_CUT`, so that a reply of
 * a million values costs the log a bounded line, and no more work than that line.
 */
export function ippDump(message: IppMessage, maxChars = Number.POSITIVE_INFINITY): string {
  let out =
    `IPP ${message.versionMajor}.${message.versionMinor} code=${ippHex4(message.code)}` +
    ` (${ippStatusName(message.code)}) req=${message.requestId}\n`;
  const full = (): boolean => out.length > maxChars;
  for (const group of message.groups) {
    out += ` group 0x${group.tag.toString(16)}\n`;
    if (full()) break;
    for (const attribute of group.attributes) {
      out += `  ${attribute.name} = `;
      attribute.values.forEach((value, k) => {
        if (full()) return;
        out += k === 0 ? value.toString() : `, ${value.toString()}`;
      });
      out += '\n';
      if (full()) break;
    }
    if (full()) break;
  }
  return full() ? `${out.slice(0, maxChars)}${IPP_DUMP_CUT}` : out;
}
