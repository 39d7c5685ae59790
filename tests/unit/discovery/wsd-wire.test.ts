/*
 * Checks the text-only parts of WS-Discovery: the messages sent, the parsers for probe replies and
 * metadata, the URL helpers and the log excerpts. Everything is a direct call on strings, with two
 * XML samples read from the fixtures directory, so there is no socket, clock or shared state. Both
 * parsers report bad input as XmlFormatException, and the URL helpers answer unusable input with
 * an unchanged text, false or an empty list instead of throwing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildMetadataGet, buildProbe } from '../../../src/core/wsd/wsd-messages.ts';
import { parseMetadata } from '../../../src/core/wsd/wsd-metadata.ts';
import { WsdProbeMatch, parseProbeMatches } from '../../../src/core/wsd/wsd-probe-match.ts';
import {
  isIpLiteral,
  looksLikeHtml,
  substituteHost,
  wsdCandidateUrls,
  xaddrVariants,
} from '../../../src/core/wsd/wsd-urls.ts';
import { XmlFormatException } from '../../../src/core/xml/xml.ts';
import { _trunc, bracketedLists, replyExcerpt } from '../../../src/core/log-text.ts';

/**
 * Resolved against this module's own URL, so the samples are found whatever the working directory
 * is.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Stops before the closing ">" because the Probe declares three more prefixes on the same element,
 * while the Get closes it right here.
 */
const ENVELOPE_HEAD =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:wsa="http://schemas.xmlsoap.org/ws/2004/08/addressing"';

describe('Probe and Get messages', () => {
  it('writes a typed Probe with the three prefixes, the action and the given message id', () => {
    // The whole text is compared, so attribute order and the absence of white space count as well.
    // The caller passes the bare id, and "urn:uuid:" is put in front of it.
    expect(buildProbe({ types: 'wscn:ScanDeviceType', messageId: 'abc' })).toBe(
      `${ENVELOPE_HEAD} xmlns:wsd="http://schemas.xmlsoap.org/ws/2005/04/discovery" xmlns:wsdp="http://schemas.xmlsoap.org/ws/2006/02/devprof" xmlns:wscn="http://schemas.microsoft.com/windows/2006/08/wdp/scan">` +
        '<soap:Header><wsa:To>urn:schemas-xmlsoap-org:ws:2005:04:discovery</wsa:To>' +
        '<wsa:Action>http://schemas.xmlsoap.org/ws/2005/04/discovery/Probe</wsa:Action>' +
        '<wsa:MessageID>urn:uuid:abc</wsa:MessageID>' +
        '<wsa:ReplyTo><wsa:Address>http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous</wsa:Address></wsa:ReplyTo>' +
        '</soap:Header><soap:Body><wsd:Probe><wsd:Types>wscn:ScanDeviceType</wsd:Types></wsd:Probe></soap:Body></soap:Envelope>',
    );
  });

  it('writes an untyped Probe as an empty element and defaults to wsdp:Device', () => {
    // An empty type and a missing one differ: '' asks for any device, while leaving it out means
    // wsdp:Device.
    expect(buildProbe({ types: '' })).toContain('<soap:Body><wsd:Probe/></soap:Body>');
    expect(buildProbe()).toContain('<wsd:Probe><wsd:Types>wsdp:Device</wsd:Types></wsd:Probe>');
    // With no id given a new one is made per call, so two otherwise equal probes differ.
    expect(buildProbe()).not.toBe(buildProbe());
  });

  it('addresses the Get to the endpoint reference with an empty body', () => {
    // The ampersand checks that the endpoint reference is escaped; inserted raw it would make the
    // message malformed XML.
    const get = buildMetadataGet('urn:uuid:1&2');
    expect(get).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><soap:Envelope xmlns:soap="[^"]+" xmlns:wsa="[^"]+">/,
    );
    expect(get).toContain('<wsa:To>urn:uuid:1&amp;2</wsa:To>');
    expect(get).toContain(
      '<wsa:Action>http://schemas.xmlsoap.org/ws/2004/09/transfer/Get</wsa:Action>',
    );
    expect(get).toContain('<soap:Body></soap:Body>');
  });
});

