/*
 * Draws a titled page for a destination, taking the title from the current texts and listing the
 * given file paths, if there are some, in left-to-right order even in a right-to-left layout.
 */
import type { ReactNode } from 'react';
import { PremiumScaffold } from '../brand/premium-scaffold.tsx';
import { useTexts } from '../i18n/hooks.ts';

export type Destination = 'devices' | 'print' | 'scan' | 'inbox' | 'about' | 'debug';

/** A plain page for a destination whose screen is not part of this build yet. */
export function StandInScreen(props: {
  readonly destination: Destination;
  /**
   * Absent and empty are treated alike: no list is drawn.
   */
  readonly files?: readonly string[];
}): ReactNode {
  const t = useTexts();
  // The `Record` type makes a new destination without a title a compile error.
  const titles: Record<Destination, string> = {
    devices: t.homeCopiers,
    print: t.homePrint,
    scan: t.homeScan,
    inbox: t.homeNotifications,
    about: t.homeAbout,
    debug: t.homeDebugLog,
  };
  return (
    <PremiumScaffold title={titles[props.destination]}>
      <div className="kv-stand-in" data-destination={props.destination}>
        {props.files !== undefined && props.files.length > 0 && (
          <ul dir="ltr">
            {props.files.map((f, i) => (
              <li key={`${i}-${f}`}>{f}</li>
            ))}
          </ul>
        )}
      </div>
    </PremiumScaffold>
  );
}
