import { WsdMetadata } from '../../../src/core/wsd/wsd-metadata.ts';
import type { ScanProbeMatch, ScanWsd } from '../../../src/features/scan/scan-wsd.ts';

/**
 * A fake of the WS-Discovery side, for resolution tests on loopback where no multicast may go
 * out: the probe gives canned matches, the metadata requests canned replies by URL. The real
 * probe and metadata fetch run in the peer tests.
 */
export class FakeScanWsd implements ScanWsd {
  readonly probed: string[] = [];
  readonly asked: { url: string; endpoint: string | undefined }[] = [];

  constructor(
    private readonly matches: readonly ScanProbeMatch[] | Error = [],
    private readonly replies: ReadonlyMap<string, WsdMetadata> = new Map(),
  ) {}

  probe(address: string): Promise<readonly ScanProbeMatch[]> {
    this.probed.push(address);
    return this.matches instanceof Error
      ? Promise.reject(this.matches)
      : Promise.resolve(this.matches);
  }

  metadata(url: string, endpoint?: string): Promise<WsdMetadata | undefined> {
    this.asked.push({ url, endpoint });
    return Promise.resolve(this.replies.get(url));
  }
}

export { WsdMetadata };
