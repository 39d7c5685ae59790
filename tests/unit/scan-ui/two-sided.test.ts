/*
 * Checks the merging of a pass of fronts with a pass of backs that comes last sheet first: backs
 * 6, 4, 2 are taken from the end, so 2 follows 1, and unequal counts make paired false.
 */
import { describe, expect, it } from 'vitest';
import { interleavePasses } from '../../../src/features/scan/ui/model/two-sided.ts';

describe('interleavePasses', () => {
  it.each([
    ['fronts 1,3,5 and backs 6,4,2', [1, 3, 5], [6, 4, 2], [1, 2, 3, 4, 5, 6], true],
    ['one sheet', [1], [2], [1, 2], true],
    ['a back missing: the unpaired front follows', [1, 3, 5], [6, 4], [1, 4, 3, 6, 5], false],
    ['a back too many: it follows', [1, 3], [9, 4, 2], [1, 2, 3, 4, 9], false],
    ['no backs', [1, 3], [], [1, 3], false],
    ['no fronts', [], [4, 2], [2, 4], false],
  ] as const)('%s', (_name, fronts, backs, pages, paired) => {
    expect(interleavePasses(fronts, backs)).toEqual({ pages, paired });
  });
});
