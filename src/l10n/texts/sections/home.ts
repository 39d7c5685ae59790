/** Texts of the home screen, its device card, offers banner and drawer. */
export interface HomeTexts {
  readonly homeMenu: string;
  readonly homeNotifications: string;
  readonly homeAbout: string;
  readonly homeCompatible: string;
  readonly homePrint: string;
  readonly homePrintSubtitle: string;
  readonly homeScan: string;
  readonly homeScanSubtitle: string;
  /**
   * Worded like devicesSearching in both languages but kept under its own key, since sections must
   * not share one. Rewording only one makes the two screens differ.
   */
  readonly homeSearching: string;
  readonly homeNoCopier: string;
  readonly homeChooseCopier: string;
  /**
   * Tells the user that a copier has to be picked first, whereas homeChooseCopier only names the
   * choice.
   */
  readonly homeChooseCopierFirst: string;
  readonly homeOffersTitle: string;
  readonly homeOffersSubtitle: string;
  readonly homeCopiers: string;
  readonly homeWhatsappSupport: string;
  readonly homeLanguage: string;
  /** The name of the language the drawer's language item switches to. */
  readonly homeOtherLanguage: string;
  /**
   * Repeats aboutCompanyName from the About section, so the two have to change together.
   */
  readonly homeCompanyName: string;
  /** Accessible names of the pictures and the unread badge. */
  readonly homeCopierPicture: string;
  /**
   * Takes the count as ready text, so the caller decides how the number is written and whether a
   * large one is shortened.
   */
  readonly homeUnread: (count: string) => string;
  readonly homeCopierConnected: string;
  /** The debug screen's name, as the long press on About opens it. */
  readonly homeDebugLog: string;
}

/**
 * homeOtherLanguage is written in the language it leads to, so this Arabic set holds 'English'.
 */
export const homeTextsAr: HomeTexts = {
  homeMenu: 'القائمة',
  homeNotifications: 'الإشعارات',
  homeAbout: 'عن التطبيق',
  homeCompatible: 'متوافق مع ماكينات Ricoh',
  homePrint: 'اطبع',
  homePrintSubtitle: 'مستندات، صور، وملفات',
  homeScan: 'امسح',
  homeScanSubtitle: 'مسح ضوئي للمستندات',
  homeSearching: 'جاري البحث عن الماكينات...',
  homeNoCopier: 'لم يتم العثور على ماكينة',
  homeChooseCopier: 'اختر الماكينة',
  homeChooseCopierFirst: 'اختر ماكينة أولًا',
  homeOffersTitle: 'عروض الأحبار والماكينات',
  homeOffersSubtitle: 'أفضل الأسعار والخصومات',
  homeCopiers: 'الماكينات',
  homeWhatsappSupport: 'الدعم عبر واتساب',
  homeLanguage: 'اللغة',
  homeOtherLanguage: 'English',
  homeCompanyName: 'كافرو جروب لمهمات المكاتب',
  homeCopierPicture: 'ماكينة تصوير',
  // The count is inserted as given, after the colon, so the wording needs no Arabic plural forms.
  homeUnread: (count) => `غير مقروءة: ${count}`,
  homeCopierConnected: 'متصلة بالشبكة',
  homeDebugLog: 'سجل فني',
};

/**
 * Mirrors the Arabic keys, with homeOtherLanguage holding the Arabic name of Arabic.
 */
export const homeTextsEn: HomeTexts = {
  homeMenu: 'Menu',
  homeNotifications: 'Notifications',
  homeAbout: 'About',
  homeCompatible: 'Compatible with Ricoh copiers',
  homePrint: 'Print',
  homePrintSubtitle: 'Documents, photos and files',
  homeScan: 'Scan',
  homeScanSubtitle: 'Scan your documents',
  homeSearching: 'Searching for copiers...',
  homeNoCopier: 'No copier found',
  homeChooseCopier: 'Choose copier',
  homeChooseCopierFirst: 'Choose a copier first',
  homeOffersTitle: 'Toner & copier offers',
  homeOffersSubtitle: 'Best prices and discounts',
  homeCopiers: 'Copiers',
  homeWhatsappSupport: 'WhatsApp support',
  homeLanguage: 'Language',
  homeOtherLanguage: 'العربية',
  homeCompanyName: 'Kavro Group Office Supplies',
  homeCopierPicture: 'Copier',
  // For example, homeUnread('3') gives 'Unread: 3'; the same wording serves one or many.
  homeUnread: (count) => `Unread: ${count}`,
  homeCopierConnected: 'On the network',
  homeDebugLog: 'Debug log',
};
