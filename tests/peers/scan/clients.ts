import { nodeHttp } from '../../../host/http/node-http.ts';
import { hostMulticastLockChannel } from '../../../host/net/multicast-lock.ts';
import { createNodeNetworkInterfaces } from '../../../host/net/node-interfaces.ts';
import { nodeUdp } from '../../../host/net/node-udp.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { discoveryInterfaces } from '../../../src/features/discovery/data/discovery-interfaces.ts';
import type { ScannedPage } from '../../../src/features/scan/model/index.ts';
import { defaultScanWsd, type ScanWsd } from '../../../src/features/scan/scan-wsd.ts';

/** A certificate store with its pins in memory, over the real Node HTTP adapter. */
export function memoryStore(): Promise<TofuStore> {
  return TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.reject(new Error('none')) });
}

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
    probe(address: string) {
      counted.probes += 1;
      return inner.probe(address);
    },
    metadata: (url: string, endpoint?: string) => inner.metadata(url, endpoint),
  };
  return counted;
}

export async function collect(pages: AsyncIterable<ScannedPage>): Promise<ScannedPage[]> {
  const out: ScannedPage[] = [];
  for await (const page of pages) out.push(page);
  return out;
}

export async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}
