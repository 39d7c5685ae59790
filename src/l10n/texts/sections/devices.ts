/** The devices screen and its add dialog and help sheet. */
export interface DevicesTexts {
  readonly devicesTitle: string;
  readonly devicesSearching: string;
  /** Followed by the protocols a copier offers. */
  readonly devicesProtocols: string;
  readonly devicesDelete: string;
  readonly devicesNoneFound: string;
  readonly devicesSearchAgain: string;
  readonly devicesAddByIp: string;
  readonly devicesCantFind: string;
  readonly devicesHelp: string;
  readonly devicesAddHint: string;
  readonly devicesAdd: string;
  readonly devicesNotFoundAt: string;
  /** The accessible name of the busy indicator while an address is probed. */
  readonly devicesProbing: string;
  /** While a typed address is probed, with the address as typed. */
  readonly devicesLookingAt: (address: string) => string;
  /** A typed text that cannot be an IPv4 address or a host name, told before any probe. */
  readonly devicesCheckAddress: string;
}

export const devicesTextsAr: DevicesTexts = {
  devicesTitle: 'الماكينات',
  devicesSearching: 'جاري البحث عن الماكينات...',
  devicesProtocols: 'طرق الاتصال: ',
  devicesDelete: 'حذف',
  devicesNoneFound: 'لم يتم العثور على ماكينة',
  devicesSearchAgain: 'بحث مرة أخرى',
  devicesAddByIp: 'إضافة بعنوان IP',
  devicesCantFind: 'لا تجد ماكينتك؟',
  devicesHelp:
    'تأكد أن الهاتف والماكينة على نفس شبكة الواي فاي، وأن شبكة الضيوف (Guest) غير مفعّلة، وأن خدمات IPP وBonjour وWSD وSNMP مفعّلة في إعدادات الماكينة. يمكنك أيضًا إدخال عنوان IP يدويًا (اطبع صفحة الإعدادات من الماكينة لمعرفته).',
  devicesAddHint: 'مثال: 192.168.1.50',
  devicesAdd: 'إضافة',
  devicesNotFoundAt: 'لم نجد ماكينة Ricoh على هذا العنوان',
  devicesProbing: 'جاري البحث عن الماكينة...',
  // The address reads left to right inside the Arabic sentence.
  devicesLookingAt: (address) => `جاري البحث عن ماكينة على العنوان \u2066${address}\u2069...`,
  devicesCheckAddress:
    'تأكد من العنوان: اكتب عنوان IP مثل \u2066192.168.1.50\u2069 أو اسم الماكينة على الشبكة.',
};

export const devicesTextsEn: DevicesTexts = {
  devicesTitle: 'Copiers',
  devicesSearching: 'Searching for copiers...',
  devicesProtocols: 'Protocols: ',
  devicesDelete: 'Delete',
  devicesNoneFound: 'No copier found',
  devicesSearchAgain: 'Search again',
  devicesAddByIp: 'Add by IP address',
  devicesCantFind: "Can't find your copier?",
  devicesHelp:
    'Make sure the phone and the copier are on the same Wi-Fi, guest network isolation is off, and IPP, Bonjour, WSD and SNMP are enabled on the copier. You can also enter the IP address manually (print the configuration page on the copier to find it).',
  devicesAddHint: 'e.g. 192.168.1.50',
  devicesAdd: 'Add',
  devicesNotFoundAt: 'No Ricoh copier found at this address',
  devicesProbing: 'Looking for the copier...',
  devicesLookingAt: (address) => `Looking for a copier at ${address}...`,
  devicesCheckAddress:
    "Check the address: type an IP address such as 192.168.1.50 or the copier's network name.",
};
