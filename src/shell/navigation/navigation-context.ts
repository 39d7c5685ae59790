import { createContext, useContext, type ReactElement } from 'react';

export interface Navigation {
  /** Opens a screen on top of the stack; resolves when that screen is closed. */
  push(render: () => ReactElement): Promise<void>;
  /** Closes the top screen; the first screen is never closed. */
  pop(): Promise<void>;
}

export const NavigationContext = createContext<Navigation | undefined>(undefined);

/** Where a screen sits in the stack: 0 is the first screen, which has no back button. */
export const PageDepthContext = createContext(0);

export class MissingNavigationError extends Error {
  override readonly name = 'MissingNavigationError';
}

export function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new MissingNavigationError('No NavStack above this component');
  return nav;
}

export function usePageDepth(): number {
  return useContext(PageDepthContext);
}
