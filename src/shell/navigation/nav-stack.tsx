import { IonNav } from '@ionic/react';
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { HistorySync } from './history-sync.ts';
import { NavigationContext, PageDepthContext, type Navigation } from './navigation-context.ts';

export interface NavStackProps {
  /** The first screen; it stays at the bottom of the stack for the whole run. */
  readonly root: () => ReactElement;
  /** Keep the stack in step with the browser's history (the app root does; component tests not). */
  readonly syncHistory?: boolean;
  /** Receives the stack's navigation, for code that runs outside any screen. */
  readonly navigationRef?: { current: Navigation | undefined };
}

function PageFrame(props: {
  readonly depth: number;
  readonly onClosed: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const { onClosed } = props;
  useEffect(() => onClosed, [onClosed]);
  return (
    <PageDepthContext.Provider value={props.depth}>{props.children}</PageDepthContext.Provider>
  );
}

/**
 * The app's one stack of screens over a single IonNav. Pushed screens are drawn inside the
 * stack's React tree, so they follow the container, the language and the direction like the
 * first screen, and a language switch redraws them in place.
 */
export function NavStack(props: NavStackProps): ReactNode {
  const navEl = useRef<HTMLIonNavElement>(null);
  const depth = useRef(0);
  const { syncHistory = false, navigationRef } = props;

  const navigation = useMemo(() => {
    const closeTo = (target: number): void => {
      const nav = navEl.current;
      if (!nav || target >= depth.current) return;
      const count = depth.current - target;
      depth.current = target;
      void nav.removeIndex(target + 1, count);
    };
    const history = syncHistory ? new HistorySync(window.history, closeTo) : undefined;
    const api: Navigation & { history: HistorySync | undefined } = {
      history,
      async push(render) {
        const nav = navEl.current;
        if (!nav) return;
        const at = depth.current + 1;
        depth.current = at;
        let closed!: () => void;
        const done = new Promise<void>((resolve) => {
          closed = resolve;
        });
        // The history entry comes at once, so a back action during the transition closes it.
        history?.pushed(at);
        await nav.push(() => (
          <PageFrame depth={at} onClosed={closed}>
            {render()}
          </PageFrame>
        ));
        await done;
      },
      async pop() {
        const nav = navEl.current;
        if (!nav || depth.current === 0) return;
        if (history?.requestPop(depth.current)) return;
        depth.current -= 1;
        await nav.pop();
      },
    };
    return api;
  }, [syncHistory]);

  useEffect(() => {
    if (navigationRef) navigationRef.current = navigation;
    const history = navigation.history;
    if (!history) return;
    const onPop = (e: PopStateEvent): void => {
      history.popped(e.state, depth.current);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
    };
  }, [navigation, navigationRef]);

  const { root } = props;
  const rootPage = useMemo(
    () => () => (
      <PageFrame depth={0} onClosed={noop}>
        {root()}
      </PageFrame>
    ),
    [root],
  );

  return (
    <NavigationContext.Provider value={navigation}>
      <IonNav ref={navEl} root={rootPage} swipeGesture={false} />
    </NavigationContext.Provider>
  );
}

function noop(): void {
  // The first screen is never closed.
}
