import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ControllerProvider, Notifier, Provider } from '../container/providers.ts';
import { useContainer } from './container-context.ts';

/** The provider's current value; the component redraws whenever it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = useCallback(() => container.read(provider), [container, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's value taken once, at the component's first draw. */
export function useRead<T>(provider: Provider<T>): T {
  const container = useContainer();
  const [value] = useState(() => container.read(provider));
  return value;
}

/** The controller behind a controller provider, to call its operations. */
export function useNotifier<N extends Notifier<unknown>>(provider: ControllerProvider<N>): N {
  return useContainer().notifier(provider);
}
