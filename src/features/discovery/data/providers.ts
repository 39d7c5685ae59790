import { UnimplementedError, valueProvider } from '../../../shell/container/providers.ts';
import { tofuProvider } from '../../../shell/providers.ts';
import type { DeviceProbes } from './device-probes.ts';
import type { DiscoveryPorts } from './discovery-ports.ts';
import { DiscoveryService, type DeviceDiscovery } from './discovery-service.ts';

/** The platform services discovery runs on; replaced at start-up with the platform's adapters. */
export const discoveryPortsProvider = valueProvider<DiscoveryPorts>(
  'discoveryPortsProvider',
  () => {
    throw new UnimplementedError('discoveryPortsProvider must be replaced at start-up');
  },
);

/** The IPP and eSCL probes a search runs; replaced at start-up with printing's and scanning's. */
export const deviceProbesProvider = valueProvider<DeviceProbes>('deviceProbesProvider', () => {
  throw new UnimplementedError('deviceProbesProvider must be replaced at start-up');
});

/** The one discovery service, built with the app's certificate store. */
export const discoveryServiceProvider = valueProvider<DeviceDiscovery>(
  'discoveryServiceProvider',
  (ref) =>
    new DiscoveryService(
      ref.watch(tofuProvider),
      ref.read(discoveryPortsProvider),
      ref.read(deviceProbesProvider),
    ),
);
