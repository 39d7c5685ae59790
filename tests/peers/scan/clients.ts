/*
 * Gives the scan tests a WS-Discovery client that works over the phone's real UDP sockets and
 * interfaces, and passes on shared test helpers.
 */
import { hostMulticastLockChannel } from '../../../host/net/multicast-lock.ts';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { nodeUdp } from '../../../host/net/node-udp.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import { defaultScanWsd, type ScanWsd } from '../../../src/features/scan/scan-wsd.ts';

export { memoryTofuStore as memoryStore } from '../../support/stores.ts';

/** The app's WS-Discovery operations on the phone's real sockets, counting the probes. */
export function phoneWsd(store: TofuStore): ScanWsd & { probes: number } {
  const inner = defaultScanWsd(
    {
      udp: nodeUdp,
      networkInterfaces: discoveryInterfaces(createNodeNetworkInterfaces()),
      multicastLock: hostMulticastLockChannel,
    },
    store,
  );
  const counted = {
    probes: 0,
    // Counting through the object's name rather than this keeps the count right even if probe is
    // called detached from it.
    probe(address: string) {
      counted.probes += 1;
      return inner.probe(address);
    },
    metadata: (url: string, endpoint?: string) => inner.metadata(url, endpoint),
  };
  // Tests read probes after the scan code has run, so they need this same object; a copy would
  // keep showing 0.
  return counted;
}

export { collect, failure } from '../../support/async.ts';
