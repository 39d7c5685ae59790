import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAvahi, startIppEvePrinter, useLab } from '../harness/index.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

describe('the desktop app in the phone namespace', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;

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
    const device = app.page.getByTestId('device').filter({ hasText: address });
    await device.waitFor({ timeout: 30_000 });
    await app.page.getByTestId('search-state').filter({ hasText: 'idle' }).waitFor();

    const stored = JSON.parse(await readFile(join(app.dataDir, 'preferences.json'), 'utf8')) as {
      'devices.saved'?: string[];
    };
    const records = (stored['devices.saved'] ?? []).map((t) => JSON.parse(t) as object);
    expect(records).toContainEqual(
      expect.objectContaining({ ip: address, ipp: true, ipps: true, ippPath: 'ipp/print' }),
    );

    const listed = await app.kavro('devices');
    expect(listed.code).toBe(0);
    expect(listed.stdout).toContain(address);
  });
});
