import { beforeAll, describe, expect, it } from 'vitest';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { startIppEvePrinter, useLab } from '../harness/index.ts';
import { startSnmpd } from './peers/snmpd.ts';
import { startWsdSim } from './peers/wsd-sim.ts';
import { labDiscovery } from './service.ts';

const RESPONDERS = 50;

/** Sockets and timers this process holds, by kind. */
function openHandles(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) {
    if (/TCP|UDP|TLS|Pipe/i.test(kind)) counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

/**
 * Copier 1 holds fifty addresses of the /24, each with an SNMP agent naming a Ricoh and all
 * reaching one ippeveprinter; copier 2 serves WS-Discovery metadata that never ends.
 */
describe('bounds of a search', () => {
  const lab = useLab({ copiers: 2 });
  const addresses: string[] = [];

  beforeAll(async () => {
    const copier = lab().copier(1);
    const net = copier.address.split('.').slice(0, 3).join('.');
    for (let i = 0; i < RESPONDERS; i++) addresses.push(`${net}.${100 + i}`);
    for (const address of addresses) {
      await lab().exec(copier, ['ip', 'addr', 'add', `${address}/24`, 'dev', copier.interfaceName]);
    }
    await startSnmpd(lab(), copier, { addresses });
    await startIppEvePrinter(lab(), copier);
    await startWsdSim(lab(), lab().copier(2), { metadata: 'endless' });
  });

  it('finds all fifty SNMP responders, probes them all over IPP at once, and leaves no socket open', async () => {
    const before = openHandles();
    const found: RicohDevice[] = [];
    const started = Date.now();
    await (await labDiscovery())._snmp((d) => found.push(d));
    const took = Date.now() - started;
    expect(found.map((d) => d.ip).sort()).toEqual([...addresses].sort());
    // Fifty connections at once make ippeveprinter reset some; those probes go on to their next
    // candidate path or scheme. Every copier still answered IPP.
    expect(found.filter((d) => (d.ipps || d.ipp) && d.ippPath !== undefined)).toHaveLength(
      RESPONDERS,
    );
    // Sequential probes would take at least fifty TLS handshakes one after the other.
    expect(took).toBeLessThan(15_000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(openHandles()).toEqual(before);
  });

  it('does not let a metadata body that never ends hold up the search', async () => {
    const started = Date.now();
    const found: RicohDevice[] = [];
    await (await labDiscovery())._wsd((d) => found.push(d));
    expect(found).toEqual([]);
    // 4.2 s of sweep, then at most the fetch's own deadline.
    expect(Date.now() - started).toBeLessThan(18_000);
  });
});
