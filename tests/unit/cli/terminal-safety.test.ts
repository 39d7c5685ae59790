/*
 * Checks that control characters in a text are turned into visible escapes before they reach
 * either output stream. The `say` command sends its argument down both routes, as an ordinary line
 * and as a failure message. The inbox test covers a text that one run stores and a later run
 * prints.
 */
import { describe, expect, it } from 'vitest';
import type { Command, Output } from '../../../host/cli/command.ts';
import { inboxCommand } from '../../../host/cli/commands/inbox.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-terminal-');

function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

/** Says its argument as a line and fails with it as the message, as a copier's reply would. */
const say: Command = {
  name: 'say',
  summary: 'says its argument',
  usage: ['Usage: kavro say TEXT'],
  run(args, context) {
    context.output.out(args[0] ?? '');
    return Promise.reject(new Error(args[0] ?? ''));
  },
};

describe('what reaches the terminal', () => {
  it.each([
    ['an escape sequence', '\u001b]0;owned\u0007Ready', '\\u{1b}]0;owned\\u{7}Ready'],
    ['a carriage return over the line', 'Accepted\rRefused', 'Accepted\\u{d}Refused'],
    ['a C1 control', 'a\u009bb', 'a\\u{9b}b'],
    ['the line breaks of a multi-line message', 'first\nsecond', 'first\nsecond'],
    ['direction isolates of an Arabic text', 'تم الحفظ في: \u2066/tmp/a\u2069', null],
  ])('has %s shown as text, on both streams', async (_, text, shown) => {
    const out = capture();
    expect(await main(['say', text], out, [say])).toBe(ExitCode.failed);
    expect(out.lines).toEqual([shown ?? text]);
    expect(out.errors).toEqual([`kavro say: ${shown ?? text}`]);
  });

  it('escapes a stored notification that carries terminal controls', async () => {
    const dir = await tempDir();
    // Printed raw, these two sequences would clear the screen and move the cursor to its top left
    // corner.
    const title = '\u001b[2J\u001b[HToner low';
    const add = capture();
    await main(['--data-dir', dir, 'inbox', 'add', '--title', title], add, [inboxCommand]);
    const list = capture();
    expect(await main(['--data-dir', dir, 'inbox'], list, [inboxCommand])).toBe(ExitCode.ok);
    // The time is that of the test run, so only its form is matched; the anchors still pin down
    // the whole line.
    expect(list.lines[0]).toMatch(
      /^\* \d{4}-\d\d-\d\d \d\d:\d\d {2}\\u\{1b\}\[2J\\u\{1b\}\[HToner low$/,
    );
    // Both runs are searched, so the confirmation of `add` may not let the raw character through
    // either.
    expect([...add.lines, ...list.lines].join('')).not.toContain('\u001b');
  });
});
