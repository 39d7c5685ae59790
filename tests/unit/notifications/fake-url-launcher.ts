import type { UrlLauncherPort } from '../../../src/platform/ports/url-launcher.ts';

/** Stands in for the system browser: records every link handed to it. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  answer = true;
  error: Error | undefined;

  open(url: string): Promise<boolean> {
    if (this.error !== undefined) return Promise.reject(this.error);
    this.opened.push(url);
    return Promise.resolve(this.answer);
  }
}
