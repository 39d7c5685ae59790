/**
 * The dealer's contact settings, fixed in the build. This is the one place to change them; every
 * link and display text below is derived from these values.
 */
export const DealerContact = Object.freeze({
  /** The dealer's website. */
  website: 'https://www.kavrogroup.com/',
  /** The support WhatsApp number in international form: country code first, digits only. */
  supportNumber: '201001234567',
  /** How the number is grouped for display after its country code. */
  supportNumberGroups: Object.freeze([2, 3, 3, 4]),
  /** Host of WhatsApp's click-to-chat service. */
  whatsappEndpoint: 'wa.me',
  /** The shop's location on a web map. */
  maps: 'https://www.google.com/maps/search/?api=1&query=Kavro%20Group%20Office%20Supplies',
});

/** The greeting that opens every support chat, always in Arabic whatever the app's language. */
export const SUPPORT_GREETING = 'مرحبًا كافرو جروب، أحتاج مساعدة';
