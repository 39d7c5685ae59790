/*
 * Pins down which addresses taken from network replies may be contacted or saved, and how text
 * supplied by a device is cleaned before use. One shared `ReplyAddressRule`, built from the
 * phone's own addresses, is asked about single addresses, whole URLs, lists of XAddrs and scan
 * endpoints. A manual add uses the stricter `reachOnly` and `onlyAt`, which are bound to the typed
 * address. The tables pair each input with its sender, because the same address can be accepted
 * from one sender and refused from another.
 */
import { describe, expect, it } from 'vitest';
import {
  ReplyAddressRule,
  onlyAt,
  reachOnly,
} from '../../../src/features/discovery/data/wire/reply-addresses.ts';
import { DeviceTextLimit, deviceText } from '../../../src/core/device-text.ts';

// A phone on 10.0.0.2/24 with a second, public interface.
const rule = new ReplyAddressRule(['127.0.0.1', '10.0.0.2', '203.0.113.9']);

describe('addresses a reply may name', () => {
  it.each<[string, string | undefined, boolean]>([
    ['10.0.0.7', undefined, true],
    ['10.0.0.254', '10.0.0.7', true],
    // The sender itself, on a private network wider than the /24 the sweep assumes.
    ['10.0.5.7', '10.0.5.7', true],
    ['10.0.5.7', '10.0.0.7', false],
    ['10.0.0.2', '10.0.0.2', false],
    ['127.0.0.1', '127.0.0.1', false],
    ['127.0.0.53', undefined, false],
    ['169.254.169.254', '169.254.169.254', false],
    ['0.0.0.0', undefined, false],
    ['224.0.0.251', undefined, false],
    ['239.255.255.250', undefined, false],
    ['255.255.255.255', undefined, false],
    ['8.8.8.8', '8.8.8.8', false],
    ['203.0.113.7', '203.0.113.7', false],
    ['010.0.0.7', undefined, false],
    ['10.0.0.07', undefined, false],
    ['10.0.0.256', undefined, false],
    ['2130706433', undefined, false],
    ['::1', undefined, false],
    ['fe80::1', 'fe80::1', false],
    ['copier.local', undefined, false],
  ])('%s from %s: %s', (address, sender, allowed) => {
    expect(rule.allows(address, sender)).toBe(allowed);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['http://10.0.0.7:53000/wsd', '10.0.0.7', 'http://10.0.0.7:53000/wsd'],
    [' https://10.0.0.8/wsd?x=1 ', '10.0.0.7', 'https://10.0.0.8/wsd?x=1'],
    // A host name is never looked up: the sender stands for it.
    ['http://copier.local:53000/wsd', '10.0.0.7', 'http://10.0.0.7:53000/wsd'],
    ['http://localhost:8099/', '10.0.0.7', 'http://10.0.0.7:8099/'],
    // URL parsers read these as 127.0.0.1: they are addresses, and refused.
    ['http://0x7f.1/', '10.0.0.7', undefined],
    ['http://2130706433/', '10.0.0.7', undefined],
    ['http://copier.local/', undefined, undefined],
    ['http://copier.local/', '127.0.0.1', undefined],
    ['http://127.0.0.1:8099/', '10.0.0.7', undefined],
    ['http://169.254.169.254/latest/meta-data', '10.0.0.7', undefined],
    ['http://[::1]:53000/', '10.0.0.7', undefined],
    ['http://0177.0.0.1/', '10.0.0.7', undefined],
    ['http://8.8.8.8/', '10.0.0.7', undefined],
    ['ftp://10.0.0.7/', '10.0.0.7', undefined],
    ['urn:uuid:1', '10.0.0.7', undefined],
  ])('XAddr %s from %s is reached at %s', (xaddr, sender, url) => {
    expect(rule.reach(xaddr, sender)).toBe(url);
  });

  it.each<[string[], string | undefined, string | undefined]>([
    [['http://10.0.0.8/wsd'], '10.0.0.7', '10.0.0.8'],
    [['http://copier.local/wsd'], '10.0.0.7', '10.0.0.7'],
    [['http://169.254.169.254/', 'http://10.0.0.8/'], '10.0.0.7', '10.0.0.7'],
    [['http://[fe80::1]/'], '10.0.0.7', '10.0.0.7'],
    [[], '10.0.0.7', '10.0.0.7'],
    [['http://169.254.169.254/'], '127.0.0.1', undefined],
    [['http://10.0.0.8/'], undefined, '10.0.0.8'],
    [[], undefined, undefined],
  ])('a match with XAddrs %j from %s is saved at %s', (xaddrs, sender, address) => {
    expect(rule.deviceAddress(xaddrs, sender)).toBe(address);
  });

  // This check only answers yes or no and leaves the URL as it is, so a host name passes without
  // being swapped for the sender. `0x7f.1` does not count as a name, since URL parsing turns it
  // into 127.0.0.1.
  it('keeps scan endpoints with host names or allowed addresses only', () => {
    expect(rule.allowsServiceUrl('http://copier.local:53000/scan', '10.0.0.7')).toBe(true);
    expect(rule.allowsServiceUrl('http://10.0.0.7:53000/scan', '10.0.0.7')).toBe(true);
    expect(rule.allowsServiceUrl('http://127.0.0.1:53000/scan', '10.0.0.7')).toBe(false);
    expect(rule.allowsServiceUrl('file:///etc/passwd', '10.0.0.7')).toBe(false);
    expect(rule.allowsServiceUrl('http://0x7f.1/scan', '10.0.0.7')).toBe(false);
  });

  it('lets a manual add contact only the typed address', () => {
    const reach = reachOnly('192.168.1.40');
    expect(reach('http://192.168.1.40:53000/wsd')).toBe('http://192.168.1.40:53000/wsd');
    expect(reach('http://copier.local:53000/wsd')).toBe('http://192.168.1.40:53000/wsd');
    expect(reach('http://127.0.0.1:8099/')).toBeUndefined();
    expect(reach('http://192.168.1.41/')).toBeUndefined();
    expect(onlyAt('192.168.1.40')('http://169.254.169.254/scan')).toBe(false);
    expect(onlyAt('192.168.1.40')('http://copier/scan')).toBe(true);
  });
});

