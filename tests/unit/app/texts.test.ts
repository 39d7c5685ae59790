/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { appLocalizationsAr } from '../../../src/l10n/texts/app-localizations-ar.ts';
import { appLocalizationsEn } from '../../../src/l10n/texts/app-localizations-en.ts';
import {
  localizationsDelegate,
  UnsupportedLocaleError,
} from '../../../src/l10n/localizations-delegate.ts';

/**
 * Values are unknown because a text is either a plain string or a function that takes a value.
 */
type Section = Readonly<Record<string, unknown>>;

// Every section file of the texts, so that a new area is checked without being listed here.
const sectionModules = import.meta.glob<Record<string, Section>>(
  '../../../src/l10n/texts/sections/*.ts',
  { eager: true },
);

/**
 * Picks the sets of one language out of all section modules by the ending of the export name; an
 * export without that ending is passed over.
 */
function sectionsOf(suffix: 'Ar' | 'En'): Map<string, Section> {
  const found = new Map<string, Section>();
  for (const [file, exports] of Object.entries(sectionModules)) {
    for (const [name, value] of Object.entries(exports)) {
      // The file path is part of the key, so two files exporting the same name both stay in the
      // map and a clash report can say where each text lives.
      if (name.endsWith(`Texts${suffix}`)) found.set(`${file}#${name}`, value);
    }
  }
  return found;
}

describe('the text sets', () => {
  it('has one Arabic and one English set per section, with the same keys', () => {
    for (const [file, exports] of Object.entries(sectionModules)) {
      const ar = Object.entries(exports).filter(([n]) => n.endsWith('TextsAr'));
      const en = Object.entries(exports).filter(([n]) => n.endsWith('TextsEn'));
      // The file name sits on both sides of the comparison just so that a failure shows which
      // section has a missing or extra set.
      expect([file, ar.length, en.length]).toEqual([file, 1, 1]);
      // Keys are sorted because the two languages may list them in different orders; a text
      // present in one language alone makes the lists differ.
      expect(Object.keys(ar[0]?.[1] ?? {}).sort()).toEqual(Object.keys(en[0]?.[1] ?? {}).sort());
    }
  });

  it('gives no key to two sections, so no text silently replaces another', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    // Looking at Arabic alone is enough, since the test above requires the English set of each
    // section to have the same keys.
    for (const [section, texts] of sectionsOf('Ar')) {
      for (const key of Object.keys(texts)) {
        const first = owner.get(key);
        if (first !== undefined) clashes.push(`${key}: ${first} and ${section}`);
        // The owner is replaced even after a clash, so a key found in three sections is reported
        // twice, each time against the section before it.
        owner.set(key, section);
      }
    }
    expect(clashes).toEqual([]);
  });

  it('puts every section text into the aggregate of its language', () => {
    for (const [sets, all] of [
      [sectionsOf('Ar'), appLocalizationsAr],
      [sectionsOf('En'), appLocalizationsEn],
    ] as const) {
      for (const texts of sets.values()) {
        for (const [key, value] of Object.entries(texts)) {
          // The aggregate must hold the very same value; for texts that are functions this
          // compares identity, so a wrapper with equal output would not pass. The key is given as
          // the message to name the text that failed.
          expect((all as unknown as Section)[key], key).toBe(value);
        }
      }
    }
  });

  it('has no empty text', () => {
    for (const all of [appLocalizationsAr, appLocalizationsEn]) {
      for (const [key, value] of Object.entries(all as unknown as Section)) {
        // A text that takes a value is called with a sample one, so what gets checked is the
        // finished sentence and not the function.
        const text = typeof value === 'function' ? (value as (v: string) => string)('x') : value;
        expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
      }
    }
  });
});

describe('the named texts with a value', () => {
  // In Arabic the path is wrapped in the Unicode marks U+2066 and U+2069, which isolate it as
  // left-to-right; without them its slashes and dots could be shown out of order inside the
  // right-to-left sentence.
  it.each([
    [
      'ar',
      'تم الحفظ في: \u2066/docs/a.pdf\u2069',
      'حدث خطأ: boom',
      'الماكينة مشغولة، حاول بعد قليل.',
    ],
    [
      'en',
      'Saved to: /docs/a.pdf',
      'An error occurred: boom',
      'The copier is busy, try again shortly.',
    ],
  ] as const)('%s', (code, saved, generic, busy) => {
    const t = localizationsDelegate.load(code);
    expect(t.saved('/docs/a.pdf')).toBe(saved);
    expect(t.errGeneric('boom')).toBe(generic);
    expect(t.errBusy).toBe(busy);
    expect(t.languageCode).toBe(code);
  });
});

describe('the localization delegate', () => {
  it('supports exactly ar and en, loads at once and never reloads', () => {
    // Codes must match exactly: neither "AR" in capitals nor an empty code is taken as a supported
    // language.
    expect(['ar', 'en', 'fr', 'AR', ''].map((c) => localizationsDelegate.isSupported(c))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // The shared set itself comes back, directly and not as a promise, so a caller can use the
    // texts in the same step.
    expect(localizationsDelegate.load('ar')).toBe(appLocalizationsAr);
    expect(localizationsDelegate.load('en')).toBe(appLocalizationsEn);
    expect(localizationsDelegate.shouldReload()).toBe(false);
  });

  it('names the locale it cannot load', () => {
    expect(() => localizationsDelegate.load('fr')).toThrow(UnsupportedLocaleError);
    expect(() => localizationsDelegate.load('fr')).toThrow(/"fr"/);
  });
});
