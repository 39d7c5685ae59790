export { NavStack, type NavStackProps } from './nav-stack.tsx';
export {
  MissingNavigationError,
  NavigationContext,
  useNavigation,
  usePageDepth,
  type Navigation,
} from './navigation-context.ts';
