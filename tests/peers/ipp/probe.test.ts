/*
 * Lets IppClient.probe look for a printer at three kinds of address: one with a running
 * ippeveprinter, one whose port refuses, and one that stays silent. Each test takes a fresh trust
 * store, so no pin carries over, and the counting factory shows how many connections a probe cost.
 * A failed probe is expected to give undefined, not an error.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { IppClient, type ProbeProgress } from '../../../src/features/print/ipp/index.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { CountingClients, memoryTofuStore } from './clients.ts';

describe('IppClient.probe against ippeveprinter', () => {
  // Copier 1 runs the printer; copier 2 runs nothing, so its port 631 refuses.
  const lab = useLab({ copiers: 2 });
  let printer: IppEvePrinter;

  beforeAll(async () => {
    printer = await startIppEvePrinter(lab(), lab().copier(1));
  });

  beforeEach(() => {
    DebugLog.clear();
  });

  it('finds the printer at the first HTTPS candidate and pins its certificate', async () => {
    const store = await memoryTofuStore();
    const clients = new CountingClients(store);
    const info = await new IppClient(clients).probe(printer.address);

    expect(info?.uri).toBe(`ipps://${printer.address}:631/ipp/print`);
    expect(info).toMatchObject({
      makeAndModel: 'RICOH IM C3000',
      isRicoh: true,
      supportsPdf: true,
    });
    // A single request: the first candidate answered, so no other was tried.
    expect(clients.urls).toEqual([`https://${printer.address}:631/ipp/print`]);

    const certificate = new X509Certificate(
      readFileSync(join(printer.certDir, `${printer.host.hostName}.crt`)),
    );
    // Node gives the fingerprint as upper-case pairs with colons, while the store keeps plain
    // lower-case hex: 'AB:CD' has to become 'abcd'.
    const fingerprint = certificate.fingerprint256.replaceAll(':', '').toLowerCase();
    expect([...store.pins]).toEqual([[`${printer.address}:631`, fingerprint]]);

    // The pinned certificate is accepted again.
    expect((await new IppClient(store).probe(printer.address))?.uri).toBe(info?.uri);
  });

  it('uses plain IPP only when tls is false', async () => {
    const store = await memoryTofuStore();
    const clients = new CountingClients(store);
    const info = await new IppClient(clients).probe(printer.address, { tls: false });
    expect(info?.uri).toBe(`ipp://${printer.address}:631/ipp/print`);
    // The check would also hold for an empty list, but the URI found above shows that a request
    // was made.
    expect(clients.urls.every((url) => url.startsWith('http:'))).toBe(true);
    expect(store.pins.size).toBe(0);
  });

  it('skips a path that answers client-error-not-found', async () => {
    const events: ProbeProgress[] = [];
    // The given path is tried ahead of the usual one, which yields the events below: trying and
    // refused for 'printers/none', then trying for '/ipp/print'. The success itself adds no event.
    const info = await new IppClient(await memoryTofuStore()).probe(printer.address, {
      rp: 'printers/none',
      tls: false,
      onProgress: (e) => events.push(e),
    });
    expect(info?.uri).toBe(`ipp://${printer.address}:631/ipp/print`);
    expect(events.map((e) => e.kind)).toEqual(['trying', 'refused', 'trying']);
    expect(DebugLog.dump()).toContain('IPP 1.1 code=0x0406 (client-error-not-found)');
  });

  it('costs exactly one connection attempt where port 631 refuses, with tls false', async () => {
    const silent = lab().copier(2);
    const clients = new CountingClients(await memoryTofuStore());
    expect(await new IppClient(clients).probe(silent.address, { tls: false })).toBeUndefined();
    // The client's ipp URI appears here as the http URL it is sent to.
    expect(clients.urls).toEqual([`http://${silent.address}:631/ipp/print`]);
    expect(DebugLog.dump()).toContain(`IPP: ipp://${silent.address}:631/ipp/print socket: `);
  });

  it('gives nothing, without throwing, for an address where nobody answers', async () => {
    const clients = new CountingClients(await memoryTofuStore());
    const started = Date.now();
    const info = await new IppClient(clients).probe(lab().silentAddress, {
      tls: false,
      timeoutMs: 300,
    });
    expect(info).toBeUndefined();
    // A loose bound: far above the 300 ms asked for, so a slow machine still passes, yet low
    // enough to catch a probe that ignores its timeout and hangs.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
