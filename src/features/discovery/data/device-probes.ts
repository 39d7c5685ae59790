import type { HttpClientSource } from './bounded-clients.ts';
import type { ProbedPrinter } from './wire/discovery-records.ts';

/**
 * The protocol probes a search runs on a host that SNMP found or the user typed. They belong to
 * printing and scanning, so whoever builds the discovery service passes them in and discovery
 * depends on neither. Every client a probe opens comes from `clients`, which the search closes at
 * its own deadline.
 */
export interface DeviceProbes {
  /** The printer at `host` over IPP, or nothing when no printer URI answers. */
  ipp(
    clients: HttpClientSource,
    host: string,
    options?: { readonly timeoutMs?: number },
  ): Promise<ProbedPrinter | undefined>;
  /** Resolves when `address` answers eSCL at http, port 80, root "eSCL"; fails otherwise. */
  escl(clients: HttpClientSource, address: string): Promise<void>;
}
