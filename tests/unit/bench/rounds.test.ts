/*
 * Checks the arithmetic on benchmark figures and the runner that measures two sides in turn.
 */
import { describe, expect, it } from 'vitest';
import { alternate, formatSpread, median, ratios, spread } from '../../../bench/support/rounds.ts';

describe('benchmark rounds', () => {
  it.each([
    [[], Number.NaN],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('takes the median of %j', (values, expected) => {
    // `toBe` uses `Object.is`, so the NaN expected for an empty list matches. An even count
    // averages the middle two: (2 + 3) / 2 = 2.5.
    expect(median(values)).toBe(expected);
  });

  it('pairs ratios by round and refuses sides of different lengths', () => {
    expect(ratios([4, 9], [2, 3])).toEqual([2, 3]);
    expect(() => ratios([1, 2], [1])).toThrow('different rounds');
  });

  it('gives the spread as median, lowest and highest', () => {
    expect(formatSpread(spread([3.1, 2.9, 3.6]), 1, 'x')).toBe('3.1x (2.9–3.6, 3 rounds)');
  });

  it('warms both sides untimed, then swaps which goes first every round', async () => {
    const calls: string[] = [];
    let n = 0;
    const side = (name: string) => () => {
      calls.push(name);
      n += 1;
      return n;
    };
    // Calls 1 and 2 are the warm-up. The rounds then go ours–anchor, anchor–ours, ours–anchor,
    // which gives ours the calls 3, 6 and 7 and anchor 4, 5 and 8.
    const result = await alternate(side('ours'), side('anchor'), { rounds: 3, warmups: 1 });
    expect(calls).toEqual(['ours', 'anchor', 'ours', 'anchor', 'anchor', 'ours', 'ours', 'anchor']);
    // The warm-up figures (1, 2) are not among the rounds.
    expect(result).toEqual({ ours: [3, 6, 7], anchor: [4, 5, 8] });
  });
});
