import type { IppMessage } from './ipp-model.ts';
import { ippHex4, ippStatusName } from './ipp-status.ts';

/** The technical-log form of a message: a header line, then each group and attribute; every line ends with a line feed. */
export function ippDump(message: IppMessage): string {
  let out =
    `IPP ${message.versionMajor}.${message.versionMinor} code=${ippHex4(message.code)}` +
    ` (${ippStatusName(message.code)}) req=${message.requestId}\n`;
  for (const group of message.groups) {
    out += ` group 0x${group.tag.toString(16)}\n`;
    for (const attribute of group.attributes) {
      out += `  ${attribute.name} = ${attribute.values.join(', ')}\n`;
    }
  }
  return out;
}