describe('text a device supplies', () => {
  // Control characters vanish without leaving a gap, whereas line breaks, tabs and line separators
  // become a single space and the ends are trimmed. Removing the escape character leaves the rest
  // of its sequence as harmless text. Direction overrides and isolates go, but the right-to-left
  // mark that Arabic names use stays. Text with nothing left gives an empty string, distinct from
  // undefined for absent text.
  it.each<[string, string | undefined, string | undefined]>([
    ['plain', 'RICOH IM C3000', 'RICOH IM C3000'],
    ['Arabic with a right-to-left mark', 'طابعة الاستقبال\u200F', 'طابعة الاستقبال\u200F'],
    ['terminal escapes', '\u001b[2J\u001b]0;pwned\u0007Lobby', '[2J]0;pwnedLobby'],
    ['NUL and DEL', 'Lo\u0000bb\u007Fy', 'Lobby'],
    ['C1 controls', 'Lo\u009bbby', 'Lobby'],
    ['line breaks', ' Lobby\r\n\r\nfloor 2\t', 'Lobby floor 2'],
    ['a line separator', 'Lobby\u2028x', 'Lobby x'],
    ['an override that disguises the name', 'RICOH \u202Eexe.cod\u202C', 'RICOH exe.cod'],
    ['isolates', '\u2067RICOH\u2069', 'RICOH'],
    ['HTML stays text', '<b>Lobby</b>', '<b>Lobby</b>'],
    ['only controls', '\u0007\u0007', ''],
    ['absent', undefined, undefined],
  ])('%s', (_what, text, expected) => {
    expect(deviceText(text, DeviceTextLimit.name)).toBe(expected);
  });

  it('caps the length by code points, never splitting a pair', () => {
    const long = 'A'.repeat(64 * 1024);
    expect(deviceText(long, DeviceTextLimit.name)).toHaveLength(DeviceTextLimit.name);
    // Each emoji takes two UTF-16 units, so ten of them have a string length of 20. Comparing
    // through `Array.from` counts code points and would expose half a pair at the cut.
    const emoji = '😀'.repeat(200);
    const cut = deviceText(emoji, 10) ?? '';
    expect(Array.from(cut)).toEqual(Array.from({ length: 10 }, () => '😀'));
    // A 64 KB name padded with controls is cut before it is cleaned, and ends up short.
    expect(deviceText('\u0007'.repeat(65_536) + 'x', 128)).toBe('');
  });
});
