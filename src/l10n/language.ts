/** The languages the texts exist in. */
export type Language = 'ar' | 'en';
