import type { UrlLauncherPort } from '../ports/url-launcher.ts';

/** Links the app opens: web pages, maps and WhatsApp (https://wa.me), mail and phone. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens links in a new browser tab with no way back to the app (`noopener`). A link of any other
 * scheme (javascript:, data:, file:) is not opened.
 */
export function createWebUrlLauncher(
  open: OpenWindow = (url, target, features) => window.open(url, target, features),
): UrlLauncherPort {
  return {
    open(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return Promise.resolve(false);
      }
      if (!OPENABLE.has(parsed.protocol)) return Promise.resolve(false);
      open(parsed.href, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    },
  } satisfies UrlLauncherPort;
}
