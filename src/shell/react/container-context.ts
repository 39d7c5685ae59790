import { createContext, useContext } from 'react';
import type { Container } from '../container/container.ts';

/** The shared state container the screens below reach their providers through. */
export const ContainerContext = createContext<Container | undefined>(undefined);

export class MissingContainerError extends Error {
  override readonly name = 'MissingContainerError';
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new MissingContainerError('No ContainerContext above this component');
  return container;
}
