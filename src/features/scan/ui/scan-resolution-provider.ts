import { valueProvider } from '../../../app/container/providers.ts';
import { tofuProvider } from '../../../app/providers.ts';
import { discoveryPortsProvider } from '../../discovery/data/providers.ts';
import { defaultScanWsd } from '../scan-wsd.ts';
import { ScannerBackend, type ScanDevice, type ScanStepCallback } from '../scanner-backend.ts';

/** Finds a working scan service for a copier, reporting progress; fails with `NoScannerException`. */
export type ScanResolution = (
  device: ScanDevice,
  onStep: ScanStepCallback,
) => Promise<ScannerBackend>;

/**
 * Scanner resolution as the scan screen runs it: through the certificate store, with the
 * directed WS-Discovery probe on the interfaces discovery may use. Component tests replace it.
 */
export const scanResolutionProvider = valueProvider<ScanResolution>(
  'scanResolutionProvider',
  (ref) => {
    const store = ref.read(tofuProvider);
    const wsd = defaultScanWsd(ref.read(discoveryPortsProvider), store);
    return (device, onStep) => ScannerBackend.forDevice(device, store, onStep, wsd);
  },
);
