import type { Navigation } from './navigation-context.ts';

/**
 * The process-wide handle to the root navigation stack, for code that runs outside any screen
 * (files shared into the app). Empty until the root's stack is mounted.
 */
export const navigatorKey: { current: Navigation | undefined } = { current: undefined };
