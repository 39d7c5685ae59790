import { createContext, useContext, type ReactElement } from 'react';
import { DevicesScreen } from '../../features/discovery/ui/devices-screen.tsx';
import { InboxScreen } from '../../features/notifications/ui/inbox-screen.tsx';
import { PrintScreen } from '../../features/print/ui/print-screen.tsx';
import { ScanScreen } from '../../features/scan/ui/scan-screen.tsx';
import { AboutScreen } from '../../features/settings/about-screen.tsx';
import { DebugScreen } from '../../features/settings/debug-screen.tsx';

/** What opening the print screen takes: files to print (paths) and whether to print at once. */
export interface PrintRequest {
  readonly initialFiles: readonly string[];
  readonly autoPrint: boolean;
}

/**
 * Every screen the app opens from outside its own feature, by destination. This is the one
 * place that names them; the home screen and the app root open screens only through it.
 */
export interface Screens {
  readonly devices: () => ReactElement;
  readonly print: (request: PrintRequest) => ReactElement;
  readonly scan: () => ReactElement;
  readonly inbox: () => ReactElement;
  readonly about: () => ReactElement;
  readonly debug: () => ReactElement;
}

export const appScreens: Screens = {
  devices: () => <DevicesScreen />,
  print: (request) => (
    <PrintScreen initialFiles={request.initialFiles} autoPrint={request.autoPrint} />
  ),
  scan: () => <ScanScreen />,
  inbox: () => <InboxScreen />,
  about: () => <AboutScreen />,
  debug: () => <DebugScreen />,
};

/** The screens below; component tests give their own to see what was opened. */
export const ScreensContext = createContext<Screens>(appScreens);

export function useScreens(): Screens {
  return useContext(ScreensContext);
}
