import { createContext, useContext, type ReactElement } from 'react';
import { StandInScreen } from './stand-in-screen.tsx';

/** What opening the print screen takes: files to print (paths) and whether to print at once. */
export interface PrintRequest {
  readonly initialFiles: readonly string[];
  readonly autoPrint: boolean;
}

/**
 * Every screen the app opens from outside its own feature, by destination. The app gives the
 * real ones (`src/app/screens.tsx`); the home screen and the app root open screens only through
 * them, so no feature names another feature's screen.
 */
export interface Screens {
  readonly devices: () => ReactElement;
  readonly print: (request: PrintRequest) => ReactElement;
  readonly scan: () => ReactElement;
  readonly inbox: () => ReactElement;
  readonly about: () => ReactElement;
  readonly debug: () => ReactElement;
}

/** Plain pages titled by destination, for a screen shown without the app around it. */
export const standInScreens: Screens = {
  devices: () => <StandInScreen destination="devices" />,
  print: (request) => <StandInScreen destination="print" files={request.initialFiles} />,
  scan: () => <StandInScreen destination="scan" />,
  inbox: () => <StandInScreen destination="inbox" />,
  about: () => <StandInScreen destination="about" />,
  debug: () => <StandInScreen destination="debug" />,
};

/** The screens below; component tests give their own to see what was opened. */
export const ScreensContext = createContext<Screens>(standInScreens);

export function useScreens(): Screens {
  return useContext(ScreensContext);
}
