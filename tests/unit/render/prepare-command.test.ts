/*
 * Runs the prepare command through the CLI's main inside the test process and judges it by exit
 * code, printed lines and the PDF it wrote. One workspace holds the inputs and outputs of all the
 * tests, while the printed lines are collected afresh for each run. Booklets are checked by
 * colour: each source page has its own, so the halves of a sheet tell which pages landed there.
 * Exit code 1 goes with documents that cannot be prepared, 2 with a command line that is refused.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareCommand } from '../../../host/cli/commands/prepare.ts';
import { main } from '../../../host/cli/main.ts';
import {
  BLUE,
  PAGE_COLOURS,
  RED,
  checkPdf,
  halvesOf,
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

/**
 * Puts the command name in front of the arguments and registers only this command with main.
 * Output goes into arrays instead of the console, one entry per line.
 */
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
    // The photo follows the three PDF pages as the fourth, which fills the single four-up sheet
    // expected below.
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
    // Equal byte for byte: a PDF that was loaded and saved again would be unlikely to pass.
    expect(new Uint8Array(readFileSync(`${ws.dir}/copy.pdf`))).toEqual(bytes);
  });

  it('refuses a file that is not a document with the print screen text', async () => {
    const notes = ws.file('notes.txt', 'hello');
    // The general message comes first, then a line naming the file and the reason. The array must
    // match in full, so an extra line would fail the test.
    expect(await kavro([notes, '-o', `${ws.dir}/x.pdf`])).toMatchObject({
      code: 1,
      err: [
        'The copier does not support this file type.',
        'notes.txt: it is neither a PDF nor a picture',
      ],
    });
    // The language option changes both lines, while the file name stays as it is.
    expect(await kavro([notes, '-o', `${ws.dir}/x.pdf`, '--lang', 'ar'])).toMatchObject({
      err: ['الماكينة لا تدعم هذا النوع من الملفات.', 'notes.txt: الملف ليس PDF ولا صورة'],
    });
  });

  // An empty file is neither a PDF nor a picture either, so this message depends on emptiness
  // being noticed before the type is judged.
  it('leads with the file being empty, not with its type, for an empty file', async () => {
    const empty = ws.file('empty.pdf', '');
    expect(await kavro([empty, '--mono', '-o', `${ws.dir}/x.pdf`])).toMatchObject({
      code: 1,
      err: ['The file is empty: there is nothing in it to print.', 'empty.pdf: the file is empty'],
    });
  });

  describe('--booklet', () => {
    // One page per colour, so a colour's position in PAGE_COLOURS, counted from 1, is its page
    // number.
    const six = () =>
      colourPdf(PAGE_COLOURS.map((colour) => ({ width: 595, height: 842, colour })));

    // Each row is one side of a sheet as [left half, right half], with 0 for a blank. Six pages
    // are padded to eight, so 7 and 8 are blank: bound on the left the sides are (8,1), (2,7),
    // (6,3), (4,5), which read as [0,1], [2,0], [6,3], [4,5]. Binding on the right swaps the
    // halves of every side. The cases also show that the language only sets the default and an
    // explicit rtl or ltr overrides it.
    it.each<[string, string[], number[][]]>([
      [
        'bound as the language reads: Arabic on the right',
        ['--booklet', '--lang', 'ar'],
        [
          [1, 0],
          [0, 2],
          [3, 6],
          [5, 4],
        ],
      ],
      [
        'bound as the language reads: English on the left',
        ['--booklet'],
        [
          [0, 1],
          [2, 0],
          [6, 3],
          [4, 5],
        ],
      ],
      [
        'bound on the right when asked, in English',
        ['--booklet', 'rtl'],
        [
          [1, 0],
          [0, 2],
          [3, 6],
          [5, 4],
        ],
      ],
      [
        'bound on the left when asked, in Arabic',
        ['--lang', 'ar', '--booklet=ltr'],
        [
          [0, 1],
          [2, 0],
          [6, 3],
          [4, 5],
        ],
      ],
    ])('six pages padded to eight, %s', async (_, options, sides) => {
      const pdf = ws.file('six.pdf', await six());
      const target = `${ws.dir}/booklet.pdf`;
      expect((await kavro([pdf, ...options, '-o', target])).code).toBe(0);
      // Eight page places at two to a side make four PDF pages, that is two sheets printed on both
      // sides.
      expect(checkPdf(target).pages).toBe(4);
      expect(await halvesOf(target, PAGE_COLOURS)).toEqual(sides);
    });

    it('holds only the pages of the range, numbered from its first', async () => {
      const pdf = ws.file('six-ranged.pdf', await six());
      const target = `${ws.dir}/ranged.pdf`;
      // The four pages of the range fill one sheet exactly, so no blanks are added. The expected
      // numbers are those of the source document, because the colours come from there.
      expect((await kavro([pdf, '--booklet', 'ltr', '--pages', '2-5', '-o', target])).code).toBe(0);
      // Pages 2 to 5 make a booklet of four: (5,2) then (3,4).
      expect(await halvesOf(target, PAGE_COLOURS)).toEqual([
        [5, 2],
        [3, 4],
      ]);
    });

    it('says so when the range holds none of the pages, and writes nothing', async () => {
      const pdf = ws.file('six-beyond.pdf', await six());
      const target = `${ws.dir}/beyond.pdf`;
      // The document has six pages, so the range 9-12 is well formed but matches nothing. That
      // makes it a failure of the job, with code 1, rather than a usage error.
      const run = await kavro([pdf, '--booklet', '--pages', '9-12', '-o', target]);
      expect(run.code).toBe(1);
      expect(run.err).toContain('no page of the document is in the page range');
      expect(
        (await kavro([pdf, '--booklet', '--pages', '9', '--lang', 'ar', '-o', target])).err,
      ).toContain('لا تقع أي صفحة من المستند ضمن نطاق الصفحات');
      // Both refused runs must also leave the app's temporary folder empty.
      expect(ws.tempFiles()).toEqual([]);
    });

    // In order: two layouts that exclude each other, a binding that is neither rtl nor ltr, a
    // repeated option, and a page range without the booklet it belongs to.
    it.each<[string[], RegExp]>([
      [['--booklet', '--nup', '2ltr'], /one of --nup and --booklet/],
      [['--booklet=up'], /--booklet takes rtl or ltr, not up/],
      [['--booklet', '--booklet'], /--booklet once/],
      [['--pages', '1-2'], /--pages goes with --booklet/],
    ])('refuses %j', async (options, message) => {
      const run = await kavro(['in.pdf', ...options, '-o', `${ws.dir}/x.pdf`]);
      expect(run.code).toBe(2);
      // The lines are joined so that the pattern may match anywhere in the error output, whatever
      // else is printed with it.
      expect(run.err.join('\n')).toMatch(message);
    });
  });

  // Leaving out the target counts as a usage error, hence 2 and not 1.
  it('needs -o', async () => {
    expect((await kavro(['a.pdf'])).code).toBe(2);
  });
});
