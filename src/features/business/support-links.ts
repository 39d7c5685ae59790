import { DealerContact, SUPPORT_GREETING } from './dealer-contact.ts';

export class ContactSettingError extends Error {
  override readonly name = 'ContactSettingError';
}

function httpsUrl(text: string, setting: string): URL {
  const url = new URL(text);
  if (url.protocol !== 'https:') {
    throw new ContactSettingError(`${setting} must be an https address: ${text}`);
  }
  return url;
}

function digitsOf(number: string): string {
  const digits = number.replace(/[\s+]/g, '');
  if (!/^\d{6,15}$/.test(digits)) {
    throw new ContactSettingError(`The support number is not an international number: ${number}`);
  }
  return digits;
}

/** The dealer's website, parsed once. */
export const websiteUri: URL = httpsUrl(DealerContact.website, 'The website');

/** The website's host name as display text. */
export const websiteHost: string = websiteUri.hostname;

/** The support number for display: a leading plus and groups of digits separated by spaces. */
export function formatSupportNumber(
  digits: string = DealerContact.supportNumber,
  groups: readonly number[] = DealerContact.supportNumberGroups,
): string {
  const all = digitsOf(digits);
  const parts: string[] = [];
  let at = 0;
  for (const size of groups) {
    if (at >= all.length) break;
    parts.push(all.slice(at, at + size));
    at += size;
  }
  if (at < all.length) parts.push(all.slice(at));
  return `+${parts.join(' ')}`;
}

export interface SupportChat {
  /** The selected copier's address. */
  readonly ip?: string | undefined;
  /** The selected copier's model. */
  readonly model?: string | undefined;
  /** What went wrong, as the last line(s) of the message. */
  readonly issue?: string | undefined;
}

/** The text a support chat opens with: the greeting, then the model, address and issue given. */
export function supportChatText(chat: SupportChat = {}): string {
  const lines = [SUPPORT_GREETING];
  if (chat.model !== undefined && chat.model !== '') lines.push(`Model: ${chat.model}`);
  if (chat.ip !== undefined) lines.push(`IP: ${chat.ip}`);
  if (chat.issue !== undefined) lines.push(chat.issue);
  return lines.join('\n');
}

/** The click-to-chat link to the dealer's WhatsApp support, pre-filled with `supportChatText`. */
export function whatsappUri(ip?: string, model?: string, issue?: string): URL {
  const digits = digitsOf(DealerContact.supportNumber);
  const text = encodeURIComponent(supportChatText({ ip, model, issue }));
  return new URL(`https://${DealerContact.whatsappEndpoint}/${digits}?text=${text}`);
}

/** Contact data of the About screen. */
export const AboutCopy = Object.freeze({
  /** The shop's location on a web map, parsed once. */
  mapsUri: httpsUrl(DealerContact.maps, 'The maps link'),
});
