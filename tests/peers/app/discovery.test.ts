import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAvahi,
  startIppEvePrinter,
  useLab,
  waitUntilReady,
  type Lab,
  type LabHost,
} from '../harness/index.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { startSnmpd } from '../discovery/peers/snmpd.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import { addCopier, openDevices } from './app-pages.ts';

async function savedRecords(app: OpenedApp): Promise<object[]> {
  const text = await readFile(join(app.dataDir, 'preferences.json'), 'utf8').catch(() => '{}');
  const stored = JSON.parse(text) as { 'devices.saved'?: string[] };
  return (stored['devices.saved'] ?? []).map((t) => JSON.parse(t) as object);
}

describe('the desktop app in the phone namespace', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;

  // The app opens last because its home screen starts searching as soon as it shows, so the copier
  // must already be announced and answering.
  beforeAll(async () => {
    const copier = lab().copier();
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    await startIppEvePrinter(lab(), copier);
    app = await openApp(lab());
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it('finds the lab copier from the page, and kavro reads what the page stored', async () => {
    const address = lab().copier().address;
    // The home screen searches when it first shows and selects the copier it found.
    await app.page.locator('.kv-device-card-ip', { hasText: address }).waitFor({ timeout: 30_000 });

    // Stored when the search ends.
    await expect
      .poll(() => savedRecords(app), { timeout: 30_000 })
      .toContainEqual(
        expect.objectContaining({ ip: address, ipp: true, ipps: true, ippPath: 'ipp/print' }),
      );

    const listed = await app.kavro('devices');
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(address);
    // Nothing the page loads or does is refused by its content policy, nor fails.
    expect(app.pageErrors()).toEqual([]);
  });
});

/** Accepts connections on `ports` of the host and never says a word. */
async function startSilentListener(lab: Lab, host: LabHost, ports: readonly number[]) {
  const script = [
    "const net = require('node:net');",
    `for (const port of ${JSON.stringify(ports)}) {`,
    `  net.createServer((s) => s.on('error', () => {})).listen(port, ${JSON.stringify(host.address)});`,
    '}',
    "console.log('listening');",
  ].join('\n');
  const listener = lab.spawn(host, [process.execPath, '-e', script], { name: 'silent-listener' });
  await waitUntilReady(listener, 'start-up', () => listener.log().includes('listening'), 10_000);
}

/**
 * Copier 1 prints but announces nothing, so no search finds it. Copier 2 is a Ricoh to SNMP
 * whose IPP and eSCL ports accept and stay silent: the search waits out both probes' deadlines
 * before it reports it and ends, far longer than adding copier 1 by its address takes.
 */
describe('adding a copier by address while the first search runs', () => {
  const lab = useLab({ copiers: 2 });
  let app: OpenedApp;

  beforeAll(async () => {
    await startIppEvePrinter(lab(), lab().copier(1), { extraArgs: ['-r', 'off'] });
    await startSnmpd(lab(), lab().copier(2), { sysName: 'mfp-silent' });
    await startSilentListener(lab(), lab().copier(2), [631, 80]);
    app = await openApp(lab());
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it('closes the screen with the copier selected; the search that then finds another keeps both and the choice', async () => {
    const { page } = app;
    const address = lab().copier(1).address;
    const searching = page.locator('.kv-home .kv-device-card .kv-pulse[data-active="true"]');
    await searching.waitFor({ timeout: 30_000 });
    await openDevices(page);
    await page.locator('.kv-devices [role="status"]').waitFor();
    await addCopier(page, address);
    await page.locator('.kv-devices').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('.kv-home .kv-device-card-ip', { hasText: address }).waitFor();
    // Added while the search still ran: what follows is the search's end overruling nothing.
    expect(await searching.count()).toBe(1);

    await page
      .locator('.kv-home .kv-device-card .kv-pulse[data-active="false"]')
      .waitFor({ timeout: 60_000 });
    await page.locator('.kv-home .kv-device-card-ip', { hasText: address }).waitFor();
    await expect
      .poll(() => savedRecords(app), { timeout: 30_000 })
      .toContainEqual(expect.objectContaining({ ip: address, ipps: true }));
    await openDevices(page);
    await page.locator('.kv-copier-card', { hasText: address }).waitFor();
    await page.locator('.kv-copier-card', { hasText: lab().copier(2).address }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  }, 120_000);
});
