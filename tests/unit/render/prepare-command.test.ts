import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareCommand } from '../../../host/cli/commands/prepare.ts';
import { main } from '../../../host/cli/main.ts';
import {
  BLUE,
  RED,
  checkPdf,
  colourPdf,
  picture,
  workspace,
  type Workspace,
} from './render-fixtures.ts';

let ws: Workspace;
beforeAll(() => {
  ws = workspace();
});
afterAll(() => ws.close());

async function kavro(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    ['prepare', ...args],
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    [prepareCommand],
  );
  return { code, out, err };
}

describe('kavro prepare', () => {
  it('writes the job a print would send: grey four-up on landscape letter', async () => {
    const pdf = ws.file(
      'in.pdf',
      await colourPdf([1, 2, 3].map(() => ({ width: 612, height: 792, colour: RED }))),
    );
    const photo = ws.file('in.png', await picture('png', 400, 300, BLUE));
    const target = `${ws.dir}/out.pdf`;
    const run = await kavro([
      pdf,
      photo,
      '--mono',
      '--nup',
      '4rd',
      '--media',
      'na_letter_8.5x11in',
      '--landscape',
      '-o',
      target,
    ]);
    expect(run).toMatchObject({ code: 0, out: [`Wrote ${target}.`] });
    // Three portrait pages and one landscape: portrait pages, so the landscape letter is turned.
    expect(checkPdf(target).sizes).toEqual([{ width: 792, height: 612, rotation: 90 }]);
  });

  it('copies a single PDF with nothing to change as it is', async () => {
    const bytes = await colourPdf([{ width: 100, height: 100, colour: RED }]);
    const pdf = ws.file('plain.pdf', bytes);
    const run = await kavro([pdf, '-o', `${ws.dir}/copy.pdf`]);
    expect(run.code).toBe(0);
    expect(new Uint8Array(readFileSync(`${ws.dir}/copy.pdf`))).toEqual(bytes);
  });

  it('refuses a file that is not a document with the print screen text', async () => {
    const notes = ws.file('notes.txt', 'hello');
    expect(await kavro([notes, '-o', `${ws.dir}/x.pdf`])).toMatchObject({
      code: 1,
      err: [
        'The copier does not support this file type.',
        'notes.txt: it is neither a PDF nor a picture',
      ],
    });
    expect(await kavro([notes, '-o', `${ws.dir}/x.pdf`, '--lang', 'ar'])).toMatchObject({
      err: ['الماكينة لا تدعم هذا النوع من الملفات.', 'notes.txt: الملف ليس PDF ولا صورة'],
    });
  });

  it('leads with the file being empty, not with its type, for an empty file', async () => {
    const empty = ws.file('empty.pdf', '');
    expect(await kavro([empty, '--mono', '-o', `${ws.dir}/x.pdf`])).toMatchObject({
      code: 1,
      err: ['The file is empty: there is nothing in it to print.', 'empty.pdf: the file is empty'],
    });
  });

  it('needs -o', async () => {
    expect((await kavro(['a.pdf'])).code).toBe(2);
  });
});
