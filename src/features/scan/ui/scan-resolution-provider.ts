import { valueProvider } from '../../../shell/container/providers.ts';
import { tofuProvider } from '../../../shell/providers.ts';
import { discoveryPortsProvider } from '../../discovery/data/providers.ts';
import { CertificateChangedError, PinWatch, changedPinKey } from '../../../core/pin-watch.ts';
import { defaultScanWsd } from '../scan-wsd.ts';
import { resolveScanner } from '../scan-resolver.ts';
import type { ScanDevice, ScannerBackend, ScanStepCallback } from '../scanner-backend.ts';

/** Finds a working scan service for a copier, reporting progress; fails with `NoScannerException`. */
export type ScanResolution = (
  device: ScanDevice,
  onStep: ScanStepCallback,
) => Promise<ScannerBackend>;

/**
 * Scanner resolution as the scan screen runs it: through the certificate store, with the
 * directed WS-Discovery probe on the interfaces discovery may use. Resolution tries one service
 * after another and keeps only a trace of each failure, so a pin refused on the way is watched
 * for here: when nothing else answered, the failure names that pin. Component tests replace it.
 */
export const scanResolutionProvider = valueProvider<ScanResolution>(
  'scanResolutionProvider',
  (ref) => {
    const store = ref.read(tofuProvider);
    const ports = ref.read(discoveryPortsProvider);
    return async (device, onStep) => {
      const watch = new PinWatch(store);
      try {
        return await resolveScanner(device, watch, onStep, defaultScanWsd(ports, watch));
      } catch (error) {
        const [refused] = watch.refused;
        if (refused === undefined || changedPinKey(error) !== undefined) throw error;
        throw new CertificateChangedError(refused, { cause: error });
      }
    };
  },
);
