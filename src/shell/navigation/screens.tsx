import { createContext, useContext, type ReactElement } from 'react';
import { lazyScreen } from './lazy-screen.tsx';

/** What opening the print screen takes: files to print (paths) and whether to print at once. */
export interface PrintRequest {
  readonly initialFiles: readonly string[];
  readonly autoPrint: boolean;
}

/**
 * Every screen the app opens from outside its own feature, by destination. This is the one
 * place that names them; the home screen and the app root open screens only through it. A
 * screen registered here is best loaded on demand, so the app starts with home's code only:
 *
 *   const PrintScreen = lazyScreen(() => import('../../features/print/ui/print-screen.tsx')
 *     .then((m) => m.PrintScreen));
 *   print: (request) => <PrintScreen {...request} />,
 */
export interface Screens {
  readonly devices: () => ReactElement;
  readonly print: (request: PrintRequest) => ReactElement;
  readonly scan: () => ReactElement;
  readonly inbox: () => ReactElement;
  readonly about: () => ReactElement;
  readonly debug: () => ReactElement;
}

// Loaded when first opened: the app starts with the home screen's code only.
const DevicesScreen = lazyScreen(() =>
  import('../../features/discovery/ui/devices-screen.tsx').then((m) => m.DevicesScreen),
);
const PrintScreen = lazyScreen(() =>
  import('../../features/print/ui/print-screen.tsx').then((m) => m.PrintScreen),
);
const ScanScreen = lazyScreen(() =>
  import('../../features/scan/ui/scan-screen.tsx').then((m) => m.ScanScreen),
);
const InboxScreen = lazyScreen(() =>
  import('../../features/notifications/ui/inbox-screen.tsx').then((m) => m.InboxScreen),
);
const AboutScreen = lazyScreen(() =>
  import('../../features/settings/about-screen.tsx').then((m) => m.AboutScreen),
);
const DebugScreen = lazyScreen(() =>
  import('../../features/settings/debug-screen.tsx').then((m) => m.DebugScreen),
);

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
