/** The four bodies of the scan screen. */
export type ScanView = 'resolving' | 'unsupported' | 'failure' | 'form';

export interface ScanViewInputs {
  readonly resolving: boolean;
  readonly hasBackend: boolean;
  readonly unsupported: boolean;
}

/**
 * The first true input wins: `resolving` hides a backend already present, a backend outranks
 * `unsupported`, and all three false give 'failure'.
 */
export function scanView({ resolving, hasBackend, unsupported }: ScanViewInputs): ScanView {
  if (resolving) return 'resolving';
  if (hasBackend) return 'form';
  return unsupported ? 'unsupported' : 'failure';
}
