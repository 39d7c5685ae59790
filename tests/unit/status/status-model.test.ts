/*
 * Follows a copier's status reply from raw attributes to words. The small parsers for reasons,
 * levels and colours are tested first, then printerStatusFrom, which combines them into one
 * status, and finally printWarnings and statusLines, which read that status. Text from the copier
 * is untrusted all the way, so the last test sends forged lines, direction controls and huge lists
 * through the same path.
 */
import { describe, expect, it } from 'vitest';
import {
  parseStateReason,
  printWarnings,
  printerStatusFrom,
  REASONS_SHOWN,
  statusLines,
  supplyColors,
  supplyLevel,
} from '../../../src/features/status/index.ts';
import { DeviceTextLimit } from '../../../src/core/device-text.ts';
import { statusTextsAr, statusTextsEn } from '../../../src/l10n/texts/sections/status.ts';
import { statusReply } from './status-replies.ts';

describe('printer-state-reasons', () => {
  // The severity suffix is cut off and the rest lower-cased before the kind is looked up. A bare
  // '-report' would leave no keyword, so it is kept whole and gets the severity of a reason
  // without a suffix.
  it.each([
    ['toner-low-report', { keyword: 'toner-low', kind: 'tonerLow', severity: 'report' }],
    ['media-empty-error', { keyword: 'media-empty', kind: 'paperEmpty', severity: 'error' }],
    ['media-jam-warning', { keyword: 'media-jam', kind: 'jam', severity: 'warning' }],
    // No suffix: RFC 8011 says to take it as an error.
    ['door-open', { keyword: 'door-open', kind: 'doorOpen', severity: 'error' }],
    [
      'Marker-Supply-Empty-Warning',
      { keyword: 'marker-supply-empty', kind: 'tonerEmpty', severity: 'warning' },
    ],
    [
      'com.ricoh-toner-seal-report',
      { keyword: 'com.ricoh-toner-seal', kind: 'other', severity: 'report' },
    ],
    ['-report', { keyword: '-report', kind: 'other', severity: 'error' }],
  ])('reads %s', (text, reason) => {
    expect(parseStateReason(text)).toEqual(reason);
  });

  // 'none-report' is here because the suffix has to come off before the comparison with 'none'.
  it.each(['none', 'none-report', '', '  '])('reads %j as no reason', (text) => {
    expect(parseStateReason(text)).toBeUndefined();
  });
});

describe('marker levels and colours', () => {
  // 0 to 100 are percentages with both ends included. -1, -2 and -3 are codes with a meaning of
  // their own, and a value outside both groups, such as 101 or -7, is unknown rather than clamped.
  it.each([
    [40, { kind: 'percent', percent: 40 }],
    [0, { kind: 'percent', percent: 0 }],
    [100, { kind: 'percent', percent: 100 }],
    [-1, { kind: 'unavailable' }],
    [-2, { kind: 'unknown' }],
    [-3, { kind: 'someRemaining' }],
    [101, { kind: 'unknown' }],
    [-7, { kind: 'unknown' }],
    [undefined, { kind: 'unknown' }],
  ])('level %s', (value, level) => {
    expect(supplyLevel(value)).toEqual(level);
  });

  // The whole text must be a run of #RRGGBB values. One stray part rejects all of it:
  // '#00ff00;background:url(x)' does not even give its leading green.
  it.each([
    ['#000000', ['#000000']],
    ['#00FFFF#FF00FF', ['#00ffff', '#ff00ff']],
    ['none', []],
    ['red', []],
    ['#00ff00;background:url(x)', []],
    [undefined, []],
  ])('colour %j', (text, colors) => {
    expect(supplyColors(text)).toEqual(colors);
  });
});

describe('the status read from a reply', () => {
  it('pairs the parallel marker lists by index, even when some are shorter', () => {
    // The lists have 3 names, 4 levels, 2 colours, 3 types and 1 low level. The longest sets the
    // count, so there are four supplies, and the last has only its level of 60.
    const status = printerStatusFrom(
      'ipp://10.0.0.5:631/ipp/print',
      statusReply({
        state: 3,
        message: 'Idle.',
        reasons: ['toner-low-report', 'media-empty-report', 'toner-low-warning'],
        names: ['Black Toner', 'Cyan Toner', 'Waste'],
        levels: [5, -1, -3, 60],
        colors: ['#000000', '#00FFFF'],
        types: ['toner', 'toner', 'waste-toner'],
        lowLevels: [10],
      }),
    );
    expect(status.state).toBe('idle');
    expect(status.stateMessage).toBe('Idle.');
    // Two of the three reasons are toner-low with different severities; they become one, at the
    // place of the first.
    expect(status.reasons.map((r) => r.kind)).toEqual(['tonerLow', 'paperEmpty']);
    expect(status.supplies).toEqual([
      {
        name: 'Black Toner',
        type: 'toner',
        colors: ['#000000'],
        level: { kind: 'percent', percent: 5 },
        lowLevel: 10,
        isReceptacle: false,
      },
      {
        name: 'Cyan Toner',
        type: 'toner',
        colors: ['#00ffff'],
        level: { kind: 'unavailable' },
        lowLevel: undefined,
        isReceptacle: false,
      },
      {
        name: 'Waste',
        type: 'waste-toner',
        colors: [],
        level: { kind: 'someRemaining' },
        lowLevel: undefined,
        isReceptacle: true,
      },
      {
        name: undefined,
        type: undefined,
        colors: [],
        level: { kind: 'percent', percent: 60 },
        lowLevel: undefined,
        isReceptacle: false,
      },
    ]);
  });

  it.each([
    [4, 'processing'],
    [5, 'stopped'],
    [9, 'unknown'],
    [undefined, 'unknown'],
  ])('reads printer-state %s as %s', (state, name) => {
    // An undefined state is left out of the fields, so this row stands for a reply without the
    // attribute.
    expect(printerStatusFrom('', statusReply(state === undefined ? {} : { state })).state).toBe(
      name,
    );
  });
});

