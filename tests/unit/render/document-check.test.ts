/*
 * Feeds damaged, locked and oversized documents to the print preparation and checks that each is
 * refused with its own reason and message. The files are made on the spot in one shared workspace:
 * PDFs are drawn and then encrypted by the qpdf program, which must be installed, and PNGs are put
 * together byte by byte. The first setup hook creates the workspace and the second fills the table
 * of bad documents from it. The tests then run each document alone and behind a good one, and the
 * last goes through the command line.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareCommand } from '../../../host/cli/commands/prepare.ts';
import { main } from '../../../host/cli/main.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import {
  UnsupportedDocumentException,
  prepareForPrinter,
  prepareJob,
  rasterizerFor,
  type UnsupportedReason,
} from '../../../src/features/print/render/index.ts';
import { RED, colourPdf, workspace, type Workspace } from './render-fixtures.ts';

let ws: Workspace;
beforeAll(() => {
  ws = workspace();
});
afterAll(() => ws.close());

/** A copy of a PDF encrypted by qpdf: AES-256, with the given passwords and qpdf options. */
function encrypted(name: string, source: string, user: string, extra: string[] = []): string {
  // An empty user password gives a PDF that opens without asking, while any other value locks it.
  // The extra options come after the separator that ends the encryption settings, so they shape
  // the output file's structure.
  const out = `${ws.dir}/${name}`;
  execFileSync('qpdf', ['--encrypt', user, 'owner-secret', '256', '--', ...extra, source, out]);
  return out;
}

/** A PDF of so many pages that its trailer lies far beyond the first windows read. */
async function largePdf(name: string): Promise<string> {
  const pages = Array.from({ length: 1500 }, () => ({ width: 200, height: 200, colour: RED }));
  const path = ws.file(name, await colourPdf(pages));
  // This guards the fixture itself. Were the file to shrink below 196608 bytes, the large cases
  // could pass without their trailer lying far from the start.
  expect(statSync(path).size).toBeGreaterThan(3 * 64 * 1024);
  return path;
}

function pngChunk(type: string, data: Buffer): Buffer {
  // The checksum of a PNG chunk covers its type and data but not its length, so those two are
  // joined first. A chunk with no data comes to 12 bytes: four each for length, type and checksum.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const frame = Buffer.alloc(8);
  frame.writeUInt32BE(data.length, 0);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([frame.subarray(0, 4), body, crc]);
}

/** A PNG of a few dozen bytes stating a square of `side` pixels. */
function statedPng(side: number): Buffer {
  const header = Buffer.alloc(13);
  // The side is written as both width and height, but the image data below stays the same few
  // bytes. A side of 30000 claims 900 megapixels and 60000 claims 3600, a count beyond a signed
  // 32-bit integer, so a refusal has to rest on the stated size.
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x01, 0x01, 0x00, 0x00, 0xff, 0xff, 0, 0, 0, 1])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Hands the exception back so a test can look at its reason and message. Any other error is passed
 * on unchanged, and a run that succeeds is itself a failure.
 */
