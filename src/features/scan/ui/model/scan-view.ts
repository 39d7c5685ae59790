/**
 * The bodies of the scan screen. `silent`: the scan service should be there but did not answer,
 * which is told apart from `unsupported` (a model without one) so that the owner of a copier
 * that scans is never told that it cannot.
 */
export type ScanView = 'resolving' | 'unsupported' | 'silent' | 'failure' | 'form';

export interface ScanViewInputs {
  readonly resolving: boolean;
  readonly hasBackend: boolean;
  readonly unsupported: boolean;
  readonly silent: boolean;
}

export function scanView({ resolving, hasBackend, unsupported, silent }: ScanViewInputs): ScanView {
  if (resolving) return 'resolving';
  if (hasBackend) return 'form';
  if (silent) return 'silent';
  return unsupported ? 'unsupported' : 'failure';
}
