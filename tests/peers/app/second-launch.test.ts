import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../../scripts/app-build.mjs';
import { useLab } from '../harness/index.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

const PDF = '%PDF-1.4\n% shared\n%%EOF\n';

describe('files shared into the running app', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;
  let launchFile: string;

  beforeAll(async () => {
    launchFile = join(lab().dir, 'at-launch.pdf');
    await writeFile(launchFile, PDF);
    app = await openApp(lab(), { files: [launchFile] });
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it('shows the files named on the command line as shared at launch', async () => {
    await expect
      .poll(() => app.page.getByTestId('shared-file').allInnerTexts())
      .toEqual(['at-launch.pdf']);
  });

  it('npm start -- a.pdf b.pdf hands both, in order, to the running app and exits 0', async () => {
    const a = join(lab().dir, 'a.pdf');
    const b = join(lab().dir, 'b.pdf');
    await writeFile(a, PDF);
    await writeFile(b, PDF);
    const second = await lab().exec(
      lab().phone,
      [process.execPath, join(root, 'scripts/start.mjs'), '--data-dir', app.dataDir, a, b],
      { timeoutMs: 60_000 },
    );
    expect(second.stderr).toBe('');
    expect(second.code).toBe(0);
    expect(second.stdout.trim()).toBe(
      `Kavro Print is already running at ${app.origin}/; 2 files were handed to it.`,
    );
    await expect
      .poll(() => app.page.getByTestId('shared-file').allInnerTexts())
      .toEqual(['at-launch.pdf', 'a.pdf', 'b.pdf']);
    expect(app.host.running()).toBe(true);
  });

  it('refuses a file that does not exist before handing anything over', async () => {
    const second = await lab().exec(lab().phone, [
      process.execPath,
      join(root, 'scripts/start.mjs'),
      '--data-dir',
      app.dataDir,
      join(lab().dir, 'missing.pdf'),
    ]);
    expect(second.code).toBe(2);
    expect(second.stderr).toContain('no such file');
  });
});
