/*
 * Checks two small display rules of the home screen: the short model label taken from a copier's
 * model or name, and the text of the unread badge.
 */
import { describe, expect, it } from 'vitest';
import { shortModel, unreadBadge } from '../../../src/features/home/home-model.ts';

describe('shortModel', () => {
  // A match is shown in upper case and may lack the space, as in MPC3003. "Pro 8300" is no
  // accepted series and "IM 12" has too few digits, so both give the name unchanged.
  it.each([
    ['RICOH IM C3000', 'Lab copier', 'IM C3000'],
    ['RICOH MP C2004ex', 'x', 'MP C2004EX'],
    ['Aficio MP 301', 'x', 'MP 301'],
    ['ricoh sp 5300dn', 'x', 'SP 5300DN'],
    ['RICOH MPC3003', 'x', 'MPC3003'],
    ['RICOH P 501', 'x', 'P 501'],
    ['Ricoh Pro 8300', 'Front desk', 'Front desk'],
    ['IM 12', 'Front desk', 'Front desk'],
    ['', 'Front desk', 'Front desk'],
  ])('the model %j (name %j) gives %j', (model, name, expected) => {
    expect(shortModel({ model, name })).toBe(expected);
  });

  it('reads the name when there is no model, and falls back to it', () => {
    expect(shortModel({ model: undefined, name: 'RICOH IM C4500 (office)' })).toBe('IM C4500');
    expect(shortModel({ model: undefined, name: 'Reception' })).toBe('Reception');
  });

  it('takes the first match, and only ASCII word characters after the digits', () => {
    expect(shortModel({ model: 'MP 301 or IM C3000', name: 'x' })).toBe('MP 301');
    // The é is a letter but not an ASCII word character, so the match ends just before it.
    expect(shortModel({ model: 'IM C3000é', name: 'x' })).toBe('IM C3000');
  });
});

describe('unreadBadge', () => {
  // Counts from 1 to 9 are shown as they are and from 10 on as "9+"; zero and negative counts give
  // no badge.
  it.each([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
    [-1, undefined],
  ])('%i unread shows %j', (count, expected) => {
    expect(unreadBadge(count)).toBe(expected);
  });
});
