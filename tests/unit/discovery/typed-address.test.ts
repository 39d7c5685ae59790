import { describe, expect, it } from 'vitest';
import { isPossibleAddress } from '../../../src/features/discovery/ui/model/typed-address.ts';

describe('isPossibleAddress', () => {
  it.each([
    ['10.77.0.21', true],
    [' 192.168.1.50 ', true],
    ['copier', true],
    ['copier.office.local.', true],
    ['ricoh-imc3000', true],
    ['3com.example', true],
    // A letter O for a zero, a part too many or too few, a part beyond 255.
    ['10.77.0.2O', false],
    ['10.77.0.2110.77.0.21', false],
    ['10.77.0', false],
    ['10.77.0.256', false],
    ['10.77.0.21.5', false],
    ['1234', false],
    ['copier name', false],
    ['-copier', false],
    ['http://10.0.0.1/', false],
    ['10.0.0.1:631', false],
    ['a..b', false],
    ['', false],
  ])('"%s" → %s', (text, possible) => {
    expect(isPossibleAddress(text)).toBe(possible);
  });
});
