import type { PrinterInfo } from '../../../src/features/print/ipp/index.ts';
import { printable } from '../printable.ts';

function list(values: readonly string[]): string {
  return values.length === 0 ? '(not reported)' : values.join(', ');
}

/** A printer's capabilities as the command line shows them. */
export function printerInfoLines(info: PrinterInfo): string[] {
  // Every value is the copier's own text.
  return [
    `Printer:        ${info.makeAndModel ?? '(no make and model)'}`,
    `Name:           ${info.name ?? '(no name)'}`,
    `Answered at:    ${info.uri}`,
    `Formats:        ${list(info.documentFormats)}`,
    `Media:          ${list(info.mediaSupported)}`,
    `Sides:          ${list(info.sidesSupported)}`,
    `Colour modes:   ${list(info.colorModes)}`,
    `Trays:          ${list(info.mediaSources)}`,
  ].map(printable);
}
