/** Texts of the notifications screen and of the one-time notification prompt. */
export interface InboxTexts {
  readonly inboxTitle: string;
  readonly inboxClearAll: string;
  readonly inboxEmpty: string;
  /** Read out for the dot that marks an unread card. */
  readonly inboxUnread: string;
  /** Read out for the icon of a card that opens a link. */
  readonly inboxOpensLink: string;
  readonly notifPromptTitle: string;
  readonly notifPromptBody: string;
  readonly notifPromptNotNow: string;
  readonly notifPromptAllow: string;
}

export const inboxTextsAr: InboxTexts = {
  inboxTitle: 'الإشعارات',
  inboxClearAll: 'مسح الكل',
  inboxEmpty: 'لا توجد إشعارات حاليًا',
  inboxUnread: 'غير مقروء',
  inboxOpensLink: 'يفتح رابطًا',
  notifPromptTitle: 'فعّل الإشعارات',
  notifPromptBody:
    'عشان توصلك عروض كافرو جروب الجديدة وأخبار الصيانة أول بأول. تقدر توقفها في أي وقت.',
  notifPromptNotNow: 'ليس الآن',
  notifPromptAllow: 'سماح',
};

export const inboxTextsEn: InboxTexts = {
  inboxTitle: 'Notifications',
  inboxClearAll: 'Clear all',
  inboxEmpty: 'No notifications yet',
  inboxUnread: 'Unread',
  inboxOpensLink: 'Opens a link',
  notifPromptTitle: 'Turn on notifications',
  notifPromptBody:
    "Get Kavro Group's new offers and service news first. You can turn them off any time.",
  notifPromptNotNow: 'Not now',
  notifPromptAllow: 'Allow',
};
