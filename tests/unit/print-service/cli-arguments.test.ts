import { describe, expect, it } from 'vitest';
import { UsageError } from '../../../host/cli/command.ts';
import {
  NUP_ARGUMENTS,
  parseJobArguments,
  printCommand,
} from '../../../host/cli/commands/print.ts';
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
