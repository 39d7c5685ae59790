/*
 * Supplies the home tests with a copier and with a HomeScreen whose destinations are simple marker
 * pages. The page factories reach the screen through ScreensContext and write to an array owned by
 * the test, which reads it to learn what was opened.
 */
import type { ReactElement } from 'react';
import { PremiumScaffold } from '../../../src/shell/brand/index.ts';
import {
  ScreensContext,
  type Destination,
  type Screens,
} from '../../../src/shell/navigation/index.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { HomeScreen } from '../../../src/features/home/index.ts';

export const imC3000 = new RicohDevice({
  ip: '192.168.1.20',
  name: 'RICOH IM C3000 [00:26:73:aa:bb:cc]',
  model: 'RICOH IM C3000',
  ipp: true,
});

/** Screens that only say which destination was opened, and with which files. */
export function markerScreens(opened: string[]): Screens {
  const marker = (destination: Destination, files?: readonly string[]): ReactElement => {
    // The entry is made when the page is built. An empty file list still adds the colon, giving
    // "print:", while a destination without a list gives its bare name, such as "scan".
    opened.push(files === undefined ? destination : `${destination}:${files.join(',')}`);
    return (
      <PremiumScaffold title={`opened ${destination}`}>
        <p data-testid="opened">{destination}</p>
      </PremiumScaffold>
    );
  };
  return {
    devices: () => marker('devices'),
    print: (r) => marker(`print`, r.initialFiles),
    scan: () => marker('scan'),
    inbox: () => marker('inbox'),
    about: () => marker('about'),
    debug: () => marker('debug'),
  };
}

export function homeWith(screens: Screens): ReactElement {
  return (
    <ScreensContext.Provider value={screens}>
      <HomeScreen />
    </ScreensContext.Provider>
  );
}
