/*
 * Runs the add subcommand through the real command-line entry point against a temporary data
 * folder, then checks the exit code, the two output streams and what was stored. Results are read
 * back through a newly opened preference store, so they come from the file and not from memory.
 * The first case also sends the same fields through the push service's background handler and
 * holds the two stored items against each other. The clock is fixed at NOW throughout, because
 * both the item's id and its date come from it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inboxCommand } from '../../../host/cli/commands/inbox.ts';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { PREFS_FILE_NAME } from '../../../host/prefs/json-file-backing.ts';
import { InboxStore } from '../../../src/features/notifications/inbox-store.ts';
import { PushService } from '../../../src/features/notifications/push-service.ts';
import { FakeLocalNotifications } from './fake-local-notifications.ts';
import { FakePushMessaging } from './fake-push-messaging.ts';
import { FakeUrlLauncher } from './fake-url-launcher.ts';
import { item, NOW, openStore, tempDataDir } from './harness.ts';

/**
 * The returned arrays are the very ones the two callbacks push to, so they fill up while a command
 * runs.
 */
function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

/**
 * Puts the data folder and the inbox command name in front of the arguments and offers main that
 * one command. Spreading the capture keeps the same arrays, so everything written during the run
 * is in the result.
 */
async function kavro(dir: string, ...args: string[]) {
  const out = capture();
  const code = await main(['--data-dir', dir, 'inbox', ...args], out, [inboxCommand]);
  return { code, ...out };
}

describe('kavro inbox add', () => {
  beforeEach(() => {
    // Only Date is replaced. Real timers keep running, so awaited file work cannot stall on a
    // clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the item the background push handler stores for the same message', async () => {
    // Two folders, so that each path writes its own first item and neither sees the other's.
    const mine = await tempDataDir();
    const handlers = await tempDataDir();
    const fields = {
      title: 'Toner offer',
      body: '20% off\nthis week',
      url: 'https://kavro.example/offer',
      image: 'https://kavro.example/offer.jpg',
    };

    const run = await kavro(
      mine,
      'add',
      '--title',
      fields.title,
      `--body=${fields.body}`,
      '--url',
      fields.url,
      '--image',
      fields.image,
    );
    expect(run).toMatchObject({ code: ExitCode.ok, errors: [] });
    // The id is the clock in milliseconds, a dash and twelve hex digits; at NOW it begins with
    // 1709634030456.
    expect(run.lines).toEqual([
      expect.stringMatching(
        new RegExp(`^Added notification ${NOW.getTime()}-[0-9a-f]{12}: Toner offer$`),
      ),
      '1 notification, 1 unread.',
    ]);

    const service = new PushService({
      push: new FakePushMessaging(),
      localNotifications: new FakeLocalNotifications(),
      urlLauncher: new FakeUrlLauncher(),
      openPrefs: () => openStore(handlers),
      now: () => NOW,
    });
    await service.firebaseBackgroundHandler({ data: fields });

    // The same but for the id: a run has no message id, and runs in one millisecond need their own.
    const [stored] = InboxStore.load(await openStore(mine)).map((i) => i.toJson());
    const [handled] = InboxStore.load(await openStore(handlers)).map((i) => i.toJson());
    expect({ ...stored, id: handled?.id }).toEqual(handled);
    expect(stored?.id).toMatch(new RegExp(`^${NOW.getTime()}-[0-9a-f]{12}$`));
    // The comparison above proves only that both paths agree; this pins the stored form itself,
    // with its short keys, the date in milliseconds and a new item unread.
    expect(stored).toEqual({
      id: stored?.id,
      t: fields.title,
      b: fields.body,
      d: NOW.getTime(),
      u: fields.url,
      i: fields.image,
      r: false,
    });
  });

  it('puts the item in front of the stored ones, which keep their read flags', async () => {
    const dir = await tempDataDir();
    // The old item is saved as read, so the summary must count two items but only the new one as
    // unread.
    await InboxStore.save(await openStore(dir), [item('old', { read: true })]);
    const run = await kavro(dir, 'add', '--title', 'Service news');
    expect(run.lines.at(-1)).toBe('2 notifications, 1 unread.');
    const stored = InboxStore.load(await openStore(dir));
    // Without the optional arguments the body is stored as an empty string, while link and picture
    // stay undefined.
    expect(stored.map((i) => [i.id, i.title, i.body, i.url, i.image, i.read])).toEqual([
      [expect.stringMatching(/^\d+-/), 'Service news', '', undefined, undefined, false],
      ['old', 'title old', '', undefined, undefined, true],
    ]);
  });

  it('stores links the app will not follow, and says so', async () => {
    const dir = await tempDataDir();
    const run = await kavro(
      dir,
      'add',
      '--title',
      '<img src=x onerror=alert(1)>',
      '--url',
      'javascript:alert(1)',
      '--image',
      'file:///etc/passwd',
    );
    // The two messages on the error stream are warnings: the item is still added and the run
    // succeeds.
    expect(run.code).toBe(ExitCode.ok);
    expect(run.errors).toEqual([
      'kavro inbox: the link is not an http or https address; the app will not open it',
      'kavro inbox: the picture is not an http or https address; the app will not show it',
    ]);
    const [stored] = InboxStore.load(await openStore(dir));
    // Title and link are stored exactly as typed, with no escaping or filtering.
    expect(stored?.title).toBe('<img src=x onerror=alert(1)>');
    expect(stored?.url).toBe('javascript:alert(1)');
  });

  // A title of blanks counts as missing, but a title option with nothing after it gets a message
  // of its own.
  it.each([
    [['add'], '--title is needed, with a text'],
    [['add', '--title', '  '], '--title is needed, with a text'],
    [['add', '--body', 'no title'], '--title is needed, with a text'],
    [['add', '--title'], '--title needs a text'],
    [['add', '--title', 'a', '--title', 'b'], '--title is given twice'],
    [['add', '--title', 'a', '--colour', 'red'], 'unknown option --colour'],
    [['add', '--title', 'a', 'extra'], 'unexpected argument extra'],
  ])('refuses %j and stores nothing', async (args, message) => {
    const dir = await tempDataDir();
    const run = await kavro(dir, ...args);
    expect(run.code).toBe(ExitCode.usage);
    expect(run.errors[0]).toBe(`kavro inbox: ${message}`);
    // The temporary folder starts without a preferences file, so its absence shows that the
    // refusal came before any write.
    expect(existsSync(join(dir, PREFS_FILE_NAME))).toBe(false);
  });
});
