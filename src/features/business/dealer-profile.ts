import type { Language } from '../../shell/prefs/pref-keys.ts';

type InBothLanguages<T> = Readonly<Record<Language, T>>;

/**
 * The dealer's own data that only the About screen shows, fixed in the build next to the contact
 * settings: one place to change them, in both languages.
 */
export const DealerProfile: {
  readonly streetAddress: InBothLanguages<string>;
  /** The founding year and the years of experience, on the badge under the tagline. */
  readonly experience: InBothLanguages<string>;
  /** The company profile: exactly two paragraphs in each language. */
  readonly profile: InBothLanguages<readonly [string, string]>;
} = Object.freeze({
  streetAddress: {
    ar: '15 شارع مكرم عبيد، مدينة نصر، القاهرة',
    en: '15 Makram Ebeid St., Nasr City, Cairo',
  },
  experience: {
    ar: 'منذ 2008 — أكثر من 15 عامًا من الخبرة',
    en: 'Since 2008 — over 15 years of experience',
  },
  profile: {
    ar: [
      'منذ عام 2008 تتخصص كافرو جروب في ماكينات تصوير وطابعات Ricoh، وتجمع بين الخبرة الفنية ومعايير الجودة العالمية. نقدم للأفراد والشركات حلول طباعة متكاملة: من اختيار الماكينة المناسبة وتوريدها وتركيبها، إلى الأحبار والمستلزمات والصيانة والدعم الفني المستمر.',
      'هدفنا أن تعمل ماكينتك بأعلى كفاءة وبأقل تكلفة تشغيل، مع خدمة واضحة وسريعة واحترافية.',
    ],
    en: [
      'Since 2008, Kavro Group has specialised in Ricoh copiers and printers, combining technical expertise with international quality standards. We offer individuals and businesses complete printing solutions: choosing, supplying and installing the right machine, then toners, supplies, maintenance and ongoing technical support.',
      'Our goal is simple: your machine running at peak efficiency and the lowest running cost, with clear, fast and professional service.',
    ],
  },
});
