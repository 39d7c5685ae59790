/*
 * Follows files into a running app by three routes, the launch command, a second launch and a drop
 * on the window, and checks that a print screen lists them. One app serves all cases, and a new
 * print screen opens over the earlier ones, so the paths are read from the topmost. The last case
 * checks that a second launch naming a missing file fails.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../../scripts/app-build.mjs';
import { useLab } from '../harness/index.ts';
import { openApp, type OpenedApp } from './app-harness.ts';

/**
 * A header, a comment and an end mark, without a page: these cases compare paths and bytes and
 * never print.
 */
const PDF = '%PDF-1.4\n% shared\n%%EOF\n';

/** The files the topmost print screen was opened with, as it lists them. */
function printScreenFiles(app: OpenedApp): Promise<string[]> {
  // Gives an empty list while no slot is there yet, because evaluateAll does not wait; callers
  // therefore poll.
  return app.page
    .locator('.kv-print')
    .last()
    .locator('[data-path]')
    .evaluateAll((slots) => slots.map((s) => s.getAttribute('data-path') ?? ''));
}

describe('files shared into the running app', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;
  let launchFile: string;

  beforeAll(async () => {
    launchFile = join(lab().dir, 'at-launch.pdf');
    // Written before the app opens, since the launch command names it.
    await writeFile(launchFile, PDF);
    app = await openApp(lab(), { files: [launchFile] });
  }, 90_000);
  afterAll(async () => {
    await app.close();
  });

  it('opens the print screen for the files named on the command line', async () => {
    await expect.poll(() => printScreenFiles(app)).toEqual([launchFile]);
  });

  it('npm start -- a.pdf b.pdf hands both, in order, to the running app and exits 0', async () => {
    const a = join(lab().dir, 'a.pdf');
    const b = join(lab().dir, 'b.pdf');
    await writeFile(a, PDF);
    await writeFile(b, PDF);
    // Exactly as a person types it, through npm.
    const second = await lab().exec(
      lab().phone,
      ['npm', 'start', '--silent', '--', '--data-dir', app.dataDir, a, b],
      { timeoutMs: 60_000, cwd: root },
    );
    // With --silent npm adds no lines of its own, so both streams can be compared exactly.
    expect(second.stderr).toBe('');
    expect(second.code).toBe(0);
    expect(second.stdout.trim()).toBe(
      `Kavro Print is already running at ${app.origin}/; 2 files were handed to it.`,
    );
    // A print screen of their own, over the one of the launch files.
    await expect.poll(() => printScreenFiles(app)).toEqual([a, b]);
    // The second launch ended by itself and left the first host running.
    expect(app.host.running()).toBe(true);
  });

  it('takes a file dropped on the window into the host, then shares it into the app', async () => {
    await app.page.evaluate(async () => {
      const dropped = new DataTransfer();
      dropped.items.add(new File(['%PDF-1.4\n% dropped\n%%EOF\n'], 'dropped.pdf'));
      // A real drag sends dragover before drop, so both events are sent in that order with the
      // same data.
      const over = new DragEvent('dragover', { dataTransfer: dropped, cancelable: true });
      window.dispatchEvent(over);
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: dropped, cancelable: true }));
      await Promise.resolve();
    });
    // Shared from the host's temporary folder, where the page streamed it.
    await expect
      .poll(async () => (await printScreenFiles(app)).map((p) => p.split('/').slice(-1)[0]))
      .toEqual(['dropped.pdf']);
    // The poll compared only the file's name; the full path is needed to read the stored copy and
    // compare its content.
    const [stored = ''] = await printScreenFiles(app);
    expect(await readFile(stored, 'utf8')).toBe('%PDF-1.4\n% dropped\n%%EOF\n');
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
