/*
 * Builds the help screen as an array of lines and prints nothing itself, so main can send them
 * through its own output.
 */
import type { CommandEntry } from './command.ts';
import { defaultDataDir } from './data-dir.ts';

/** What `kavro --help` shows: the global options and one line per command. */
export function helpText(commands: readonly CommandEntry[]): string[] {
  // The name column is as wide as the longest name but at least 8: with names of 6 and 11
  // characters both are padded to 11, which lines up the summaries.
  const width = Math.max(8, ...commands.map((c) => c.name.length));
  return [
    'Kavro Print: find, print to and scan from the Ricoh copiers on your network.',
    '',
    'Usage: kavro [--data-dir DIR] [--verbose] COMMAND [ARGS…]',
    '       kavro help COMMAND',
    '',
    'Options:',
    '  --data-dir DIR  folder of known copiers, pins and preferences',
    `                  (default: ${defaultDataDir()})`,
    '  --verbose       print the technical log lines as they are written',
    '  -h, --help      show this help',
    '',
    commands.length > 0 ? 'Commands:' : 'No commands yet.',
    ...commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
    '',
    'Exit codes: 0 done, 1 the operation failed, 2 wrong command line.',
  ];
}
