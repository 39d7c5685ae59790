import { newSecret, sameSecret } from './secret.ts';

/** Tabs remembered at most; the oldest tab's secret goes first. */
export const MAX_TABS = 64;

/**
 * Who may open the page's connection. The address the host opens carries a ticket good for one
 * connection: browsers keep every address they opened in their history, fragment and all, so a
 * key that stayed valid there would open the host to whoever reads that file. The connection it
 * opens is given a secret of its own tab (kept in the tab's session storage only), which a
 * reload or a reconnection of that tab presents instead.
 */
export class Admission {
  #ticket: string | undefined;
  readonly #tabs: string[] = [];

  /** A new address's ticket; an earlier one not used yet is void from now on. */
  issueTicket(): string {
    this.#ticket = newSecret();
    return this.#ticket;
  }

  /**
   * The tab secret of the connection that `given` opens, or undefined when it opens none. A
   * ticket is spent here; a tab secret stays its tab's for the life of the host.
   */
  admit(given: string): string | undefined {
    // Every candidate is compared, so that the time taken tells nothing of which one matched.
    const ticket = this.#ticket;
    const byTicket = ticket !== undefined && sameSecret(given, ticket);
    let tab: string | undefined;
    for (const known of this.#tabs) if (sameSecret(given, known)) tab = known;
    if (byTicket) {
      this.#ticket = undefined;
      const fresh = newSecret();
      this.#tabs.push(fresh);
      if (this.#tabs.length > MAX_TABS) this.#tabs.shift();
      return fresh;
    }
    return tab;
  }
}
