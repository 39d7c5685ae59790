import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Entitlement } from '../../../../host/server/entitlement.ts';
import { saveService } from '../../../../host/server/services/save-service.ts';
import { FileError } from '../../../../src/platform/ports/files.ts';
import { useTempDirs } from '../../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-save-');

async function folders() {
  const root = await tempDir();
  const temporary = join(root, 'tmp');
  const documents = join(root, 'documents');
  const elsewhere = join(root, 'elsewhere');
  // The documents folder is left out on purpose: the first save, or opening the folder, has to
  // create it. Tests that need an earlier file there make it themselves.
  await Promise.all([temporary, elsewhere].map((d) => mkdir(d, { recursive: true })));
  const source = join(temporary, 'scan-1.pdf');
  await writeFile(source, '%PDF-1.4 scan');
  return {
    temporary,
    documents,
    elsewhere,
    source,
    entitled: new Entitlement([temporary, documents]),
  };
}

/**
 * The source differs between tests, while the suggested name stays the same so that repeated saves
 * collide.
 */
const request = (sourcePath: string) => ({
  sourcePath,
  suggestedName: 'Scan.pdf',
  mimeType: 'application/pdf',
});

describe('saving for the user', () => {
  it('without a dialog saves into the documents folder and never replaces a file', async () => {
    const f = await folders();
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: () => Promise.resolve(false),
    });
    expect(await save.save(request(f.source))).toBe(join(f.documents, 'Scan.pdf'));
    // Scan.pdf exists since the save above, so the second one moves on to a numbered name.
    expect(await save.save(request(f.source))).toBe(join(f.documents, 'Scan (2).pdf'));
    // The three slashes come out as underscores and the two leading dots are gone, which leaves
    // one plain file name inside the documents folder instead of a path leading out of it.
    expect(await save.save({ ...request(f.source), suggestedName: '../../evil/.bashrc' })).toBe(
      join(f.documents, '_.._evil_.bashrc'),
    );
    // Sorted because readdir promises no order. The space in "Scan (2).pdf" sorts before the dot
    // in "Scan.pdf", and the underscore after both.
    expect((await readdir(f.documents)).sort()).toEqual([
      'Scan (2).pdf',
      'Scan.pdf',
      '_.._evil_.bashrc',
    ]);
  });

  it('opens the dialog in the documents folder on a name that replaces nothing there', async () => {
    const f = await folders();
    await mkdir(f.documents, { recursive: true });
    await writeFile(join(f.documents, 'Scan.pdf'), 'an earlier scan');
    const asked: string[] = [];
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: () => Promise.resolve(false),
      // Accepts the suggestion unchanged, like a user who just confirms. The suggested name must
      // therefore already avoid the earlier scan, or confirming would overwrite it.
      choose: (suggested) => {
        asked.push(suggested);
        return Promise.resolve(suggested);
      },
    });
    expect(await save.save(request(f.source))).toBe(join(f.documents, 'Scan (2).pdf'));
    expect(asked).toEqual([join(f.documents, 'Scan (2).pdf')]);
    expect(await readFile(join(f.documents, 'Scan.pdf'), 'utf8')).toBe('an earlier scan');
  });

  it('with a dialog saves where the user chose, and nothing when the user cancelled', async () => {
    const f = await folders();
    const asked: string[] = [];
    // Read by the callback at the time of each call, so setting it to null further down turns the
    // same service's next dialog into a cancelled one.
    let answer: string | null = join(f.elsewhere, 'mine.pdf');
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: () => Promise.resolve(false),
      choose: (suggested) => {
        asked.push(suggested);
        return Promise.resolve(answer);
      },
    });
    expect(await save.save(request(f.source))).toBe(join(f.elsewhere, 'mine.pdf'));
    expect(asked).toEqual([join(f.documents, 'Scan.pdf')]);
    expect(await readFile(join(f.elsewhere, 'mine.pdf'), 'utf8')).toBe('%PDF-1.4 scan');
    // The chosen file is the page's to read again; its folder is not.
    await expect(f.entitled.forReading(join(f.elsewhere, 'mine.pdf'))).resolves.toBeDefined();
    await expect(f.entitled.forReading(join(f.elsewhere, 'other.pdf'))).rejects.toBeInstanceOf(
      FileError,
    );

    answer = null;
    expect(await save.save(request(f.source))).toBeNull();
    // Still just the file from the first save: cancelling wrote nothing here.
    expect(await readdir(f.elsewhere)).toEqual(['mine.pdf']);
  });

  it('refuses a source the page may not read, before any dialog', async () => {
    const f = await folders();
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: () => Promise.resolve(false),
      // This error carries no kind, so if the dialog were opened before the source was checked,
      // the match on denied would fail.
      choose: () => Promise.reject(new Error('no dialog expected')),
    });
    await expect(save.save(request('/etc/passwd'))).rejects.toMatchObject({ kind: 'denied' });
  });

  it('saves shared text as a file and says whether its folder was shown', async () => {
    const f = await folders();
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: () => Promise.resolve(true),
    });
    const saved = await save.saveSharedText('log line', 'Kavro log');
    // The title became the file name with .txt added, and shown passes on what reveal answered.
    expect(saved).toEqual({ paths: [join(f.documents, 'Kavro log.txt')], shown: true });
    expect(await readFile(join(f.documents, 'Kavro log.txt'), 'utf8')).toBe('log line');
  });
});

describe('showing the documents folder', () => {
  it('reveals the documents folder, made first if nothing was saved yet, and says what became of it', async () => {
    const f = await folders();
    const revealed: string[] = [];
    // A boolean is what reveal resolves to; an Error makes it reject, as when the folder's opener
    // cannot be started.
    let answer: boolean | Error = true;
    const save = saveService({
      entitled: f.entitled,
      documentsDir: f.documents,
      reveal: (dir) => {
        revealed.push(dir);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    });
    expect(await save.openDocumentsFolder()).toBe(true);
    // An empty listing proves that the folder was made; readdir would throw if it were missing.
    expect(await readdir(f.documents)).toEqual([]);
    answer = new Error('spawn xdg-open ENOENT');
    // A failing reveal is turned into false and does not reject, so the caller gets a plain answer
    // either way.
    expect(await save.openDocumentsFolder()).toBe(false);
    expect(revealed).toEqual([f.documents, f.documents]);
  });
});
