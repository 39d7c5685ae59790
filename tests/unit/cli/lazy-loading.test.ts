/*
 * Starts the built command line in a child process with a module loader hook and checks from the
 * hook's log which libraries each command pulled in. Light commands must load none of the heavy
 * ones, while prepare must load two of them, which proves the hook can see such loads at all.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@pdfme/pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureNodeBuilt } from '../../../scripts/node-build.mjs';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-lazy-');
const KAVRO = new URL('../../../bin/kavro.js', import.meta.url).pathname;

/** Registers a loader hook that writes the URL of every module loaded to $KAVRO_LOAD_LOG. */
const RECORD_LOADS = `data:text/javascript,${encodeURIComponent(`
import { register } from 'node:module';
register('data:text/javascript,' + encodeURIComponent(\`
  import { appendFileSync } from 'node:fs';
  export async function load(url, context, next) {
    appendFileSync(process.env.KAVRO_LOAD_LOG, url + '\\\\n');
    return next(url, context);
  }
\`));
`)}`;

/** The libraries of documents and of the network that a listing must not pay for. */
const HEAVY =
  /node_modules\/(pdfjs-dist|@napi-rs\/canvas|libheif-js|@pdfme\/pdf-lib|bonjour-service|multicast-dns)\//;

/** The modules the built command line loads for one run, as the loader saw them. */
async function loadedBy(dir: string, ...argv: string[]): Promise<string[]> {
  // The arguments are part of the log's name, stripped of characters that do not suit a file name:
  // "prepare one.pdf" gives loads-prepare-onepdf.txt.
  const log = join(dir, `loads-${argv.join('-').replace(/[^a-z0-9-]/gi, '')}.txt`);
  // Creating the log empty gives the hook a file to append to and the final read a file to find.
  await writeFile(log, '');
  // The --import option stands before the script, so the hook is registered before the command's
  // own modules are loaded.
  const child = spawn(
    process.execPath,
    ['--import', RECORD_LOADS, KAVRO, '--data-dir', join(dir, 'data'), ...argv],
    {
      cwd: dir,
      env: { ...process.env, KAVRO_LOAD_LOG: log },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // Waiting for exit is enough here, since the child's output is not piped and there is nothing
  // left to drain.
  const [code] = (await once(child, 'exit')) as [number | null];
  expect(code).toBe(0);
  return (await readFile(log, 'utf8')).split('\n').filter((l) => l !== '');
}

describe('each kavro command loads what it uses', () => {
  beforeAll(ensureNodeBuilt);

  // Each row is wrapped once more because it.each spreads the outer array over the parameters;
  // argv then arrives as a whole list.
  it.each([[['--help']], [['help', 'print']], [['devices']], [['pins']], [['inbox']]])(
    'kavro %j loads no document or discovery library',
    async (argv) => {
      const loaded = await loadedBy(await tempDir(), ...argv);
      // Without this check an empty log, from a hook that did not run, would pass the next line as
      // well.
      expect(loaded.some((url) => url.includes('/dist/node/kavro.js'))).toBe(true);
      expect(loaded.filter((url) => HEAVY.test(url))).toEqual([]);
    },
  );

  it('kavro prepare loads pdf.js and the canvas, as the hook must see to be believed', async () => {
    const dir = await tempDir();
    // The document is made on the spot with one page of 595 by 842 points, the size of A4.
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    await writeFile(join(dir, 'one.pdf'), await doc.save());
    const loaded = await loadedBy(dir, 'prepare', 'one.pdf', '--mono', '-o', 'out.pdf');
    expect(loaded.some((url) => url.includes('node_modules/pdfjs-dist/'))).toBe(true);
    expect(loaded.some((url) => url.includes('node_modules/@napi-rs/canvas/'))).toBe(true);
  }, 30_000);
});
