/** The dealer's services, in the order the About screen lists them. */
export const ABOUT_SERVICE_IDS = [
  'Machines',
  'Supplies',
  'Maintenance',
  'Installation',
  'Corporate',
] as const;

/**
 * The union 'Machines' | 'Supplies' and so on, taken from the array above. The ids are capitalised
 * because they are pasted unchanged into the middle of camel-case keys such as
 * aboutServiceMachinesTitle.
 */
export type AboutServiceId = (typeof ABOUT_SERVICE_IDS)[number];

/** The title and description of each service, one text each. */
type AboutServiceTexts = {
  /**
   * Key remapping gives two string keys per id: 'Supplies' yields aboutServiceSuppliesTitle and
   * aboutServiceSuppliesText, so five ids make ten keys. Adding an id to the array makes both
   * language objects fail to compile until its two texts exist, and renaming an id renames the
   * keys they must use.
   */
  readonly [Id in AboutServiceId as `aboutService${Id}Title` | `aboutService${Id}Text`]: string;
};

/** Texts of the About screen; the dealer's own data (address, profile) are business settings. */
export interface AboutTexts extends AboutServiceTexts {
  readonly aboutTitle: string;
  /**
   * The home section holds the same name as homeCompanyName, in both languages, so a change here
   * needs the same change there.
   */
  readonly aboutCompanyName: string;
  readonly aboutTagline: string;
  /**
   * A key written by hand, not one of the generated ones, which carry an id directly after
   * `aboutService`.
   */
  readonly aboutServicesHeading: string;
  readonly aboutContactHeading: string;
  readonly aboutOpenMaps: string;
  readonly aboutWhatsapp: string;
  readonly aboutWebsite: string;
  readonly aboutLanguage: string;
  readonly aboutCompatible: string;
  /**
   * Both languages say that the app is neither affiliated with the trademark's owner nor endorsed
   * by it, so a rewording has to keep both statements.
   */
  readonly aboutTrademark: string;
  /** Read out for the drawn map, which is a sketch and not a real map. */
  readonly aboutMapLabel: string;
}

/** The two texts of a service. */
export function aboutServiceTexts(
  texts: AboutTexts,
  id: AboutServiceId,
): { readonly title: string; readonly description: string } {
  // Rebuilds the generated key names from the id, so the compiler can check both lookups. With the
  // English texts, 'Supplies' reads aboutServiceSuppliesTitle and returns 'Toners & supplies' as
  // the title. The description comes from the key ending in `Text`. Each call returns a new
  // object, so its identity should not be used to detect a change.
  return { title: texts[`aboutService${id}Title`], description: texts[`aboutService${id}Text`] };
}

/**
 * Flat on purpose of the type: each service text is a top-level string, so spreading this object
 * into the full set and freezing that set covers the service texts too.
 */
export const aboutTextsAr: AboutTexts = {
  aboutTitle: 'عن التطبيق',
  aboutCompanyName: 'كافرو جروب لمهمات المكاتب',
  aboutTagline: 'شريكك المتخصص في حلول Ricoh للطباعة والتصوير',
  aboutServicesHeading: 'خدماتنا',
  aboutServiceMachinesTitle: 'ماكينات Ricoh مستوردة',
  aboutServiceMachinesText:
    'ماكينات تصوير وطابعات Ricoh مستوردة من الخارج بحالة ممتازة، مختارة وفق احتياج عملك وحجم طباعتك، مع ضمان يناسب حالة كل ماكينة.',
  aboutServiceSuppliesTitle: 'أحبار ومستلزمات',
  aboutServiceSuppliesText:
    'أحبار أصلية ومتوافقة عالية الجودة وقطع غيار ومستلزمات تشغيل لموديلات Ricoh المختلفة.',
  aboutServiceMaintenanceTitle: 'صيانة ودعم فني',
  aboutServiceMaintenanceText:
    'صيانة دورية وإصلاح أعطال على يد فنيين متخصصين في Ricoh، ودعم فني سريع للحفاظ على استمرارية عملك.',
  aboutServiceInstallationTitle: 'تركيب وتعريف وشبكات',
  aboutServiceInstallationText:
    'تركيب الماكينة وضبطها على الشبكة، وتثبيت التعريفات وإعداد الطباعة والمسح الضوئي على الكمبيوتر والموبايل.',
  aboutServiceCorporateTitle: 'حلول للشركات',
  aboutServiceCorporateText:
    'حلول طباعة مدروسة للشركات والمؤسسات والمكتبات، تساعد على رفع الإنتاجية وخفض تكلفة الورقة.',
  aboutContactHeading: 'تواصل معنا',
  aboutOpenMaps: 'افتح في خرائط جوجل',
  aboutWhatsapp: 'الدعم عبر واتساب',
  aboutWebsite: 'موقع الشركة',
  aboutLanguage: 'اللغة',
  aboutCompatible: 'متوافق مع ماكينات Ricoh',
  aboutTrademark:
    'Ricoh علامة تجارية مملوكة لشركة Ricoh Company, Ltd. وهذا التطبيق غير تابع لها ولا معتمد منها.',
  aboutMapLabel: 'رسم توضيحي لموقع المعرض',
};

/**
 * The annotation forces the same keys as the Arabic object but cannot compare meanings, so a
 * changed text needs its counterpart edited by hand.
 */
export const aboutTextsEn: AboutTexts = {
  aboutTitle: 'About',
  aboutCompanyName: 'Kavro Group Office Supplies',
  aboutTagline: 'Your specialist partner in Ricoh print & copy solutions',
  aboutServicesHeading: 'Our services',
  aboutServiceMachinesTitle: 'Imported Ricoh machines',
  aboutServiceMachinesText:
    "Ricoh copiers and printers imported in excellent condition, selected to match your workload, with a warranty suited to each machine's condition.",
  aboutServiceSuppliesTitle: 'Toners & supplies',
  aboutServiceSuppliesText:
    'High-quality original and compatible toners, spare parts and supplies for a wide range of Ricoh models.',
  aboutServiceMaintenanceTitle: 'Maintenance & support',
  aboutServiceMaintenanceText:
    'Preventive maintenance and repairs by Ricoh-specialized technicians, with fast technical support to keep you running.',
  aboutServiceInstallationTitle: 'Installation & networking',
  aboutServiceInstallationText:
    'Machine installation, network setup, driver installation, and print & scan configuration for PCs and phones.',
  aboutServiceCorporateTitle: 'Corporate solutions',
  aboutServiceCorporateText:
    'Well-planned printing solutions for companies, institutions and print shops that raise productivity and lower cost per page.',
  aboutContactHeading: 'Contact us',
  aboutOpenMaps: 'Open in Google Maps',
  aboutWhatsapp: 'WhatsApp support',
  aboutWebsite: 'Company website',
  aboutLanguage: 'Language',
  aboutCompatible: 'Compatible with Ricoh copiers',
  aboutTrademark:
    'Ricoh is a trademark of Ricoh Company, Ltd. This app is not affiliated with or endorsed by Ricoh.',
  aboutMapLabel: "Sketch of the shop's location",
};
