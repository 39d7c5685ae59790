/*
 * Checks listing and clearing the inbox by running the real command-line entry point on a
 * temporary data folder. Each case seeds the folder through a preference store, runs the command
 * one or more times, and compares the printed lines, the exit code and the raw stored text.
 * Separate runs pass state to each other through the folder.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { InboxStore } from '../../../src/features/notifications/inbox-store.ts';
import { inboxCommand } from '../../../host/cli/commands/inbox.ts';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { item, openStore, storedInboxText, tempDataDir } from './harness.ts';

function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

/**
 * Each call is a complete run with its own output capture, so lines of an earlier run never mix
 * with those of a later one.
 */
async function kavro(dir: string, ...args: string[]) {
  const out = capture();
  const code = await main(['--data-dir', dir, 'inbox', ...args], out, [inboxCommand]);
  return { code, ...out };
}

describe('kavro inbox', () => {
  it('lists the stored items newest first with the unread ones marked, then clears them', async () => {
    const dir = await tempDataDir();
    // Local time, so the listing reads the same whatever the machine's time zone.
    await InboxStore.save(await openStore(dir), [
      item('n2', {
        title: 'Toner offer',
        body: '20% off\nthis week',
        date: new Date(2024, 2, 5, 9, 7),
        url: 'https://kavro.example/offer',
      }),
      item('n1', { title: '', date: new Date(2024, 0, 31, 18, 45), read: true }),
    ]);

    const listed = await kavro(dir);
    expect(listed.code).toBe(ExitCode.ok);
    // The unread item gets the star and the read one a blank in its place. A body is split at its
    // line breaks, each part indented by four spaces with the link below, and an empty title is
    // shown as a placeholder.
    expect(listed.lines).toEqual([
      '* 2024-03-05 09:07  Toner offer',
      '    20% off',
      '    this week',
      '    https://kavro.example/offer',
      '  2024-01-31 18:45  (no title)',
      '',
      '2 notifications, 1 unread.',
    ]);
    expect(listed.errors).toEqual([]);

    const cleared = await kavro(dir, 'clear');
    expect(cleared.code).toBe(ExitCode.ok);
    expect(cleared.lines).toEqual(['Removed 2 notifications.']);
    expect(await storedInboxText(dir)).toBe('[]');
    expect((await kavro(dir)).lines).toEqual(['No notifications yet.']);
  });

  it('works on a data folder that does not exist yet', async () => {
    // Only the parent exists; the folder named on the command line has not been created.
    const dir = `${await tempDataDir()}/fresh`;
    expect((await kavro(dir)).lines).toEqual(['No notifications yet.']);
  });

  it('says so when the stored inbox cannot be read, and keeps it until cleared', async () => {
    const dir = await tempDataDir();
    // Valid JSON whose single entry lacks an id, so it is the item check that fails and not the
    // JSON parser.
    await (await openStore(dir)).setString(PrefKeys.inbox, '[{"t":"no id"}]');
    const listed = await kavro(dir);
    expect(listed.code).toBe(ExitCode.ok);
    expect(listed.lines).toEqual(['No notifications yet.']);
    expect(listed.errors).toEqual([
      'kavro inbox: the stored inbox cannot be read (entry 0: stored inbox item: "id" is missing); it is kept as it is',
    ]);
    // Listing must leave the unreadable text byte for byte; only the explicit clear replaces it.
    expect(await storedInboxText(dir)).toBe('[{"t":"no id"}]');
    expect((await kavro(dir, 'clear')).lines).toEqual([
      'Replaced the unreadable stored inbox with an empty one.',
    ]);
    expect(await storedInboxText(dir)).toBe('[]');
  });

  // The outer array of each row is spread into parameters, so the inner one arrives whole as args.
  it.each([[['bogus']], [['clear', 'now']]])('refuses %j as a wrong command line', async (args) => {
    const dir = await tempDataDir();
    const run = await kavro(dir, ...args);
    expect(run.code).toBe(ExitCode.usage);
    // The first error line names the problem; everything after it must be the command's usage
    // text.
    expect(run.errors.slice(1)).toEqual(inboxCommand.usage);
  });
});
