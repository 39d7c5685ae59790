/*
 * Pins two discovery rules as input and answer tables: the text listing a device's protocols, and
 * whether typed text counts as an address.
 */
import { describe, expect, it } from 'vitest';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { _protocols, isAddressGiven } from '../../../src/features/discovery/ui/model/protocols.ts';

describe('the protocols line of a copier card', () => {
  it.each([
    [{}, ''],
    [{ ipps: true, ipp: true, wsScan: true }, 'IPPS · IPP · WS-Scan'],
    [{ wsScan: true, escl: true, ipp: true, ipps: true }, 'IPPS · IPP · eSCL · WS-Scan'],
    [{ escl: true }, 'eSCL'],
  ])('%j reads %j', (flags, text) => {
    // The text keeps one order however the flags are listed, and an empty set gives an empty text.
    expect(_protocols(new RicohDevice({ ip: '10.0.0.9', name: 'MP', ...flags }))).toBe(text);
  });
});

describe('the add dialog answer', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['   \t ', false],
    [' 192.168.1.50 ', true],
    ['copier.local', true],
  ])('%j is worth a probe: %s', (text, given) => {
    // Whitespace alone counts as no answer, just as undefined does, while padding around text is
    // accepted.
    expect(isAddressGiven(text)).toBe(given);
  });
});
