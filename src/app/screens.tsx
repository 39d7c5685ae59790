import type { Screens } from '../shell/navigation/screens.tsx';
import { lazyScreen } from '../shell/navigation/lazy-screen.tsx';

// Loaded when first opened: the app starts with the home screen's code only. A screen added
// here is best loaded the same way:
//
//   const PrintScreen = lazyScreen(() => import('../features/print/ui/print-screen.tsx')
//     .then((m) => m.PrintScreen));
//   print: (request) => <PrintScreen {...request} />,
//
// The devices, print and scan screens show a copier's status or its connection check, which
// come from features above them; their parts load with them.
const DevicesScreen = lazyScreen(async () => {
  const [screen, parts] = await Promise.all([
    import('../features/discovery/ui/devices-screen.tsx'),
    import('./copier-parts.tsx'),
  ]);
  return parts.withCopierParts(screen.DevicesScreen);
});
const PrintScreen = lazyScreen(async () => {
  const [screen, parts] = await Promise.all([
    import('../features/print/ui/print-screen.tsx'),
    import('./copier-parts.tsx'),
  ]);
  return parts.withCopierParts(screen.PrintScreen);
});
// The scan screen offers the connection check when the copier's scan service does not answer.
const ScanScreen = lazyScreen(async () => {
  const [screen, parts] = await Promise.all([
    import('../features/scan/ui/scan-screen.tsx'),
    import('./copier-parts.tsx'),
  ]);
  return parts.withCopierParts(screen.ScanScreen);
});
const InboxScreen = lazyScreen(() =>
  import('../features/notifications/ui/inbox-screen.tsx').then((m) => m.InboxScreen),
);
const AboutScreen = lazyScreen(() =>
  import('../features/settings/about-screen.tsx').then((m) => m.AboutScreen),
);
const DebugScreen = lazyScreen(() =>
  import('../features/settings/debug-screen.tsx').then((m) => m.DebugScreen),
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
