/*
 * Feeds debugView a log dump, a push state and a text table, and compares the whole view it
 * returns. Each row runs against the English and the Arabic table with the same expected strings,
 * so translating one of them in either table fails the row.
 */
import { describe, expect, it } from 'vitest';
import { debugView } from '../../../src/features/settings/model/debug-view.ts';
import { debugTextsAr, debugTextsEn } from '../../../src/l10n/texts/sections/debug.ts';

describe('the debug screen', () => {
  it.each([
    [
      'push disabled, empty log',
      '',
      { enabled: false, token: undefined },
      ['(empty)', '', 'FCM: disabled (no Firebase config)', '-', undefined],
    ],
    [
      'push enabled, no token yet',
      '[10:00:00] push: setup error x',
      { enabled: true, token: undefined },
      [
        '[10:00:00] push: setup error x',
        '[10:00:00] push: setup error x',
        'FCM token',
        '-',
        undefined,
      ],
    ],
    [
      'an empty token counts as none',
      'a\nb',
      { enabled: true, token: '' },
      ['a\nb', 'a\nb', 'FCM token', '-', undefined],
    ],
    [
      'with a token',
      'a',
      { enabled: true, token: 'tok:123' },
      ['a', 'a', 'FCM token', 'tok:123', 'tok:123'],
    ],
  ] as const)('%s', (_, dump, push, [logShown, logText, pushHeading, tokenShown, tokenToCopy]) => {
    for (const texts of [debugTextsEn, debugTextsAr]) {
      // toEqual treats a missing key and an undefined value alike, so a view that leaves
      // tokenToCopy out also passes the rows without a token.
      expect(debugView(dump, push, texts)).toEqual({
        logShown,
        logText,
        pushHeading,
        tokenShown,
        tokenToCopy,
      });
    }
  });
});
