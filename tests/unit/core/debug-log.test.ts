/*
 * Checks the debug log: how a line is written, how many entries are kept and what listeners
 * receive. `DebugLog` is used through static members, so its entries and clock are shared by the
 * tests here; each one therefore starts from a cleared log and a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEBUG_LOG_CAPACITY,
  DebugLog,
  clockText,
  type DebugLogTag,
} from '../../../src/core/debug-log.ts';

describe('DebugLog', () => {
  beforeEach(() => {
    DebugLog.clear();
    // The date is built from local parts, so 14:03:07 is expected in whatever time zone the tests
    // run. Only the time of day appears in a line.
    DebugLog.now = () => new Date(2026, 11, 20, 14, 3, 7);
  });
  afterEach(() => {
    DebugLog.now = () => new Date();
  });

  it('formats a line with the local time, tag and message unchanged', () => {
    DebugLog.add('PRINT', 'grayscale re-render');
    // No area writes under an empty tag; the line is still written as given.
    DebugLog.add('' as DebugLogTag, '');
    expect(DebugLog.dump()).toBe('[14:03:07] PRINT: grayscale re-render\n[14:03:07] : ');
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 1, 9, 5, 59), '09:05:59'],
    [new Date(2026, 0, 1, 23, 59, 1), '23:59:01'],
  ])('writes %s as %s', (date, text) => {
    expect(clockText(date)).toBe(text);
  });

  it('dumps the empty text when empty, and joins lines without a trailing line feed', () => {
    expect(DebugLog.dump()).toBe('');
    DebugLog.add('IPP', 'one');
    expect(DebugLog.dump()).not.toContain('\n');
    DebugLog.add('IPP', 'two');
    expect(DebugLog.dump().split('\n')).toHaveLength(2);
  });

  it('keeps the latest lines only, a message with a line feed counting as one', () => {
    DebugLog.add('JOB', 'first\nstill first');
    // Together with the entry above this makes DEBUG_LOG_CAPACITY + 1 entries, one too many, so
    // exactly the oldest has to go. Both halves of that entry contain "first", so the check below
    // shows that it left whole.
    for (let i = 2; i <= DEBUG_LOG_CAPACITY + 1; i++) DebugLog.add('JOB', `line ${i}`);
    expect(DebugLog.lineCount).toBe(DEBUG_LOG_CAPACITY);
    const dump = DebugLog.dump();
    expect(dump).not.toContain('first');
    expect(dump.startsWith('[14:03:07] JOB: line 2\n')).toBe(true);
    expect(dump.endsWith(`JOB: line ${DEBUG_LOG_CAPACITY + 1}`)).toBe(true);
  });

  it('starts over after clear', () => {
    DebugLog.add('WSD', 'a');
    DebugLog.clear();
    DebugLog.add('WSD', 'b');
    expect(DebugLog.dump()).toBe('[14:03:07] WSD: b');
  });

  it('adds the line and reaches the other listeners when one listener throws', () => {
    const heard: string[] = [];
    const stopBroken = DebugLog.listen(() => {
      throw new Error('stderr closed');
    });
    const stopGood = DebugLog.listen((line) => heard.push(line));
    try {
      expect(() => {
        DebugLog.add('IPP', 'probe');
      }).not.toThrow();
      expect(DebugLog.dump()).toBe('[14:03:07] IPP: probe');
      expect(heard).toEqual(['[14:03:07] IPP: probe']);
    } finally {
      // Unsubscribing in `finally` keeps the throwing listener from staying on the shared log when
      // an expectation above fails.
      stopBroken();
      stopGood();
    }
  });
});
