/*
 * Checks how skipped pages go back into a strip. Ids follow scan order, and a page lands after the
 * nearest earlier one still there: 3 put back into 1, 5 gives 1, 3, 5, while 2 put into 3, 1 ends
 * last.
 */
import { describe, expect, it } from 'vitest';
import { restoreSkipped } from '../../../src/features/scan/ui/model/skipped-pages.ts';

const of = (...ids: number[]) => ids.map((id) => ({ id }));

describe('restoreSkipped', () => {
  it.each([
    ['nothing skipped', [1, 2], [], [1, 2]],
    ['each after the page that came before it', [1, 3, 5], [2, 4], [1, 2, 3, 4, 5]],
    ['the first pages of the scan go first', [3, 4], [1, 2], [1, 2, 3, 4]],
    ['at the end', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['after a page the user moved', [3, 1], [2], [3, 1, 2]],
    ['after the nearest earlier page still there when its own was deleted', [1, 5], [3], [1, 3, 5]],
    ['into an empty strip, in order', [], [7, 6], [6, 7]],
  ] as const)('%s', (_name, pages, skipped, expected) => {
    expect(restoreSkipped(of(...pages), of(...skipped)).map((p) => p.id)).toEqual(expected);
  });
});