describe('parseProbeMatches', () => {
  it('reads every ProbeMatch by local name, splitting Types and XAddrs at white space', () => {
    const [first, second, ...rest] = parseProbeMatches(fixture('probe-matches-two.xml'));
    // The empty rest proves that the sample yields exactly two matches.
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      epr: 'urn:uuid:00000000-0000-1000-8000-001122334455',
      types: ['wsdp:Device', 'wscn:ScanDeviceType'],
      xaddrs: ['http://10.0.0.5:53000/wsd', 'http://[fe80::1]:53000/wsd'],
      from: undefined,
    });
    // No Address in its endpoint reference: keyed by its XAddrs later.
    expect(second).toMatchObject({
      epr: '',
      types: ['wsdp:Device'],
      xaddrs: ['http://copier-2.local:5357/'],
    });
  });

  it('gives no matches for a reply without ProbeMatch elements', () => {
    // A well-formed reply of another kind is not an error, in contrast to the inputs refused
    // below.
    expect(parseProbeMatches('<Envelope><Body><Hello/></Body></Envelope>')).toEqual([]);
  });

  it.each([
    ['not XML', 'HTTP/1.1 200 OK'],
    ['truncated XML', '<soap:Envelope><soap:Body><wsd:ProbeMatch>'],
    [
      'an internal entity',
      '<!DOCTYPE e [<!ENTITY x "RICOH">]><ProbeMatch><Types>&x;</Types></ProbeMatch>',
    ],
    [
      'an external entity',
      '<!DOCTYPE e [<!ENTITY x SYSTEM "file:///etc/passwd">]><ProbeMatch><Types>&x;</Types></ProbeMatch>',
    ],
    [
      'a billion laughs',
      '<!DOCTYPE l [<!ENTITY a "aa"><!ENTITY b "&a;&a;&a;&a;">]><ProbeMatch><Types>&b;</Types></ProbeMatch>',
    ],
    ['a lower-case doctype', '<!doctype x><ProbeMatch/>'],
    ['an undeclared entity', '<ProbeMatch><Types>&nbsp;</Types></ProbeMatch>'],
  ])('refuses %s', (_what, text) => {
    // Every refusal has the same exception class, whether the text is not XML, is cut off or uses
    // entities. The nested entity would expand to only eight characters, so its refusal does not
    // depend on size.
    expect(() => parseProbeMatches(text)).toThrow(XmlFormatException);
  });
});

describe('WsdProbeMatch.host', () => {
  const match = (xaddrs: string[], from?: string): WsdProbeMatch =>
    new WsdProbeMatch({ epr: 'e', types: [], xaddrs, from });

  it.each<[string, string[], string | undefined, string | undefined]>([
    ['an IPv4 XAddr', ['http://10.0.0.5:53000/wsd'], '10.0.0.9', '10.0.0.5'],
    ['a bracketed IPv6 XAddr', ['http://[fe80::1]:53000/wsd'], undefined, 'fe80::1'],
    ['a host name and a source', ['http://copier.local:53000/'], '10.0.0.7', '10.0.0.7'],
    ['a host name and no source', ['http://copier.local:53000/'], undefined, 'copier.local'],
    ['no XAddrs', [], '10.0.0.7', '10.0.0.7'],
    ['no XAddrs and no source', [], undefined, undefined],
    ['an unparsable XAddr', ['not a url'], '10.0.0.7', '10.0.0.7'],
    ['a group above 255', ['http://10.0.0.300/'], undefined, '10.0.0.300'],
  ])('with %s', (_what, xaddrs, from, host) => {
    expect(match(xaddrs, from).host).toBe(host);
  });
});

describe('parseMetadata', () => {
  it('lists Hosted services with an Address and finds the first scanner', () => {
    const metadata = parseMetadata(fixture('metadata-two-hosted.xml'));
    expect(metadata.manufacturer).toBe('RICOH');
    expect(metadata.modelName).toBe('IM C3000');
    // Present but empty: the empty text, not absent.
    expect(metadata.friendlyName).toBe('');
    expect(metadata.hosted.map((h) => h.address)).toEqual([
      'http://10.0.0.5:53000/print',
      'http://copier.local:53000/scan',
    ]);
    // Types that are not known are kept, and the scanner is still recognised although its service
    // lists a second type.
    expect(metadata.hosted[1]?.types).toEqual(['wscn:ScannerServiceType', 'x:Other']);
    expect(metadata.scanner?.address).toBe('http://copier.local:53000/scan');
  });

  it('leaves missing names absent and has no scanner without a scanner service', () => {
    const metadata = parseMetadata(
      '<Metadata><Hosted><Address>http://h/p</Address><Types>PrinterServiceType</Types></Hosted></Metadata>',
    );
    expect(metadata).toMatchObject({
      manufacturer: undefined,
      modelName: undefined,
      friendlyName: undefined,
    });
    expect(metadata.scanner).toBeUndefined();
  });

  it('refuses a document type declaration', () => {
    // This declaration defines no entity and the root element is valid, so it is the declaration
    // itself that is refused.
    expect(() =>
      parseMetadata('<!DOCTYPE Metadata SYSTEM "http://evil/x.dtd"><Metadata/>'),
    ).toThrow(XmlFormatException);
  });
});

