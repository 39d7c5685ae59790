import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../host/files/node-files.ts';
import { scanFiles } from '../../../src/features/scan/ui/scan-files.ts';
import { UnsupportedOperationError } from '../../../src/platform/ports/errors.ts';
import type { FilePickerPort } from '../../../src/platform/ports/file-picker.ts';
import type { ShareSheetPort, SharedFile } from '../../../src/platform/ports/share-sheet.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { fakePage } from './fake-scanner-backend.ts';

const tempDir = useTempDirs('kavro-scan-files-');

/** A share sheet that answers as the test says: shares, or fails as a platform would. */
function shareSheet(answer: Error | undefined): ShareSheetPort & { shared: SharedFile[][] } {
  const shared: SharedFile[][] = [];
  return {
    shared,
    shareFiles(files) {
      // The call is recorded before the answer, so a rejected share leaves its files on record
      // too.
      shared.push([...files]);
      return answer === undefined ? Promise.resolve() : Promise.reject(answer);
    },
    shareText: () => Promise.resolve(),
  };
}

/** A platform without a save dialog: saving copies into the documents folder. */
const noDialog: FilePickerPort = {
  pick: () => Promise.resolve([]),
  save: () => Promise.reject(new UnsupportedOperationError('no save dialog')),
};

async function setup(shareAnswer: Error | undefined) {
  const docs = await tempDir();
  const files = createNodeFiles({ temporaryDir: await tempDir(), documentsDir: docs });
  const sheet = shareSheet(shareAnswer);
  // Month 11 is December. The parts are local time, as in the expected names, where the 123
  // milliseconds appear as 123000.
  const now = () => new Date(2026, 11, 16, 7, 55, 31, 123);
  return { docs, sheet, out: scanFiles({ files, filePicker: noDialog, shareSheet: sheet, now }) };
}

const pages = [fakePage(1), fakePage(2)];

describe('sharing the pages', () => {
  it('hands the files to the share sheet where there is one', async () => {
    const { out, sheet, docs } = await setup(undefined);
    expect(await out.share(pages, 'jpeg')).toEqual({ kind: 'shared' });
    expect(sheet.shared[0]?.map((f) => f.mimeType)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(await readdir(docs)).toEqual([]);
  });

  it('saves into the documents folder where sharing is unsupported, and says where', async () => {
    const { out, docs } = await setup(new UnsupportedOperationError('no share sheet'));
    const outcome = await out.share(pages, 'jpeg');
    // Directory listings promise no order, so the names are sorted before they are compared.
    const names = (await readdir(docs)).sort();
    expect(names).toEqual([
      'scan_2026-12-16T07-55-31-123000_1.jpg',
      'scan_2026-12-16T07-55-31-123000_2.jpg',
    ]);
    // With two files written, the path reported is that of the second.
    expect(outcome).toEqual({ kind: 'saved', path: `${docs}/${names[1] ?? ''}` });
    expect([...(await readFile(`${docs}/${names[0] ?? ''}`))]).toEqual([
      ...(pages[0]?.bytes ?? []),
    ]);
  });

  it('takes a share sheet closed without a choice as no failure', async () => {
    // The name AbortError marks the closed sheet; the plain Error in the next test has the same
    // class but must be rejected.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const { out } = await setup(abort);
    expect(await out.share(pages, 'jpeg')).toEqual({ kind: 'shared' });
  });

  it('passes on any other failure of the share sheet', async () => {
    const { out } = await setup(new Error('share failed'));
    await expect(out.share(pages, 'jpeg')).rejects.toThrow('share failed');
  });
});
