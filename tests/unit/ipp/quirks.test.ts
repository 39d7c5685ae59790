/*
 * Passes an operation and the status it was answered with to ippQuirks and compares the flags that
 * come back with a fixed list. The pairing matters: client-error-not-possible yields
 * jobStateNotPossible for Get-Job-Attributes but nothing for Get-Printer-Attributes, and an
 * unsupported document format counts against Print-Job but not Get-Job-Attributes.
 */
import { describe, expect, it } from 'vitest';
import { IppOperation, IppStatus } from '../../../src/features/print/ipp/codec/index.ts';
import { ippQuirks } from '../../../src/features/print/ipp/wire/ipp-quirks.ts';

describe('IPP quirks, detected from what the copier said', () => {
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
    [
      'Print-Job answered client-error-conflicting-attributes',
      IppOperation.printJob,
      IppStatus.clientErrorConflictingAttributes,
      ['refusesJobAttributes'],
    ],
    [
      'Print-Job answered client-error-document-format-not-supported',
      IppOperation.printJob,
      IppStatus.clientErrorDocumentFormatNotSupported,
      ['refusesPdfByName'],
    ],
    [
      'Print-Job answered server-error-busy, which no request of ours cures',
      IppOperation.printJob,
      IppStatus.serverErrorBusy,
      [],
    ],
    [
      'Get-Job-Attributes answered client-error-document-format-not-supported',
      IppOperation.getJobAttributes,
      IppStatus.clientErrorDocumentFormatNotSupported,
      [],
    ],
  ])('%s', (_name, operation, status, flags) => {
    // Spreading the result into an array makes the comparison cover the number and order of flags,
    // so an empty list in the table demands that no flag is raised.
    expect([...ippQuirks({ operation, status })]).toEqual(flags);
  });
});
