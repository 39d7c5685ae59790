/**
 * Tells registered listeners when the app moves between foreground and background.
 */
export type AppState = 'foreground' | 'background';

export interface AppLifecyclePort {
  onStateChange(listener: (state: AppState) => void): () => void;
}