describe('URLs of a device', () => {
  it('lists the five candidate metadata URLs in order', () => {
    // The comparison fixes the order as well as the content, and port 80 is written out although
    // it is the default for http.
    expect(wsdCandidateUrls('10.0.0.5')).toEqual([
      'http://10.0.0.5:53000/',
      'http://10.0.0.5:5357/',
      'http://10.0.0.5:80/wsd',
      'http://10.0.0.5:80/',
      'http://10.0.0.5:53001/',
    ]);
  });

  it.each([
    ['10.0.0.5', true],
    ['999.1.1.1', true],
    ['fe80::1', true],
    ['10.0.0', false],
    ['10.0.0.5.6', false],
    ['copier.local', false],
    ['', false],
  ])('isIpLiteral(%j) is %s', (host, expected) => {
    expect(isIpLiteral(host)).toBe(expected);
  });

  it.each<[string, string | undefined, string]>([
    ['http://copier.local:53000/wsd?x=1', '10.0.0.7', 'http://10.0.0.7:53000/wsd?x=1'],
    ['https://COPIER/scan', '10.0.0.7', 'https://10.0.0.7/scan'],
    ['http://10.0.0.5:53000/wsd', '10.0.0.7', 'http://10.0.0.5:53000/wsd'],
    ['http://[fe80::1]/wsd', '10.0.0.7', 'http://[fe80::1]/wsd'],
    ['http://copier.local/wsd', undefined, 'http://copier.local/wsd'],
    ['not a url', '10.0.0.7', 'not a url'],
  ])('substituteHost(%s, %s)', (url, host, expected) => {
    // Only a host name is replaced; port, path and query stay as they are. An IPv4 or IPv6
    // address, a missing substitute or a text that is no URL leaves the input unchanged.
    expect(substituteHost(url, host)).toBe(expected);
  });

  it.each<[string, string | undefined, string[]]>([
    [
      'http://10.0.0.5:53000/wsd',
      undefined,
      [
        'http://10.0.0.5:53000/wsd',
        'http://10.0.0.5:53000/wsd/',
        'https://10.0.0.5:53000/wsd',
        'https://10.0.0.5:53000/wsd/',
      ],
    ],
    ['https://copier.local/', '10.0.0.7', ['https://10.0.0.7:443/', 'http://10.0.0.7:443/']],
    ['  http://copier.local  ', '10.0.0.7', ['http://10.0.0.7:80/', 'https://10.0.0.7:80/']],
    [
      'http://10.0.0.5:53000/wsd?dev=1',
      '10.0.0.9',
      [
        'http://10.0.0.5:53000/wsd?dev=1',
        'http://10.0.0.5:53000/wsd/?dev=1',
        'https://10.0.0.5:53000/wsd?dev=1',
        'https://10.0.0.5:53000/wsd/?dev=1',
      ],
    ],
    ['ftp://10.0.0.5/wsd', undefined, []],
    ['urn:uuid:1234', undefined, []],
    ['', undefined, []],
  ])('xaddrVariants(%j, %s)', (xaddr, host, expected) => {
    expect(xaddrVariants(xaddr, host)).toEqual(expected);
  });

  it.each([
    ['   <HTML><body>login</body></HTML>', true],
    ['<!DOCTYPE html><html/>', true],
    ['<?xml version="1.0"?><p>see <html> page</p>', true],
    [
      '<soap:Envelope><soap:Body><soap:Fault>bad &lt;html</soap:Fault> <html</soap:Body></soap:Envelope>',
      false,
    ],
    ['', false],
    ['<soap:Envelope/>', false],
  ])('looksLikeHtml(%j) is %s', (text, expected) => {
    // Leading white space and letter case do not matter, and an html tag further inside also
    // counts. A SOAP envelope is exempt, so a fault that quotes HTML is not mistaken for a login
    // page.
    expect(looksLikeHtml(text)).toBe(expected);
  });
});

describe('log texts', () => {
  it('cuts at the limit with an ellipsis and leaves shorter texts alone', () => {
    // The limit counts the characters kept and the ellipsis comes on top, so a limit of 3 gives
    // four characters. A text exactly at the limit is not marked; the default limit is 300.
    expect(_trunc('abcdef', 3)).toBe('abc…');
    expect(_trunc('abc', 3)).toBe('abc');
    expect(_trunc('x'.repeat(301))).toBe(`${'x'.repeat(300)}…`);
  });

  it('starts a reply excerpt six characters before its Body', () => {
    // "Body" is found at index 13, and 13 - 6 = 7 is where the soap tag begins, just after the
    // seven characters of the head element.
    expect(replyExcerpt('<head/><soap:Body>x</soap:Body>')).toBe('<soap:Body>x</soap:Body>');
    // Six characters before index 0 would be negative, so the start is held at 0.
    expect(replyExcerpt('Body first')).toBe('Body first');
    expect(replyExcerpt('no body here')).toBe('no body here');
    // The text has 11 + 900 = 911 characters; the excerpt keeps 800 and adds the ellipsis.
    expect(replyExcerpt(`<soap:Body>${'y'.repeat(900)}`)).toHaveLength(801);
  });

  it('prints lists of XAddr lists in brackets', () => {
    // The items are printed without quotes, and a device with no XAddrs still shows as an empty
    // pair of brackets, so the number of inner lists matches the number of devices.
    expect(bracketedLists([['http://10.0.0.5:53000/wsd'], []])).toBe(
      '[[http://10.0.0.5:53000/wsd], []]',
    );
    expect(bracketedLists([])).toBe('[]');
  });
});
