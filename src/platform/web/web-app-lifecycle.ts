import type { AppLifecyclePort, AppState } from '../ports/app-lifecycle.ts';

/** Foreground and background are the page's visibility: a hidden tab is in the background. */
export function createWebAppLifecycle(doc: Document = document): AppLifecyclePort {
  return {
    onStateChange(listener) {
      const changed = (): void => {
        const state: AppState = doc.visibilityState === 'visible' ? 'foreground' : 'background';
        listener(state);
      };
      doc.addEventListener('visibilitychange', changed);
      return () => {
        doc.removeEventListener('visibilitychange', changed);
      };
    },
  } satisfies AppLifecyclePort;
}
