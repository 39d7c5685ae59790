/*
 * Checks that a quirk is derived from the pair of operation and status alone, with no printer
 * model passed in.
 */
import { describe, expect, it } from 'vitest';
import { IppOperation, IppStatus } from '../../../src/features/print/ipp/codec/index.ts';
import { ippQuirks } from '../../../src/features/print/ipp/wire/ipp-quirks.ts';

describe('IPP quirks, detected from what the copier said', () => {
  // The second and third rows each change one half of the pair; the flag must then be absent,
  // since neither half is enough by itself.
  it.each([
    [
      'Get-Job-Attributes answered client-error-not-possible (Ricoh MP C2050)',
      IppOperation.getJobAttributes,
      IppStatus.clientErrorNotPossible,
      ['jobStateNotPossible'],
    ],
    [
      'Get-Job-Attributes answered client-error-bad-request',
      IppOperation.getJobAttributes,
      IppStatus.clientErrorBadRequest,
      [],
    ],
    [
      'Get-Printer-Attributes answered client-error-not-possible',
      IppOperation.getPrinterAttributes,
      IppStatus.clientErrorNotPossible,
      [],
    ],
  ])('%s', (_name, operation, status, flags) => {
    expect([...ippQuirks({ operation, status })]).toEqual(flags);
  });
});
