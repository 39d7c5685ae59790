/*
 * Replays stored fuzz inputs through their targets, then spells out two behaviours with readable
 * examples. A replay passes when the target returns or when it throws an error the target itself
 * recognises as typed. The examples cover a push message with fields of the wrong kind and
 * malformed worker messages.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TARGETS } from '../../../fuzz/targets.ts';
import { inboxItemFrom } from '../../../src/features/notifications/inbox-item-from.ts';
import {
  encodeInboxText,
  parseInboxText,
} from '../../../src/features/notifications/model/inbox-json.ts';
import { answerRequest } from '../../../src/platform/web/worker-protocol.ts';

/**
 * Every input the fuzz runner found, kept under fixtures/<target>/, goes through its target
 * again: it must now end in a value or the decoder's own error.
 */
const FIXTURES = new URL('./fixtures/', import.meta.url).pathname;

/**
 * The directory name doubles as the target name, so entries directly under fixtures must be
 * directories. The list is built while the tests are collected, and a new file becomes a test
 * without further code.
 */
const found = readdirSync(FIXTURES).flatMap((target) =>
  readdirSync(join(FIXTURES, target)).map((file) => [target, file] as const),
);

describe('inputs the fuzz runner found', () => {
  it.each(found)('%s/%s ends in a value or a typed error', async (name, file) => {
    const target = TARGETS.find((t) => t.name === name);
    // A fixture directory that matches no target fails here. Without this check the optional call
    // below would do nothing and the test would pass.
    expect(target, `no fuzz target ${name}`).toBeDefined();
    const input = new Uint8Array(readFileSync(join(FIXTURES, name, file)));
    try {
      await target?.run(input);
    } catch (error) {
      expect(target?.typed(error), String(error)).toBe(true);
    }
  });
});

describe('what those inputs showed', () => {
  it('stores a push message whose notification fields are of another kind as text', () => {
    // The casts push wrong kinds past the compiler. The number 42 becomes the text '42', the array
    // and object become their JSON text, and the digits in sentTime become a number.
    const item = inboxItemFrom(
      {
        messageId: 42 as unknown as string,
        sentTime: '1700000000000' as unknown as number,
        data: {},
        notification: {
          title: ['Offer'] as unknown as string,
          androidImageUrl: { n: [1] } as unknown as string,
        },
      },
      new Date(0),
    );
    expect([item.id, item.title, item.image, item.date.getTime()]).toEqual([
      '42',
      '["Offer"]',
      '{"n":[1]}',
      1_700_000_000_000,
    ]);
    // Before, this item made the whole stored inbox unreadable.
    expect(parseInboxText(encodeInboxText([item]))).toEqual([item]);
  });

  it.each([null, 42, 'text', { id: 7, task: 'echo' }, { id: 8, task: 'echo', input: [1] }])(
    'answers the worker message %j with a failed reply instead of throwing',
    async (message) => {
      const reply = await answerRequest({ echo: (b) => Promise.resolve(b) }, message);
      expect(reply).toMatchObject({ ok: false, kind: 'failed', message: 'not a task request' });
      // An object's own id comes back so the sender can match the reply; null, 42 and 'text' have
      // none and get -1.
      expect(reply.id).toBe(typeof message === 'object' && message !== null ? message.id : -1);
    },
  );
});
