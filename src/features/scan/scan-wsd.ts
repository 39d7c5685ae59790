import { MulticastLock } from '../../platform/multicast-lock.ts';
import type { DiscoveryPorts } from '../discovery/data/discovery-ports.ts';
import type { WsdMetadata } from '../../core/wsd/wsd-metadata.ts';
import { wsdGetMetadataAt, wsdProbeAll } from '../discovery/data/wsd-discovery.ts';
import type { ScanHttpClients } from './scan-http.ts';

/** What scanner resolution reads of a WS-Discovery probe match. */
export interface ScanProbeMatch {
  readonly epr: string;
  readonly xaddrs: readonly string[];
  readonly from: string | undefined;
}

/** The WS-Discovery operations scanner resolution uses. */
export interface ScanWsd {
  /** The directed probe of one address, under the multicast lock. */
  probe(address: string): Promise<readonly ScanProbeMatch[]>;
  /** One metadata request; undefined for any failure, non-200 reply, HTML page or bad body. */
  metadata(url: string, endpoint?: string): Promise<WsdMetadata | undefined>;
}

export interface ScanWsdParts {
  readonly probeAll: (ip: string) => Promise<readonly ScanProbeMatch[]>;
  readonly getMetadataAt: (url: string, to?: string) => Promise<WsdMetadata | undefined>;
  readonly lock: { acquire(): Promise<void>; release(): Promise<void> };
}

/**
 * The default operations: the probe holds the multicast lock while it runs, and gives it back
 * whether the probe succeeds or fails.
 */
export function scanWsd(parts: ScanWsdParts): ScanWsd {
  return {
    async probe(address) {
      await parts.lock.acquire();
      try {
        return await parts.probeAll(address);
      } finally {
        await parts.lock.release();
      }
    },
    metadata: (url, endpoint) => parts.getMetadataAt(url, endpoint),
  };
}

/** The platform services of the directed probe. */
export type ScanWsdPorts = Pick<DiscoveryPorts, 'udp' | 'networkInterfaces' | 'multicastLock'>;

/**
 * The app's operations: the WS-Discovery sweep aimed at the copier, with its default rounds and
 * listening time, and metadata requests through the certificate store.
 */
export function defaultScanWsd(ports: ScanWsdPorts, store: ScanHttpClients): ScanWsd {
  return scanWsd({
    probeAll: (ip) => wsdProbeAll(ports, { ip }),
    getMetadataAt: (url, to) => wsdGetMetadataAt(url, to, store),
    lock: new MulticastLock(ports.multicastLock),
  });
}
