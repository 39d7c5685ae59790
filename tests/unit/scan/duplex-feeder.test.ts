/*
 * Checks that asking for two-sided scanning reaches the copier and changes what comes back, over
 * both protocols. Each run reads the capabilities, makes a two-sided scan and then a one-sided one
 * on the same simulator, and last looks at the requests the simulator recorded.
 */
import { describe, expect, it } from 'vitest';
import { EsclBackend } from '../../../src/features/scan/escl-backend.ts';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import { ScanSettings } from '../../../src/features/scan/model/index.ts';
import { WsBackend } from '../../../src/features/scan/ws-backend.ts';
import { WsScanClient } from '../../../src/features/scan/wsscan/ws-scan-client.ts';
import { collect, instantPauses, memoryStore, sim } from './sim-clients.ts';

const feeder = ScanSettings.initial.copyWith({ source: 'feeder', dpi: 100, format: 'jpeg' });

describe("the copier's own two-sided feeder scan", () => {
  it.each([
    ['eSCL', 'ScanJobs', '<scan:Duplex>true</scan:Duplex>', '<scan:Duplex>false</scan:Duplex>'],
    [
      'WS-Scan',
      'CreateScanJob',
      '<sca:InputSource>ADFDuplex</sca:InputSource>',
      '<sca:InputSource>ADF</sca:InputSource>',
    ],
  ] as const)(
    'over %s gives both sides of each sheet, and one side unless asked',
    async (protocol, op, twoSided, oneSided) => {
      const s = await sim({ feederPages: 3 });
      const store = await memoryStore();
      const backend =
        protocol === 'eSCL'
          ? new EsclBackend(
              new EsclClient(new URL(s.esclUrl), store, { clock: instantPauses().clock }),
            )
          : new WsBackend(new WsScanClient(store, new URL(s.wsScanUrl)));
      const caps = await backend.capabilities();
      expect(caps.duplex).toBe(true);
      // Three sheets with two sides each give six pages; the scan after it leaves duplex as the
      // initial settings have it and gives three.
      expect(await collect(backend.scan(feeder.copyWith({ duplex: true }), caps))).toHaveLength(6);
      expect(await collect(backend.scan(feeder, caps))).toHaveLength(3);
      // The job requests are told apart by their order alone, so swapping the two scans above
      // would swap jobs[0] and jobs[1].
      const jobs = s.requests.filter((r) => r.op === op).map((r) => r.body);
      expect(jobs[0]).toContain(twoSided);
      expect(jobs[1]).toContain(oneSided);
    },
  );
});
