import { ScanOutput, type ScanOutputPorts } from '../output/scan-output.ts';
import type { ScanFiles } from './scan-screen-model.ts';

/**
 * The platform has no share sheet. Tested by kind and not by class: a failure that crossed the
 * desktop host's connection keeps its name, message and kind only.
 */
function isUnsupported(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'kind' in error && error.kind === 'unsupported'
  );
}

/** The user closed the share sheet without choosing (Web Share reports that as an abort). */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Saving and sharing the pages. Where the platform cannot share (a desktop browser without Web
 * Share), sharing saves instead, so the user still gets the files and learns where they are.
 */
export function scanFiles(ports: ScanOutputPorts): ScanFiles {
  const output = new ScanOutput(ports);
  return {
    save: (pages, format, stem) => output._save(pages, format, stem),
    async share(pages, format, stem) {
      try {
        await output._share(pages, format, stem);
        return { kind: 'shared' };
      } catch (e) {
        if (isDismissal(e)) return { kind: 'shared' };
        if (!isUnsupported(e)) throw e;
      }
      return { kind: 'saved', path: await output._save(pages, format, stem) };
    },
  };
}
