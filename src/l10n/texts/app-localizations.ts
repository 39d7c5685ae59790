import type { AboutTexts } from './sections/about.ts';
import type { DebugTexts } from './sections/debug.ts';
import type { DevicesTexts } from './sections/devices.ts';
import type { HomeTexts } from './sections/home.ts';
import type { InboxTexts } from './sections/inbox.ts';
import type { PrintTexts } from './sections/print.ts';
import type { ScanTexts } from './sections/scan.ts';
import type { ShellTexts } from './sections/shell.ts';
import type { StatusTexts } from './sections/status.ts';

/**
 * Every user-visible text of the app, one accessor per text. Each screen area keeps its texts in
 * a section of its own (`sections/<area>.ts`); the two implementations are typed against this
 * interface, so a text missing in either language does not compile. Sections must not share a
 * key: the unit tests of the texts check that.
 */
export interface AppLocalizations
  extends
    ShellTexts,
    HomeTexts,
    DevicesTexts,
    PrintTexts,
    ScanTexts,
    InboxTexts,
    AboutTexts,
    DebugTexts,
    StatusTexts {
  /** The language this set is written in. */
  readonly languageCode: 'ar' | 'en';
}
