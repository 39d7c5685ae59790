import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { FakeHttp } from './fake-http.ts';
import { rig, settleWithin } from './hostile-network.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

// A host that accepts every connection and never sends a whole reply: each wait the transport
// bounds (connection, head, silence) is kept just short of its limit, so only an overall
// deadline ends the exchange.
const silent = () => 'silent' as const;

describe('deadlines of the probes', () => {
  it('ends the eSCL capabilities request within its overall deadline', async () => {
    const http = new FakeHttp(silent);
    const client = new EsclClient(EsclClient.baseFor('10.0.0.5'), http.clients());
    const outcome = client.capabilities().then(
      () => 'answered',
      () => 'failed',
    );
    const { value, ms } = await settleWithin(outcome, 300_000);
    expect(value).toBe('failed');
    expect(ms).toBeLessThanOrEqual(15_000);
  });

  it('ends a manual probe of a host that never answers within the IPP deadline', async () => {
    const { service, probes } = rig({ probes: silent });
    const { value, ms } = await settleWithin(service.probeManual('10.0.0.5'), 600_000);
    expect(value).toBeUndefined();
    expect(ms).toBeLessThanOrEqual(12_000);
    expect(probes.open).toBe(0);
  });

  it('completes an SNMP find whose IPP and eSCL never answer within their deadlines', async () => {
    const { service, probes } = rig({
      snmp: [{ from: '10.0.0.8', name: 'lobby' }],
      probes: silent,
    });
    const found: RicohDevice[] = [];
    const { ms } = await settleWithin(
      service._snmp((d) => found.push(d)),
      600_000,
    );
    expect(found.map((d) => [d.ip, d.name, d.ipp, d.ipps, d.escl])).toEqual([
      ['10.0.0.8', 'lobby', false, false, false],
    ]);
    // Sending, 3 s of listening, then 9 s of IPP and 6 s of eSCL one after the other.
    expect(ms).toBeLessThanOrEqual(400 + 3000 + 9000 + 6000);
    expect(probes.open).toBe(0);
  });
});
