/*
 * Pins two recognisers by example: one looks for the unbroken letters RICOH anywhere in a text in
 * any letter case, the other accepts the OID 1.3.6.1.4.1.367 or one below it.
 */
import { describe, expect, it } from 'vitest';
import { isRicohOid, isRicohText } from '../../../src/features/discovery/domain/ricoh-device.ts';

describe('isRicohText', () => {
  it.each<[string | undefined, boolean]>([
    ['RICOH IM C3000', true],
    ['Ricoh Company, Ltd.', true],
    ['rIcOh', true],
    ['NRG by ricoh', true],
    ['RICOHMP C3004', true],
    // Upper-casing is Unicode's: a dotless ı upper-cases to I, as the check has always done.
    ['rıcoh', true],
    ['RI COH', false],
    ['R-ICOH', false],
    ['RICO H', false],
    ['RICO', false],
    ['Canon iR-ADV', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isRicohText(text)).toBe(expected);
  });
});

describe('isRicohOid', () => {
  // The prefix must end at a dot or at the end of the text: 367.0 passes, while 3670 fails despite
  // the same leading characters. A leading dot also fails.
  it.each<[string | undefined, boolean]>([
    ['1.3.6.1.4.1.367', true],
    ['1.3.6.1.4.1.367.1.1', true],
    ['1.3.6.1.4.1.367.0', true],
    ['1.3.6.1.4.1.3670', false],
    ['1.3.6.1.4.1.3670.1', false],
    ['1.3.6.1.4.1.36', false],
    ['1.3.6.1.4.1.1347.43', false],
    ['1.3.6.1.4.1.367x', false],
    ['.1.3.6.1.4.1.367.1.1', false],
    ['2.3.6.1.4.1.367.1', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (oid, expected) => {
    expect(isRicohOid(oid)).toBe(expected);
  });
});
