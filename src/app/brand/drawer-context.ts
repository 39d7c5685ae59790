import { createContext, useContext } from 'react';

export interface Drawer {
  /** Closes the drawer; resolves once it is closed. */
  close(): Promise<void>;
}

export const DrawerContext = createContext<Drawer>({ close: () => Promise.resolve() });

/** The drawer of the screen the caller is drawn in. */
export function useDrawer(): Drawer {
  return useContext(DrawerContext);
}
