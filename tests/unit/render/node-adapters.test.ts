/*
 * Runs the Node versions of the files port and the background worker against the real file system
 * and real worker processes. The file tests share one scratch folder, so each uses its own file
 * names or deletes what it wrote. The first worker suite shares a pool of two across its tests,
 * which therefore also shows that a failed task does not spoil the pool for the next one. The idle
 * suite makes its own pool because it moves time by hand through a manual clock.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import {
  WORKER_IDLE_MS,
  createNodeBackgroundWorker,
} from '../../../host/render/node-background-worker.ts';
import { PLATFORM_DECODE_TASK } from '../../../host/render/napi-image-decoder.ts';
import { FileError } from '../../../src/platform/ports/files.ts';
import { WorkerTaskError } from '../../../src/platform/ports/background-worker.ts';
import { RenderTask } from '../../../src/features/print/render/index.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { RED, picture } from './render-fixtures.ts';

/**
 * Made while the module loads, not in a hook: the describe body below passes the path to
 * createNodeFiles during collection, before hooks run.
 */
const scratch = mkdtempSync(join(tmpdir(), 'kavro-files-test-'));
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

describe('Node files port', () => {
  const files = createNodeFiles({ temporaryDir: scratch, documentsDir: scratch });

  // Covers the empty name, the two dot names, both kinds of separator and NUL. The backslash is
  // refused even where the system would allow it in a name. join throws at once rather than
  // returning a rejected promise, hence the arrow function.
  it.each(['', '.', '..', 'a/b', '../x', 'a\\b', 'nul\0'])('refuses the name %j', (name) => {
    expect(() => files.join(scratch, name)).toThrow(FileError);
  });

  it('reads a head, stats, lists and deletes', async () => {
    const path = files.join(scratch, 'a.bin');
    await files.write(path, new Uint8Array([1, 2, 3, 4, 5]));
    expect([...(await files.readHead(path, 3))]).toEqual([1, 2, 3]);
    // Asking for 12 bytes of a 5-byte file gives the 5 there are, without padding or an error.
    expect([...(await files.readHead(path, 12))]).toEqual([1, 2, 3, 4, 5]);
    expect(await files.stat(path)).toEqual({ path, name: 'a.bin', size: 5 });
    expect((await files.list(scratch)).map((f) => f.name)).toContain('a.bin');
    await files.delete(path);
    // The second delete finds nothing and must still resolve, so callers can clean up without
    // checking first.
    await files.delete(path);
    expect(await files.stat(path)).toBeUndefined();
  });

  it('writes a file in pieces that appears, replacing the old one, only when closed', async () => {
    const path = files.join(scratch, 'pieces.bin');
    await files.write(path, new Uint8Array([9]));
    const sink = await files.openWrite(path);
    await sink.write(new Uint8Array([1, 2]));
    await sink.write(new Uint8Array([3]));
    // Three bytes have gone into the sink by now, yet a reader still sees the old single byte.
    expect([...(await files.read(path))]).toEqual([9]);
    await sink.close();
    expect([...(await files.read(path))]).toEqual([1, 2, 3]);
    await expect(sink.write(new Uint8Array([4]))).rejects.toThrow(FileError);

    const dropped = await files.openWrite(path);
    await dropped.write(new Uint8Array([7]));
    await dropped.abort();
    expect([...(await files.read(path))]).toEqual([1, 2, 3]);
    // After one closed and one aborted write, only the target itself may be left under this
    // prefix; a partial file beside it with the same start of name would show up here.
    expect(
      (await files.list(scratch)).map((f) => f.name).filter((n) => n.startsWith('pieces')),
    ).toEqual(['pieces.bin']);
    await files.delete(path);
  });

  it('reports a missing file as notFound', async () => {
    await expect(files.read(join(scratch, 'missing'))).rejects.toMatchObject({ kind: 'notFound' });
  });

  it('makes its own temporary folder private to the user', async () => {
    // With no temporaryDir option the adapter picks a folder of its own below the system's one.
    const dir = await createNodeFiles().temporaryDir();
    expect(dir.startsWith(tmpdir())).toBe(true);
    // The mask drops the file type bits from the mode, leaving just the permissions: full access
    // for the owner and none for group or others.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('refuses a temporary folder that is a link planted by someone else', async () => {
    const systemTemp = join(scratch, 'system-temp');
    mkdirSync(join(systemTemp, 'elsewhere'), { recursive: true });
    // The link sits at the name the adapter will want for this user id, and its target is a real
    // directory. The refusal must therefore come from it being a link, not from a dangling path.
    symlinkSync(join(systemTemp, 'elsewhere'), join(systemTemp, `kavro-print-${userInfo().uid}`));
    // tmpdir() reads TMPDIR when it is called, so changing the variable redirects the adapter made
    // below. The environment belongs to the whole process and has to be put back even when the
    // expectation fails.
    const saved = process.env['TMPDIR'];
    process.env['TMPDIR'] = systemTemp;
    try {
      await expect(createNodeFiles().temporaryDir()).rejects.toMatchObject({ kind: 'denied' });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (saved === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = saved;
    }
  });
});

describe('Node background worker', () => {
  const worker = createNodeBackgroundWorker(2);
  afterAll(() => worker.close());

  it('refuses an unknown task', async () => {
    await expect(worker.run('no.such.task', new Uint8Array())).rejects.toMatchObject({
      name: 'WorkerTaskError',
      kind: 'unknownTask',
    });
  });

  it('runs tasks side by side, and leaves the caller its input', async () => {
    const png = await picture('png', 40, 30, RED);
    // Taken before the runs, since handing the buffer over by transfer would leave png empty and
    // there would be nothing to compare with.
    const copy = png.slice();
    // Three tasks for a pool of two, so there is more work than there are workers.
    const outs = await Promise.all([1, 2, 3].map(() => worker.run(RenderTask.normalizeImage, png)));
    // 0xff 0xd8 opens a JPEG: the task was given a PNG and answers in another format.
    for (const out of outs) expect([...out.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(png).toEqual(copy);
  });

  it('fails only the task whose process died, then starts a new one', async () => {
    // A PNG signature takes 8 bytes and its header chunk 25, so 40 bytes hold a readable size (33
    // bytes) and then break off 7 bytes into the next chunk.
    const cut = (await picture('png', 40, 30, RED)).subarray(0, 40);
    const path = join(scratch, 'cut.png');
    writeFileSync(path, cut);
    const request = new TextEncoder().encode(JSON.stringify({ path, maxSide: 100, quality: 80 }));
    await expect(worker.run(PLATFORM_DECODE_TASK, request)).rejects.toThrow(WorkerTaskError);
    // The same pool must still serve a good picture after the failure.
    const out = await worker.run(RenderTask.normalizeImage, await picture('png', 8, 8, RED));
    expect(out.length).toBeGreaterThan(0);
  });

  // Unknown bytes are not a rejection: the promise resolves to an empty array, and a caller has to
  // look at the length.
  it('answers empty for bytes the codec does not know', async () => {
    expect(
      await worker.run(RenderTask.normalizeImage, new TextEncoder().encode('text')),
    ).toHaveLength(0);
  });
});

describe('Node background worker when idle', () => {
  it('ends its processes after a spell with nothing to do, and starts them again for new work', async () => {
    const clock = new ManualClock();
    const worker = createNodeBackgroundWorker(2, { clock });
    try {
      const png = await picture('png', 8, 8, RED);
      await Promise.all([1, 2].map(() => worker.run(RenderTask.normalizeImage, png)));
      expect(worker.running()).toBe(2);
      // Both workers must be waiting on the clock before it moves; time advanced earlier would not
      // count towards their idle spell.
      await clock.untilSleeping(2);
      await clock.advance(WORKER_IDLE_MS - 1);
      expect(worker.running()).toBe(2);
      // Work for one of them puts its end off; the other ends on time.
      const busy = worker.run(RenderTask.normalizeImage, png);
      // This is the millisecond that completes the idle limit. The busy task is deliberately not
      // awaited first, so one worker is at work while the other reaches its end.
      await clock.advance(1);
      expect(worker.running()).toBe(1);
      expect((await busy).length).toBeGreaterThan(0);
      await clock.untilSleeping(1);
      // The remaining worker's spell began again after its task, so it takes the full limit once
      // more to end it.
      await clock.advance(WORKER_IDLE_MS);
      expect(worker.running()).toBe(0);
      expect((await worker.run(RenderTask.normalizeImage, png)).length).toBeGreaterThan(0);
      // Starting from none, one task brings back one process, not the whole pool of two.
      expect(worker.running()).toBe(1);
    } finally {
      // Also closes the pool when an expectation fails, so its processes do not outlive the test.
      await worker.close();
    }
  });
});
