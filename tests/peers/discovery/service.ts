import { copierProbes } from '../../../src/app/device-probes.ts';
import { fileURLToPath } from 'node:url';
import { hostDiscoveryPorts } from '../../../host/cli/host-discovery-ports.ts';
import { DiscoveryService } from '../../../src/features/discovery/data/discovery-service.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { memoryTofuStore } from '../ipp/clients.ts';
import type { Lab, LabHost, LabProcess } from '../harness/index.ts';
import { waitUntilReady } from '../harness/wait.ts';

/** Discovery as the desktop wires it, in the phone namespace, pins in memory. */
export async function labDiscovery(): Promise<DiscoveryService> {
  return new DiscoveryService(await memoryTofuStore(), await hostDiscoveryPorts([]), copierProbes);
}

/** The record's fields worth comparing, with `sources` as a list. */
export function plain(device: RicohDevice | undefined): Record<string, unknown> | undefined {
  return device === undefined ? undefined : { ...device.toJson(), sources: [...device.sources] };
}

const GARBAGE = fileURLToPath(new URL('./peers/garbage.ts', import.meta.url));

/** A host that answers every datagram on a port (or a group and port) with garbage. */
export async function startGarbage(
  lab: Lab,
  host: LabHost,
  port: number,
  group?: string,
): Promise<LabProcess> {
  const argv = [process.execPath, '--import', 'tsx', GARBAGE, host.address, String(port)];
  const garbage = lab.spawn(host, group === undefined ? argv : [...argv, group], {
    name: `garbage-${port}-${host.hostName}`,
  });
  await waitUntilReady(garbage, 'start-up', () => garbage.log().includes('garbage ready'), 20_000);
  return garbage;
}
