import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from '@pdfme/pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { UsageError } from '../../../host/cli/command.ts';
import { parsePrintAddress, type PrintAddress } from '../../../host/cli/options/print-address.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';
import { FakeIppPrinter, ok } from '../ipp/fake-ipp-printer.ts';
import { printCommand } from '../../../host/cli/commands/print.ts';
import { NUP_ARGUMENTS, parseJobArguments } from '../../../host/cli/options/job-arguments.ts';
import { main } from '../../../host/cli/main.ts';

const ALL = new Set([
  'copies',
  'duplex',
  'color',
  'mono',
  'media',
  'tray',
  'landscape',
  'pages',
  'nup',
  'lang',
  'output',
]);

describe('parseJobArguments', () => {
  it('reads every option, in either form, around the positional arguments', () => {
    const parsed = parseJobArguments(
      [
        '10.0.0.5',
        'a.pdf',
        '--copies',
        '3',
        '--duplex',
        '--mono',
        '--media=na_letter_8.5x11in',
        '--tray',
        'tray-2',
        '--landscape',
        '--pages',
        '2-4',
        '--nup',
        '4dl',
        '--lang',
        'ar',
        'b.jpg',
        '-o',
        'out.pdf',
        '--',
        '--odd-name.pdf',
      ],
      ALL,
    );
    expect(parsed).toEqual({
      positional: ['10.0.0.5', 'a.pdf', 'b.jpg', '--odd-name.pdf'],
      fields: {
        copies: 3,
        duplex: true,
        color: false,
        media: 'na_letter_8.5x11in',
        mediaSource: 'tray-2',
        landscape: true,
        pageRanges: '2-4',
        nup: 'fourDownLeft',
      },
      language: 'ar',
      output: 'out.pdf',
    });
  });

  it.each(Object.entries(NUP_ARGUMENTS))('--nup %s is %s', (arg, layout) => {
    expect(parseJobArguments(['--nup', arg], ALL).fields.nup).toBe(layout);
  });

  it.each([
    [['--copies', '0']],
    [['--copies', '1000']],
    [['--copies', 'two']],
    [['--nup', '3up']],
    [['--pages', 'a-b']],
    [['--pages', '5-2']],
    [['--lang', 'fr']],
    [['--color', '--mono']],
    [['--duplex=yes']],
    [['--media']],
    [['--fast']],
  ])('refuses %j', (args) => {
    expect(() => parseJobArguments(args, ALL)).toThrow(UsageError);
  });

  it('refuses an option the command does not take', () => {
    expect(() => parseJobArguments(['--copies', '2'], new Set(['nup']))).toThrow(
      /unknown option --copies/,
    );
  });
});

describe('kavro print command line', () => {
  async function run(args: string[]) {
    const err: string[] = [];
    const code = await main(['print', ...args], { out: () => undefined, err: (l) => err.push(l) }, [
      printCommand,
    ]);
    return { code, err };
  }

  it('refuses a page range with several files or with n-up', async () => {
    expect((await run(['10.0.0.5', 'a.pdf', 'b.pdf', '--pages', '1-2'])).code).toBe(2);
    expect((await run(['10.0.0.5', 'a.pdf', '--nup', '2ltr', '--pages', '1'])).code).toBe(2);
  });

  it('needs an address and a file, and files that exist', async () => {
    expect((await run(['10.0.0.5'])).code).toBe(2);
    const missing = await run(['10.0.0.5', '/nonexistent/kavro/file.pdf']);
    expect(missing).toEqual({
      code: 1,
      err: ['kavro print: cannot read /nonexistent/kavro/file.pdf'],
    });
  });
});

