import type { DeviceProbes } from '../features/discovery/data/device-probes.ts';
import { IppClient } from '../features/print/ipp/ipp-client.ts';
import { EsclClient } from '../features/scan/escl/escl-client.ts';

/** The probes a search runs on a found copier: printing's IPP probe and scanning's eSCL test. */
export const copierProbes: DeviceProbes = {
  ipp: (clients, host, options) => new IppClient(clients).probe(host, options),
  escl: async (clients, address) => {
    await new EsclClient(
      EsclClient.baseFor(address, { port: 80, rs: 'eSCL' }),
      clients,
    ).capabilities();
  },
};
