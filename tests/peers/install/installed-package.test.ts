import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument, rgb } from '@pdfme/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../../scripts/app-build.mjs';
import { startAvahi, startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { openApp, type OpenedApp } from '../app/app-harness.ts';
import {
  installOffline,
  packRepository,
  snapshot,
  traced,
  tracedPaths,
  type InstalledPackage,
} from './packed-install.ts';

/**
 * The package as a user gets it: packed, installed with its production dependencies only, and
 * run from a folder outside the repository, against the lab's copier. Each command runs under
 * strace, so that a file of the repository it opens (a source, a dev dependency, the clone's
 * build) is seen although the clone is still in place.
 */
describe('the installed package', () => {
  const lab = useLab({ copiers: 1 });
  let installed: InstalledPackage | undefined;
  let printer: IppEvePrinter;
  let work: string;
  let dataDir: string;
  let before: Map<string, string>;
  let env: NodeJS.ProcessEnv;
  const traces: string[] = [];

  beforeAll(async () => {
    const copier = lab().copier();
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    printer = await startIppEvePrinter(lab(), copier);
    const tarball = await packRepository(join(lab().dir, 'pack'));
    const done = await installOffline(tarball, join(lab().dir, 'prefix'));
    before = await snapshot(done.packageDir);
    installed = done;
    work = join(lab().dir, 'elsewhere');
    dataDir = join(work, 'data');
    await mkdir(dataDir, { recursive: true });
    await mkdir(join(work, 'home'), { recursive: true });
    // A user's shell: nothing of the test runner's (its loaders, its NODE_OPTIONS) goes along.
    // npm run puts the repository's node_modules/.bin first in PATH.
    const path = (process.env['PATH'] ?? '').split(':').filter((dir) => !dir.startsWith(root));
    env = { PATH: path.join(':'), HOME: join(work, 'home'), LANG: 'C.UTF-8' };
  }, 180_000);

  /** Runs an installed command in the phone, from outside the repository, traced. */
  async function command(name: string, ...argv: string[]) {
    if (installed === undefined) throw new Error('the package is not installed');
    const log = join(lab().dir, `trace-${traces.length}.log`);
    traces.push(log);
    return lab().exec(lab().phone, traced(log, [installed.bin(name), ...argv]), {
      cwd: work,
      timeoutMs: 60_000,
      env: { ...env, KAVRO_DATA_DIR: dataDir },
    });
  }

  afterAll(async () => {
    // Checked last, over every command the tests ran.
    if (installed === undefined) return;
    const { packageDir } = installed;
    const opened = (await Promise.all(traces.map(tracedPaths))).flat();
    // The trace saw the installed build being loaded, so it would see the clone's too.
    expect(opened.some((path) => path.startsWith(join(packageDir, 'dist', 'node')))).toBe(true);
    expect(opened.filter((path) => path === root || path.startsWith(`${root}/`))).toEqual([]);
    expect(await snapshot(packageDir)).toEqual(before);
  });

  it('shows the help', async () => {
    const help = await command('kavro', '--help');
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('Usage: kavro [--data-dir DIR] [--verbose] COMMAND');
    expect(help.stderr).toBe('');
  });

  it('finds the lab copier and prints a PDF to it', async () => {
    const address = lab().copier().address;
    const found = await command('kavro', 'discover');
    expect(found.stderr).toBe('');
    expect(found.code).toBe(0);
    expect(found.stdout).toContain(address);

    const doc = await PDFDocument.create();
    for (let n = 0; n < 2; n++) {
      doc
        .addPage([595, 842])
        .drawRectangle({ x: 60, y: 60, width: 200, height: 300, color: rgb(0, 0, 1) });
    }
    const pdf = join(work, 'letter.pdf');
    await writeFile(pdf, await doc.save());
    const printed = await command('kavro', 'print', address, 'letter.pdf', '--nup', '2ltr');
    expect(printed.stderr).toBe('');
    expect(printed.code).toBe(0);
    expect(printed.stdout).toMatch(/Job sent to the copier #\d+/);
    const spooled = (await readdir(printer.spoolDir)).filter((f) => f.endsWith('.pdf'));
    expect(spooled).toHaveLength(1);
    // Two pages on one sheet: the installed render workers, pdf.js and the canvas did the work.
    const sent = await readFile(join(printer.spoolDir, spooled[0] ?? ''));
    expect((await PDFDocument.load(sent)).getPageCount()).toBe(1);
  }, 120_000);

  describe('kavro-print', () => {
    let app: OpenedApp;
    beforeAll(async () => {
      if (installed === undefined) throw new Error('the package is not installed');
      const log = join(lab().dir, 'trace-host.log');
      traces.push(log);
      app = await openApp(lab(), {
        command: traced(log, [installed.bin('kavro-print')]),
        cwd: work,
        env,
      });
    }, 90_000);
    afterAll(async () => {
      await app.close();
    });

    it('serves the app, compressed, whose search finds the lab copier', async () => {
      const address = lab().copier().address;
      await app.page
        .locator('.kv-device-card-ip', { hasText: address })
        .waitFor({ timeout: 30_000 });
      const scripts = await app.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e): e is PerformanceResourceTiming => e.name.includes('/assets/index-'))
          .map((e) => ({ name: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
      );
      expect(scripts.length).toBeGreaterThan(0);
      for (const script of scripts) expect(script.encoded).toBeLessThan(script.decoded / 2);
      expect(app.pageErrors()).toEqual([]);
    });
  });
});
