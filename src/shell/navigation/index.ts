export { NavStack, type NavStackProps } from './nav-stack.tsx';
export {
  MissingNavigationError,
  NavigationContext,
  useNavigation,
  usePageDepth,
  type Navigation,
} from './navigation-context.ts';
export { navigatorKey } from './navigator-key.ts';
export {
  ScreensContext,
  standInScreens,
  useScreens,
  type PrintRequest,
  type Screens,
} from './screens.tsx';
export { StandInScreen, type Destination } from './stand-in-screen.tsx';
export { lazyScreen } from './lazy-screen.tsx';
