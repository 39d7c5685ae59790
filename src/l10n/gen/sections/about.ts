/** The dealer's services, in the order the About screen lists them. */
export const ABOUT_SERVICE_IDS = [
  'machines',
  'supplies',
  'maintenance',
  'installation',
  'corporate',
] as const;

/**
 * The union of the ids listed above, from 'machines' to 'corporate'. It is derived from the array,
 * so an id added there widens the type and both language objects stop compiling until they
 * describe the new service. Without `as const` the array would be typed string[] and this would be
 * plain string.
 */
export type AboutServiceId = (typeof ABOUT_SERVICE_IDS)[number];

/**
 * One service's pair of texts, stored under its id in aboutServices, so a caller holding an id
 * reaches both through a single lookup.
 */
export interface AboutServiceText {
  readonly title: string;
  readonly description: string;
}

/** Texts of the About screen; the dealer's own data (address, profile) are business settings. */
export interface AboutTexts {
  readonly aboutTitle: string;
  readonly aboutCompanyName: string;
  readonly aboutTagline: string;
  readonly aboutServicesHeading: string;
  /**
   * Record demands an entry for each id, so a service left out of either language does not
   * compile. The list order comes from ABOUT_SERVICE_IDS, not from this object. For example,
   * aboutServices['supplies'].title is 'Toners & supplies' in English.
   */
  readonly aboutServices: Readonly<Record<AboutServiceId, AboutServiceText>>;
  readonly aboutContactHeading: string;
  readonly aboutOpenMaps: string;
  readonly aboutWhatsapp: string;
  readonly aboutWebsite: string;
  readonly aboutLanguage: string;
  readonly aboutCompatible: string;
  /**
   * Both languages state two things here: the app is not affiliated with the trademark's owner and
   * not endorsed by it. A rewording has to keep both.
   */
  readonly aboutTrademark: string;
  /** Read out for the drawn map, which is a sketch and not a real map. */
  readonly aboutMapLabel: string;
}

/**
 * Readonly holds at compile time only. Object.freeze on an object that spreads this one would be
 * shallow, so the nested service entries would stay writable at run time.
 */
export const aboutTextsAr: AboutTexts = {
  aboutTitle: 'عن التطبيق',
  aboutCompanyName: 'كافرو جروب لمهمات المكاتب',
  aboutTagline: 'شريكك المتخصص في حلول Ricoh للطباعة والتصوير',
  aboutServicesHeading: 'خدماتنا',
  aboutServices: {
    machines: {
      title: 'ماكينات Ricoh مستوردة',
      description:
        'ماكينات تصوير وطابعات Ricoh مستوردة من الخارج بحالة ممتازة، مختارة وفق احتياج عملك وحجم طباعتك، مع ضمان يناسب حالة كل ماكينة.',
    },
    supplies: {
      title: 'أحبار ومستلزمات',
      description:
        'أحبار أصلية ومتوافقة عالية الجودة وقطع غيار ومستلزمات تشغيل لموديلات Ricoh المختلفة.',
    },
    maintenance: {
      title: 'صيانة ودعم فني',
      description:
        'صيانة دورية وإصلاح أعطال على يد فنيين متخصصين في Ricoh، ودعم فني سريع للحفاظ على استمرارية عملك.',
    },
    installation: {
      title: 'تركيب وتعريف وشبكات',
      description:
        'تركيب الماكينة وضبطها على الشبكة، وتثبيت التعريفات وإعداد الطباعة والمسح الضوئي على الكمبيوتر والموبايل.',
    },
    corporate: {
      title: 'حلول للشركات',
      description:
        'حلول طباعة مدروسة للشركات والمؤسسات والمكتبات، تساعد على رفع الإنتاجية وخفض تكلفة الورقة.',
    },
  },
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
 * The type checks that each key is present, not that the two languages say the same, so a changed
 * text needs its Arabic counterpart edited by hand.
 */
export const aboutTextsEn: AboutTexts = {
  aboutTitle: 'About',
  aboutCompanyName: 'Kavro Group Office Supplies',
  aboutTagline: 'Your specialist partner in Ricoh print & copy solutions',
  aboutServicesHeading: 'Our services',
  aboutServices: {
    machines: {
      title: 'Imported Ricoh machines',
      description:
        "Ricoh copiers and printers imported in excellent condition, selected to match your workload, with a warranty suited to each machine's condition.",
    },
    supplies: {
      title: 'Toners & supplies',
      description:
        'High-quality original and compatible toners, spare parts and supplies for a wide range of Ricoh models.',
    },
    maintenance: {
      title: 'Maintenance & support',
      description:
        'Preventive maintenance and repairs by Ricoh-specialized technicians, with fast technical support to keep you running.',
    },
    installation: {
      title: 'Installation & networking',
      description:
        'Machine installation, network setup, driver installation, and print & scan configuration for PCs and phones.',
    },
    corporate: {
      title: 'Corporate solutions',
      description:
        'Well-planned printing solutions for companies, institutions and print shops that raise productivity and lower cost per page.',
    },
  },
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
