/*
 * Checks the contact links of the business pages: the support chat link with its prefilled text,
 * the website and maps links, and the display form of the support number. The chat tests build a
 * link from optional copier details, decode its query and compare it with the expected lines.
 */
import { describe, expect, it } from 'vitest';
import {
  AboutCopy,
  DealerContact,
  formatSupportNumber,
  SUPPORT_GREETING,
  supportChatText,
  websiteHost,
  websiteUri,
  whatsappUri,
} from '../../../src/features/business/index.ts';

/**
 * Decodes the raw query by hand because `searchParams` would also turn "+" into a space and so
 * hide a wrong encoding of spaces.
 */
function chatText(uri: URL): string {
  const raw = uri.search.replace(/^\?text=/, '');
  return decodeURIComponent(raw);
}

describe('whatsappUri', () => {
  it('opens a chat with the support number on the click-to-chat host', () => {
    const uri = whatsappUri();
    expect(uri.protocol).toBe('https:');
    expect(uri.hostname).toBe(DealerContact.whatsappEndpoint);
    expect(uri.pathname).toBe(`/${DealerContact.supportNumber}`);
    expect([...uri.searchParams.keys()]).toEqual(['text']);
  });

  // The order is greeting, model, IP address, issue. A detail that is undefined or empty leaves no
  // line behind, not even a blank one.
  it.each([
    ['no copier selected', undefined, undefined, undefined, [SUPPORT_GREETING]],
    [
      'a selected copier',
      '192.168.1.20',
      'RICOH IM C3000',
      undefined,
      [SUPPORT_GREETING, 'Model: RICOH IM C3000', 'IP: 192.168.1.20'],
    ],
    ['an empty model', '192.168.1.20', '', undefined, [SUPPORT_GREETING, 'IP: 192.168.1.20']],
    [
      'an issue of two lines',
      '192.168.1.20',
      'RICOH IM C3000',
      'Scan failed\nNo scanner',
      [SUPPORT_GREETING, 'Model: RICOH IM C3000', 'IP: 192.168.1.20', 'Scan failed', 'No scanner'],
    ],
  ])('with %s the text holds its lines in order', (_case, ip, model, issue, lines) => {
    const uri = whatsappUri(ip, model, issue);
    expect(chatText(uri)).toBe(lines.join('\n'));
    // The text builder and the link must agree, so both are held to the same lines.
    expect(supportChatText({ ip, model, issue })).toBe(lines.join('\n'));
  });

  it('percent-encodes the whole text: Arabic, spaces, line feeds and reserved characters', () => {
    // The model holds characters with a meaning in URLs: a raw "&" would start another parameter
    // and a raw "#" would cut the query short.
    const uri = whatsappUri('10.0.0.7', 'A&B=C #1+2?');
    const query = uri.search;
    // The pattern leaves out "+", "&", "#" and raw non-ASCII letters, so these must appear
    // percent-encoded.
    expect(query).toMatch(/^\?text=[A-Za-z0-9%._~!*'()-]+$/);
    expect(query).toContain('%0A');
    expect(query).toContain('%20');
    expect(query).toContain('%26');
    expect(query).toContain(encodeURIComponent('مرحبًا'));
    expect(uri.searchParams.get('text')).toBe(
      `${SUPPORT_GREETING}\nModel: A&B=C #1+2?\nIP: 10.0.0.7`,
    );
  });
});

describe('the other contact links', () => {
  it('parses the website and the maps link once, both https', () => {
    expect(websiteUri.protocol).toBe('https:');
    expect(websiteHost).toBe(websiteUri.hostname);
    expect(websiteHost).not.toContain('/');
    expect(AboutCopy.mapsUri.protocol).toBe('https:');
    // `toBe` compares identity, so a getter that parsed a new URL on each access would fail here.
    expect(AboutCopy.mapsUri).toBe(AboutCopy.mapsUri);
  });

  // The groups give the digits per block: 2, 3, 3 and 4 split 201001234567 into 20, 100, 123 and
  // 4567. A "+" and spaces in the input are dropped first, and digits beyond the groups form a
  // last block, such as the 8.
  it.each([
    ['201001234567', [2, 3, 3, 4], '+20 100 123 4567'],
    ['+20 100 123 4567', [2, 3, 3, 4], '+20 100 123 4567'],
    ['971501234567', [3, 2, 3, 4], '+971 50 123 4567'],
    ['2010012345678', [2, 3, 3, 4], '+20 100 123 4567 8'],
  ])('formats %s as %s', (digits, groups, shown) => {
    expect(formatSupportNumber(digits, groups)).toBe(shown);
  });

  it('refuses a support number that is not digits', () => {
    // A hyphen is refused, unlike the "+" and spaces accepted above.
    expect(() => formatSupportNumber('20-100', [2])).toThrow(/not an international number/);
  });
});
