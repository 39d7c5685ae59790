/*
 * Searches a lab of two copiers over mDNS, SNMP and WS-Discovery, once through the discovery
 * service and once through the command line. The Ricoh's answers must merge into one record, and
 * the Canon must stay out of the list. The command-line test is a chain over one data folder:
 * discover stores the list, devices reads it, remove empties it and add fills it again, so its
 * steps cannot be reordered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCommand } from '../../../host/cli/commands/add.ts';
import { devicesCommand } from '../../../host/cli/commands/devices.ts';
import { removeCommand } from '../../../host/cli/commands/remove.ts';
import { selectCommand } from '../../../host/cli/commands/select.ts';
import { discoverCommand } from '../../../host/cli/commands/discover.ts';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { startAvahi, startIppEvePrinter, useLab } from '../harness/index.ts';
import { ricohServices } from './peers/avahi-services.ts';
import { startSnmpd } from './peers/snmpd.ts';
import { startWsdSim } from './peers/wsd-sim.ts';
import { startWsdd } from './peers/wsdd.ts';
import { labDiscovery } from './service.ts';

const commands = [discoverCommand, addCommand, devicesCommand, selectCommand, removeCommand];

/**
 * The returned arrays are the ones the two callbacks push to, so a test can read them once main
 * has resolved. Each command gets a fresh capture, which keeps indexes such as lines[0] tied to
 * one run.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

/** Copier 1 is a Ricoh found by all three sources; copier 2 runs wsdd and snmpd of a Canon. */
describe('a search with all three sources', () => {
  const lab = useLab({ copiers: 2 });
  // Made while the describe body runs, before any hook, so the path can be a constant.
  const dataDir = mkdtempSync(join(tmpdir(), 'kavro-discover-'));
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeAll(async () => {
    const copier = lab().copier(1);
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    await startIppEvePrinter(lab(), copier);
    await startSnmpd(lab(), copier, { sysName: 'mfp-lobby' });
    await startWsdSim(lab(), copier, { friendlyName: 'Lobby (WSD)' });
    await startWsdd(lab(), lab().copier(2));
    // This agent does answer, but describes a Canon, so copier 2 has to be left out for what it
    // says and not for being silent.
    await startSnmpd(lab(), lab().copier(2), {
      sysObjectId: '1.3.6.1.4.1.1602.4.7',
      sysDescr: 'Canon iR-ADV',
    });
  });

  it('gives one record per address with the union of the sources, reported as it grows', async () => {
    const updates: RicohDevice[][] = [];
    // The callback receives the whole list so far, not just the newest device.
    const result = await (await labDiscovery()).discover((list) => updates.push(list));
    expect(result).toHaveLength(1);
    const [record] = result;
    expect(record).toMatchObject({
      ip: lab().copier(1).address,
      ipp: true,
      ipps: true,
      escl: true,
      esclPort: 8080,
      wsScan: true,
      wsScanUrl: `http://${lab().copier(1).address}:53000/wsd/scan`,
    });
    // The name the copier announces over mDNS, however the sources' answers raced.
    expect(record?.name).toBe('RICOH IM C3000 lobby');
    expect(record?.model).toMatch(/IM C3000$/);
    // Sorted before comparing, so the order in which the sources answered does not matter.
    expect([...(record?.sources ?? [])].sort()).toEqual(['mdns', 'snmp', 'wsd']);
    // At least one report for each source, and one device in every list: later answers extend the
    // record instead of adding a second one.
    expect(updates.length).toBeGreaterThanOrEqual(3);
    expect(updates.every((list) => list.length === 1)).toBe(true);
  });

  it('kavro discover shows the finds as they come, stores the list, and the other commands use it', async () => {
    const out = capture();
    expect(await main(['--data-dir', dataDir, 'discover'], out, commands)).toBe(ExitCode.ok);
    const copier = lab().copier(1).address;
    expect(out.lines[0]).toBe('Searching…');
    // Three sources find this copier, yet it is announced once.
    expect(out.lines.filter((l) => l.startsWith('found: ')).length).toBe(1);
    expect(out.lines.some((l) => l.startsWith('found: ') && l.includes(copier))).toBe(true);
    expect(out.lines).toContain('1 copier:');
    // The only copier found is selected.
    // The name is the mDNS one whichever source reported first.
    const final = new RegExp(
      `^\\* RICOH IM C3000 lobby  ${copier.replaceAll('.', '\\.')}  .+  ipp ipps escl:8080/eSCL ws-scan  \\[mdns, (snmp|wsd), (snmp|wsd)\\]$`,
    );
    // The dots of the address are escaped to match literally. mDNS must be listed first, while the
    // other two may come in either order: both [mdns, snmp, wsd] and [mdns, wsd, snmp] pass.
    expect(out.lines.at(-1)).toMatch(final);

    const listed = capture();
    expect(await main(['--data-dir', dataDir, 'devices'], listed, commands)).toBe(ExitCode.ok);
    expect(listed.lines).toHaveLength(1);
    expect(listed.lines[0]).toMatch(/\[saved\]$/);

    // With the discovered record gone, the add below cannot take its name or sources from it.
    expect(await main(['--data-dir', dataDir, 'remove', copier], capture(), commands)).toBe(
      ExitCode.ok,
    );
    const added = capture();
    expect(
      await main(['--data-dir', dataDir, 'add', lab().copier(1).hostName], added, commands),
    ).toBe(ExitCode.ok);
    // The copier was given by host name but is reported by its address. The name is now the
    // sysName of its SNMP agent, not the one announced over mDNS.
    expect(added.lines[0]).toBe(`Added mfp-lobby at ${copier}.`);
    expect(added.lines[1]).toMatch(/^\* mfp-lobby .* \[manual\]$/);

    const refused = capture();
    // Copier 2 is up and running its own services, so the refusal is about its make and not about
    // an unreachable address.
    expect(
      await main(['--data-dir', dataDir, 'add', lab().copier(2).address], refused, commands),
    ).toBe(ExitCode.failed);
    expect(refused.errors).toEqual([
      `kavro add: no Ricoh copier answers at ${lab().copier(2).address}`,
    ]);
  });
});
