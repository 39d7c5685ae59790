import { describe, expect, it } from 'vitest';
import {
  dropGap,
  MOUSE_SLOP_PX,
  pressMoved,
  TOUCH_SLOP_PX,
} from '../../../src/shell/gestures/strip-gesture.ts';

describe('a press that has not picked its card up', () => {
  it.each([
    ['a mouse within its slop', true, MOUSE_SLOP_PX, 0, 'press'],
    ['a mouse just past it, on a slant', true, 5, 4, 'drag'],
    ['a finger within its slop', false, 0, TOUCH_SLOP_PX, 'press'],
    ['a finger past it before the long press', false, 8, 7, 'scroll'],
    // The two slops differ: a finger that a mouse would already drag is still a press.
    ['a finger between the two slops', false, MOUSE_SLOP_PX + 1, 0, 'press'],
  ] as const)('%s is a %s', (_name, mouse, dx, dy, made) => {
    expect(pressMoved(mouse, dx, dy)).toBe(made);
  });
});

describe('the gap a card drops into', () => {
  const centres = [50, 150, 250];
  it.each([
    ['before the first card', 10, false, 0],
    ['between the first two', 100, false, 1],
    ['past the last', 290, false, 3],
    // Right to left the first card is the one furthest right.
    ['right to left, past the last card on the left', 10, true, 3],
    ['right to left, before the first card on the right', 290, true, 0],
  ] as const)('%s', (_name, x, rtl, gap) => {
    expect(dropGap(centres, x, rtl)).toBe(gap);
  });
});
