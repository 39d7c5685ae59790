export interface UrlLauncherPort {
  /** Hands the link to the system (browser, maps, WhatsApp); false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
