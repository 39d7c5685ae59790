/*
 * Lists, clears or adds to the stored notifications, working directly on the preference store.
 * `add` turns its options into push message data and sends it through `inboxItemFrom` and
 * `InboxStore.add`. The other two actions first find out whether the stored text can be parsed,
 * because an unreadable inbox would otherwise look like an empty one. Arguments are checked before
 * the store is opened.
 */
import { randomBytes } from 'node:crypto';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import type { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { inboxItemFrom } from '../../../src/features/notifications/inbox-item-from.ts';
import { InboxStore } from '../../../src/features/notifications/inbox-store.ts';
import { parseInboxText } from '../../../src/features/notifications/model/inbox-json.ts';
import { webLinkOf } from '../../../src/features/notifications/model/web-link.ts';
import { pictureOf } from '../../../src/features/notifications/ui/model/inbox-cards.ts';
import type { PushMessage } from '../../../src/platform/ports/push-messaging.ts';
import { UsageError, type Command, type Output } from '../command.ts';
import { ExitCode } from '../exit-codes.ts';
import { countLine, itemLines } from '../format/inbox-lines.ts';
import { COMMAND_SUMMARIES } from '../command-summaries.ts';

/** Why the stored inbox reads as empty, when it does so because it cannot be read. */
function unreadableReason(prefs: PreferenceStore): string | undefined {
  const text = prefs.getString(PrefKeys.inbox);
  // Nothing stored yet is a plain empty inbox, not an unreadable one.
  if (text === undefined) return undefined;
  try {
    // Parsed just to see whether it throws; the result is dropped.
    parseInboxText(text);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * These names are both the option names and the message data keys. The pattern in `addOptions`
 * spells them out again, so a new field has to be added in both places.
 */
const ADD_FIELDS = ['title', 'body', 'url', 'image'] as const;
type AddField = (typeof ADD_FIELDS)[number];

/** The options of `inbox add`: each at most once, as `--name VALUE` or `--name=VALUE`. */
function addOptions(args: readonly string[]): Partial<Record<AddField, string>> {
  const given: Partial<Record<AddField, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    // The value starts after the first "=", so `--title=a=b` gives "a=b". The `s` flag lets it
    // span line breaks.
    const match = /^--(title|body|url|image)(?:=(.*))?$/s.exec(arg);
    if (match === null) {
      throw new UsageError(
        arg.startsWith('-') ? `unknown option ${arg}` : `unexpected argument ${arg}`,
      );
    }
    const field = match[1] as AddField;
    // `--title=` yields an empty text and takes no further argument. Without "=", the next
    // argument is consumed whatever it looks like: `--title --body` sets the title to "--body".
    const value = match[2] ?? args[++i];
    if (value === undefined) throw new UsageError(`--${field} needs a text`);
    // Compared with undefined, so a field first given as an empty text still counts as given.
    if (given[field] !== undefined) throw new UsageError(`--${field} is given twice`);
    given[field] = value;
  }
  if (given.title === undefined || given.title.trim() === '') {
    throw new UsageError('--title is needed, with a text');
  }
  return given;
}

/**
 * Stores a notification the way the background push handler does, as the message data keys a
 * push message carries: the desktop has no push service, and the running app shows the item
 * after its next foreground reload.
 */
async function addItem(
  fields: Partial<Record<AddField, string>>,
  prefs: PreferenceStore,
  output: Output,
): Promise<ExitCode> {
  const data: Record<string, string> = {};
  for (const field of ADD_FIELDS) {
    const value = fields[field];
    // An empty option is treated as if it had been left out, so `--body=` stores no body key.
    if (value !== undefined && value !== '') data[field] = value;
  }
  // One instant serves both the message id and the item built from it.
  const now = new Date();
  // A push message brings its own id; runs started in the same millisecond need one apiece.
  const message: PushMessage = {
    data,
    messageId: `${now.getTime()}-${randomBytes(6).toString('hex')}`,
  };
  const item = inboxItemFrom(message, now);
  const items = await InboxStore.add(prefs, item);
  // The item is stored by now. A link or picture the app will not use brings a warning, not a
  // failure, and the exit code stays ok.
  if (item.url !== undefined && webLinkOf(item.url) === undefined) {
    output.err('kavro inbox: the link is not an http or https address; the app will not open it');
  }
  if (item.image !== undefined && pictureOf(item.image) === undefined) {
    output.err(
      'kavro inbox: the picture is not an http or https address; the app will not show it',
    );
  }
  output.out(`Added notification ${item.id}: ${item.title}`);
  output.out(countLine(items));
  return ExitCode.ok;
}

export const inboxCommand: Command = {
  name: 'inbox',
  summary: COMMAND_SUMMARIES.inbox,
  usage: [
    'Usage: kavro inbox          list the stored notifications, newest first (* = unread)',
    '       kavro inbox clear    remove every stored notification',
    '       kavro inbox add --title TEXT [--body TEXT] [--url URL] [--image URL]',
    '                            store a notification as if a push message had brought it',
  ],
  async run(args, context) {
    // Without arguments `action` is undefined, which means listing.
    const [action, ...extra] = args;
    if (action === 'add') {
      // Checked before the store is opened, so a wrong command line changes nothing.
      const fields = addOptions(extra);
      return addItem(fields, await context.wiring.prefs(), context.output);
    }
    // Neither listing nor `clear` takes anything further: `kavro inbox clear now` is refused
    // before the store is opened.
    if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0] ?? ''}`);
    if (action !== undefined && action !== 'clear')
      throw new UsageError(`unknown action ${action}`);
    const { output } = context;
    const prefs = await context.wiring.prefs();

    // Read before `clear` changes the store, since afterwards the unreadable text is gone and the
    // right message could not be chosen.
    const reason = unreadableReason(prefs);
    if (action === 'clear') {
      let count = 0;
      await InboxStore.change(prefs, (stored) => {
        // The count is taken inside the change, from the very list being replaced, so the message
        // fits what was removed.
        count = stored.length;
        return [];
      });
      // For an unreadable inbox a count would say nothing about what was stored, so the
      // replacement is reported instead.
      if (reason !== undefined)
        output.out('Replaced the unreadable stored inbox with an empty one.');
      else output.out(count === 1 ? 'Removed 1 notification.' : `Removed ${count} notifications.`);
      return ExitCode.ok;
    }

    // Goes to the error output and does not end the command; listing changes nothing in the store.
    if (reason !== undefined) {
      output.err(`kavro inbox: the stored inbox cannot be read (${reason}); it is kept as it is`);
    }
    const items = InboxStore.load(prefs);
    if (items.length === 0) {
      output.out('No notifications yet.');
      return ExitCode.ok;
    }
    for (const item of items) for (const line of itemLines(item)) output.out(line);
    output.out('');
    output.out(countLine(items));
    return ExitCode.ok;
  },
};