describe('parsePrintAddress', () => {
  it.each<[string, PrintAddress]>([
    ['10.0.0.5', { host: '10.0.0.5' }],
    ['copier-2.office.lan', { host: 'copier-2.office.lan' }],
    ['fe80::1', { host: 'fe80::1' }],
    [
      '127.0.0.1:9999',
      {
        host: '127.0.0.1',
        uris: [
          'ipp://127.0.0.1:9999/ipp/print',
          'ipp://127.0.0.1:9999/printer',
          'ipps://127.0.0.1:9999/ipp/print',
          'ipps://127.0.0.1:9999/printer',
        ],
      },
    ],
    [
      '[::1]:8631',
      {
        host: '::1',
        uris: [
          'ipp://[::1]:8631/ipp/print',
          'ipp://[::1]:8631/printer',
          'ipps://[::1]:8631/ipp/print',
          'ipps://[::1]:8631/printer',
        ],
      },
    ],
    ['ipp://10.0.0.5/printer', { host: '10.0.0.5', uris: ['ipp://10.0.0.5:631/printer'] }],
    [
      'ipps://10.0.0.5:443/ipp/print',
      { host: '10.0.0.5', uris: ['ipps://10.0.0.5:443/ipp/print'] },
    ],
    [
      'ipps://copier.lan',
      {
        host: 'copier.lan',
        uris: ['ipps://copier.lan:631/ipp/print', 'ipps://copier.lan:631/printer'],
      },
    ],
    [
      ' ipp://[fe80::2]:631/ipp/print ',
      { host: 'fe80::2', uris: ['ipp://[fe80::2]:631/ipp/print'] },
    ],
  ])('reads %j', (text, expected) => {
    expect(parsePrintAddress(text)).toEqual(expected);
  });

  it.each([
    ['an empty address', ''],
    ['a port out of range', '10.0.0.5:70000'],
    ['a port of letters', '10.0.0.5:ipp'],
    ['an empty port', '10.0.0.5:'],
    ['another scheme', 'http://10.0.0.5:631/ipp/print'],
    ['a user in the URL', 'ipp://admin:secret@10.0.0.5/'],
    ['a query', 'ipp://10.0.0.5/ipp/print?x=1'],
    ['a control character', '10.0.0.5\u0007'],
    ['a space', 'copier 1'],
    ['a host name with a slash', 'copier/../x'],
    ['a broken IPv6 literal', '[10.0.0.5]:631'],
  ])('refuses %s', (_, text) => {
    expect(() => parsePrintAddress(text)).toThrow(UsageError);
  });
});

describe('kavro print against a copier on a port of its own', () => {
  const tempDir = useTempDirs('kavro-print-address-');
  let fake: FakeIppPrinter | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
  });

  async function setUp(pages = 1) {
    // No job-id, so nothing is polled afterwards.
    fake = await FakeIppPrinter.start(() => ok());
    const dir = await tempDir();
    const pdf = join(dir, 'letter.pdf');
    const doc = await PDFDocument.create();
    for (let i = 0; i < pages; i++) doc.addPage([595, 842]);
    await writeFile(pdf, await doc.save());
    const kavro = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await main(
        ['--data-dir', dir, 'print', ...args],
        { out: (l) => out.push(l), err: (l) => err.push(l) },
        [printCommand],
      );
      return { code, out, err };
    };
    return { fake, pdf, kavro };
  }

  it('prints to HOST:PORT and to the pasted URL of that port', async () => {
    const { fake, pdf, kavro } = await setUp();
    const hostPort = await kavro(`127.0.0.1:${fake.port}`, pdf);
    expect(hostPort.code).toBe(0);
    // What the command line shows between sending and the copier's answer.
    expect(hostPort.out).toContain('  sent; waiting for the copier to answer (up to 10 min)...');
    const url = await kavro(`ipp://127.0.0.1:${fake.port}/printer`, pdf);
    expect(url.code).toBe(0);
    expect(fake.requests.filter((r) => r.message.code === 2).map((r) => r.path)).toEqual([
      '/ipp/print',
      '/printer',
    ]);
  });

  it.each([
    ['a 100 KB paper size', ['--media', 'a'.repeat(100 * 1024)], /--media takes a name/],
    ['control characters in the tray', ['--tray', 'tray-1\u001b[2J'], /--tray takes a name/],
    ['a tray with a line break', ['--tray=tray-1\nmedia=x'], /--tray takes a name/],
    ['an address of another scheme', [], /ipp:\/\/ or ipps:\/\//],
  ])('refuses %s with exit 2 before any traffic', async (_, options, message) => {
    const { fake, pdf, kavro } = await setUp();
    const address =
      options.length === 0 ? `http://127.0.0.1:${fake.port}/` : `127.0.0.1:${fake.port}`;
    const { code, err } = await kavro(address, pdf, ...options);
    expect(code).toBe(2);
    expect(err[0]).toMatch(message);
    expect(err[0]?.length).toBeLessThan(300);
    expect(fake.requests).toHaveLength(0);
  });

  it('refuses pages the document does not have before it asks the copier anything', async () => {
    const { fake, pdf, kavro } = await setUp(3);
    const beyond = await kavro(`127.0.0.1:${fake.port}`, pdf, '--pages', '4-9');
    expect(beyond).toMatchObject({
      code: 1,
      err: ['kavro print: letter.pdf has 3 pages; --pages 4-9 asks for none of them'],
    });
    expect(fake.requests).toHaveLength(0);
    // A range that starts within the document is the copier's to cut.
    expect((await kavro(`127.0.0.1:${fake.port}`, pdf, '--pages', '3-9')).code).toBe(0);
  });
});
