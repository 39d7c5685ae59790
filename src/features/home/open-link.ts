import type { UrlLauncherPort } from '../../platform/ports/url-launcher.ts';

/** Hands a link to the system; a link nothing can open fails silently, as the user expects. */
export function openLink(launcher: UrlLauncherPort, url: URL): void {
  launcher.open(url.href).catch(() => undefined);
}