describe('the warning before a print', () => {
  // Only conditions that stop a print warn: empty paper, a jam or empty toner, whatever the
  // severity suffix. Low toner, low paper and an open door do not, and neither does level -3,
  // which means some is left.
  it.each([
    [{ reasons: ['media-empty-report'] }, ['paperEmpty']],
    [
      { reasons: ['media-needed', 'media-jam-error', 'toner-empty'] },
      ['paperEmpty', 'jam', 'tonerEmpty'],
    ],
    [{ reasons: ['toner-low-report', 'media-low', 'door-open'] }, []],
    // A consumed supply at 0 % is empty toner even without a reason for it; a waste box is not.
    [{ names: ['Black'], levels: [0], types: ['toner'] }, ['tonerEmpty']],
    [{ names: ['Waste'], levels: [0], types: ['waste-toner'] }, []],
    [{ names: ['Black'], levels: [-3], types: ['toner'] }, []],
    [{ reasons: ['none'] }, []],
  ])('%j warns of %j', (fields, warnings) => {
    expect(printWarnings(printerStatusFrom('', statusReply(fields)))).toEqual(warnings);
  });
});

describe('the status in words', () => {
  // Each supply has a low mark of 10, but only a real percentage is compared with it: 5 is low,
  // while -1 is not, though it is the smaller number. The fourth name is empty, so its line falls
  // back to the position, counted from 1.
  const reply = statusReply({
    state: 5,
    reasons: ['toner-low-report', 'media-empty-report', 'com.example-odd'],
    names: ['Black Toner', 'Cyan Toner', 'Waste', ''],
    levels: [5, -1, -3, -2],
    types: ['toner', 'toner', 'waste-toner', 'toner'],
    lowLevels: [10, 10, 10, 10],
  });

  it('names every reason and level, and never shows a negative level as a number', () => {
    const en = statusLines(printerStatusFrom('', reply), statusTextsEn);
    expect(en).toEqual([
      'Copier status: Stopped',
      '- Toner is low',
      '- Out of paper',
      '- The copier reports: com.example-odd',
      'Supplies:',
      '  Black Toner: 5% (low)',
      '  Cyan Toner: Level unknown',
      '  Waste: Level unknown, not empty',
      '  Supply 4: Level unknown',
    ]);
    const ar = statusLines(printerStatusFrom('', reply), statusTextsAr);
    expect(ar).toContain('- الورق نفد');
    expect(ar).toContain('  Cyan Toner: المستوى غير معروف');
    // A minus directly before a digit would be a level code leaking out. The list dashes do not
    // match, as a space follows them.
    expect([...en, ...ar].join('\n')).not.toMatch(/-\d/);
  });

  it('says so when there is nothing to report', () => {
    expect(statusLines(printerStatusFrom('', statusReply({ state: 3 })), statusTextsEn)).toEqual([
      'Copier status: Ready',
      'No problems reported.',
      'Supplies:',
      '  The copier does not report its supply levels.',
    ]);
  });

  it('keeps a hostile copier to clean lines: no forged lines, no reordering, bounded', () => {
    // The message and the first reason try to forge a title line, and the supply name tries to
    // forge a problem line. The reasons come to 10,001: the jam text and 10,000 generated ones,
    // all different so that merging duplicates cannot shorten the list.
    const hostile = statusReply({
      state: 4,
      message: `Warming up\nCopier status: Ready\r\n${'\u202e'.repeat(1716)}gnimraw${'x'.repeat(60_000)}`,
      reasons: [
        'media-jam-error\nCopier status: Ready',
        ...Array.from({ length: 10_000 }, (_, i) => `com.example-r${i}-report`),
      ],
      names: ['Black\u2067 Toner\n- Out of paper'],
      levels: [50],
    });
    const status = printerStatusFrom('', hostile);
    for (const texts of [statusTextsEn, statusTextsAr]) {
      const lines = statusLines(status, texts);
      const all = lines.join('\n');
      expect(all).not.toMatch(/[\r\u202a-\u202e\u2066-\u2069]/);
      // The forged titles may remain as text inside a line, but only the real one may start a
      // line.
      expect(lines.filter((l) => l.startsWith(texts.statusTitle))).toHaveLength(1);
      // Counts the problem lines exactly, so a supply name that broke onto its own '- ' line would
      // also fail here. The line with the number left out is indented and not counted.
      expect(lines.filter((l) => l.startsWith('- '))).toHaveLength(REASONS_SHOWN);
      expect(lines).toContain(`  ${texts.statusReasonsMore(String(10_001 - REASONS_SHOWN))}`);
      expect(lines.length).toBeLessThan(20);
      expect(all.length).toBeLessThan(3_000);
    }
    // Line breaks become a single space, also for the pair \r\n, and the direction controls vanish
    // without leaving a gap.
    expect(status.stateMessage).toMatch(/^Warming up Copier status: Ready gnimrawx+$/);
    // Array.from counts code points, while length would count a character outside the basic plane
    // as two.
    expect(Array.from(status.stateMessage ?? '').length).toBeLessThanOrEqual(
      DeviceTextLimit.message,
    );
    expect(status.supplies[0]?.name).toBe('Black Toner - Out of paper');
    // The severity is not at the end of this text, so nothing is cut off and the keyword matches
    // no known kind. It is shown as an unknown reason, lower-cased and on one line, not as a paper
    // jam.
    expect(statusLines(status, statusTextsEn)).toContain(
      '- The copier reports: media-jam-error copier status: ready',
    );
  });
});