async function refusal(run: () => Promise<unknown>): Promise<UnsupportedDocumentException> {
  try {
    await run();
  } catch (error) {
    if (error instanceof UnsupportedDocumentException) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

let plain: string;
/**
 * Filled in a hook, so it is still unset while the tests are being collected. That is why one test
 * loops over it, where it.each would need the rows earlier. Each row holds a function, so its file
 * is made only when its turn comes.
 */
let bad: [string, () => Promise<string>, UnsupportedReason, string][];
beforeAll(async () => {
  plain = ws.file('plain.pdf', await colourPdf([{ width: 595, height: 842, colour: RED }]));
  const large = await largePdf('large.pdf');
  bad = [
    [
      'a zero-byte .pdf',
      () => Promise.resolve(ws.file('empty.pdf', '')),
      'empty',
      'empty.pdf: the file is empty',
    ],
    [
      'an HTML page named .pdf',
      () =>
        Promise.resolve(ws.file('invoice.pdf', '<!DOCTYPE html><html><body>Sign in</body></html>')),
      'notPdf',
      'invoice.pdf: named as a PDF, but holds no PDF document',
    ],
    [
      'a PDF that needs a password to open',
      () => Promise.resolve(encrypted('locked.pdf', plain, 'open-me')),
      'password',
      'locked.pdf: the PDF needs a password to open',
    ],
    [
      'a large PDF that needs a password, its trailer at the end',
      () => Promise.resolve(encrypted('locked-large.pdf', large, 'open-me')),
      'password',
      'locked-large.pdf: the PDF needs a password to open',
    ],
    [
      'a large linearized PDF that needs a password',
      () => Promise.resolve(encrypted('locked-linear.pdf', large, 'open-me', ['--linearize'])),
      'password',
      'locked-linear.pdf: the PDF needs a password to open',
    ],
    [
      'a large PDF with a cross-reference stream that needs a password',
      () =>
        Promise.resolve(
          encrypted('locked-xref.pdf', large, 'open-me', ['--object-streams=generate']),
        ),
      'password',
      'locked-xref.pdf: the PDF needs a password to open',
    ],
    [
      'text named .jpg',
      () => Promise.resolve(ws.file('photo.jpg', 'not a photo')),
      'notPicture',
      'photo.jpg: named as a picture, but holds no picture of that kind',
    ],
    [
      'a PNG stating 30000 × 30000 pixels',
      () => Promise.resolve(ws.file('bomb.png', statedPng(30_000))),
      'pictureTooLarge',
      'bomb.png: the picture is too large to print: 30000 × 30000 pixels, more than 120 megapixels',
    ],
    [
      'a PNG stating 60000 × 60000 pixels',
      () => Promise.resolve(ws.file('bigger.png', statedPng(60_000))),
      'pictureTooLarge',
      'bigger.png: the picture is too large to print: 60000 × 60000 pixels, more than 120 megapixels',
    ],
  ];
}, 60_000);

describe('documents that cannot print are refused before anything is sent', () => {
  it('names the document and the reason, alone and among other files', async () => {
    for (const [name, make, reason, message] of bad) {
      const file = await make();
      const alone = await refusal(() => prepareForPrinter(ws.ports, file, PrinterInfo.pdfOnly()));
      // The case name is compared along with the result, so a failed assertion inside the loop
      // tells which document it was.
      expect([name, alone.reason, alone.message]).toEqual([name, reason, message]);
      // The good file comes first, so the refusal has to come even though the job opens with a
      // printable document.
      const among = await refusal(() =>
        prepareJob(ws.ports, [plain, file], PrinterInfo.pdfOnly(), rasterizerFor(ws.ports), {
          grayscale: true,
        }),
      );
      expect([name, among.reason]).toEqual([name, reason]);
    }
    // Checked once after all the refusals: none of them, alone or among others, may leave a
    // temporary file behind.
    expect(ws.tempFiles()).toEqual([]);
  });

  it('prints a PDF with only an owner password as it is', async () => {
    const owned = encrypted('owned.pdf', plain, '');
    const prepared = await prepareForPrinter(ws.ports, owned, PrinterInfo.pdfOnly());
    // The path that comes back is the one that went in, and it is not marked temporary, so the
    // encrypted file itself goes to the printer without a rewritten copy.
    expect(prepared).toMatchObject({ file: owned, isTemp: false });
  });

  it('kavro prepare writes nothing for an empty file and says why', async () => {
    const target = `${ws.dir}/out.pdf`;
    const err: string[] = [];
    // The command runs inside the test process with only this one command registered, and its
    // error lines are collected in an array.
    const code = await main(
      ['prepare', ws.file('blank.pdf', ''), '-o', target],
      { out: () => undefined, err: (l) => err.push(l) },
      [prepareCommand],
    );
    expect(code).toBe(1);
    // The plain explanation comes first, then the line naming the file.
    expect(err).toEqual([
      'The file is empty: there is nothing in it to print.',
      'blank.pdf: the file is empty',
    ]);
    expect(existsSync(target)).toBe(false);
  });
});
