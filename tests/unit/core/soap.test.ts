/*
 * Checks the SOAP 1.2 envelope builder, its XML escaping and its message ids through the text they
 * produce. The envelope is compared as one whole string, so a changed attribute order or added
 * whitespace fails as surely as a missing header. Generated ids are random, so they are checked by
 * shape and by differing from each other.
 */
import { describe, expect, it } from 'vitest';
import { newUuid, soapEnvelope, xmlEscape } from '../../../src/core/soap.ts';

describe('soapEnvelope', () => {
  it('builds the envelope to the byte', () => {
    // The action and the address are escaped, while the body goes in as it stands, so a caller has
    // to pass finished XML there.
    expect(soapEnvelope('urn:a&b', '<x/>', 'http://h/<t>', { messageId: 'U' })).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" xmlns:wsa="http://schemas.xmlsoap.org/ws/2004/08/addressing"><soap:Header><wsa:To>http://h/&lt;t&gt;</wsa:To><wsa:Action>urn:a&amp;b</wsa:Action><wsa:MessageID>urn:uuid:U</wsa:MessageID><wsa:ReplyTo><wsa:Address>http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous</wsa:Address></wsa:ReplyTo></soap:Header><soap:Body><x/></soap:Body></soap:Envelope>',
    );
  });

  it('declares extra namespaces after wsa in their order, and keeps an empty body open', () => {
    const env = soapEnvelope('A', '', 'T', {
      extraNs: [
        ['wsd', 'urn:d'],
        ['wsdp', 'urn:p'],
        ['wscn', 'urn:c'],
      ],
    });
    expect(env).toContain(
      'xmlns:wsa="http://schemas.xmlsoap.org/ws/2004/08/addressing" xmlns:wsd="urn:d" xmlns:wsdp="urn:p" xmlns:wscn="urn:c">',
    );
    expect(env).toContain('<soap:Body></soap:Body>');
  });

  it('draws a fresh message id unless one is given', () => {
    // Gives undefined when no id is found; two missing ids would be equal, so that case fails the
    // test too.
    const id = (e: string) => /<wsa:MessageID>urn:uuid:([^<]*)</.exec(e)?.[1];
    expect(id(soapEnvelope('A', '', 'T'))).not.toBe(id(soapEnvelope('A', '', 'T')));
  });
});

describe('xmlEscape', () => {
  it('replaces the four special characters in place and leaves the apostrophe', () => {
    expect(xmlEscape(`a<b>c&d"e'f`)).toBe(`a&lt;b&gt;c&amp;d&quot;e'f`);
  });

  it('escapes an entity that is already there again', () => {
    expect(xmlEscape('&amp;')).toBe('&amp;amp;');
  });
});

describe('newUuid', () => {
  it('is a lower-case version 4, variant 1 UUID', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = newUuid();
      // The 4 that opens the third group is the version. The fourth group opens with 8, 9, a or b
      // because the variant sets its top two bits to 10.
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });
});
