import { createContext, useContext } from 'react';

export interface Drawer {
  /** Closes the drawer, sliding unless `animated` is false; resolves once it is closed. */
  close(animated?: boolean): Promise<void>;
}

export const DrawerContext = createContext<Drawer>({ close: () => Promise.resolve() });

/** The drawer of the screen the caller is drawn in. */
export function useDrawer(): Drawer {
  return useContext(DrawerContext);
}
