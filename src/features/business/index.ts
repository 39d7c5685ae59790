export { DealerContact, SUPPORT_GREETING } from './dealer-contact.ts';
export {
  AboutCopy,
  ContactSettingError,
  formatSupportNumber,
  supportChatText,
  websiteHost,
  websiteUri,
  whatsappUri,
  type SupportChat,
} from './support-links.ts';
export { DealerProfile } from './dealer-profile.ts';
