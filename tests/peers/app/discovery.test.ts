/*
 * Runs the built desktop app against a lab copier announced by Avahi and served by ippeveprinter,
 * and checks one discovery from end to end. The page finds the copier by itself, its record
 * reaches preferences.json in the app's data folder, and the kavro command then lists the same
 * address from that folder.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAvahi, startIppEvePrinter, useLab } from '../harness/index.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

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

    // A file that can't be read counts as no records, so polling can begin before the first write.
    // Each saved entry is itself a JSON string and needs its own parse.
    const savedRecords = async (): Promise<object[]> => {
      const text = await readFile(join(app.dataDir, 'preferences.json'), 'utf8').catch(() => '{}');
      const stored = JSON.parse(text) as { 'devices.saved'?: string[] };
      return (stored['devices.saved'] ?? []).map((t) => JSON.parse(t) as object);
    };
    // Stored when the search ends.
    await expect
      .poll(savedRecords, { timeout: 30_000 })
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
