import type { HomeTexts } from './sections/home.ts';
import type { ShellTexts } from './sections/shell.ts';
import type { StatusTexts } from './sections/status.ts';

/**
 * Every user-visible text of the app, one accessor per text. Each screen area keeps its texts in
 * a section of its own (`sections/<area>.ts`); the two implementations are typed against this
 * interface, so a text missing in either language does not compile. Sections must not share a
 * key: the unit tests of the texts check that.
 */
export interface AppLocalizations extends ShellTexts, HomeTexts, StatusTexts {
  /** The language this set is written in. */
  readonly languageCode: 'ar' | 'en';
}
