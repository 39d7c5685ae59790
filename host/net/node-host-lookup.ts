import dns from 'node:dns';
import { HostLookupError, type HostLookupPort } from '../../src/platform/ports/host-lookup.ts';

/** The name exists nowhere, or has no IPv4 address: an answer, not a failure. */
const NO_SUCH_NAME = new Set(['ENOTFOUND', 'ENODATA']);

function resolveIPv4(host: string, timeoutMs: number): Promise<readonly string[]> {
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0) {
    return Promise.reject(
      new HostLookupError('failed', `the look-up time-out must be positive: ${timeoutMs} ms`),
    );
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    // The system resolver cannot be cancelled; its late answer is dropped.
    const timer = setTimeout(() => {
      settled = true;
      reject(new HostLookupError('timeout', `no answer for "${host}" within ${timeoutMs} ms`));
    }, timeoutMs);
    dns.lookup(host, { family: 4, all: true }, (error, addresses) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === null) {
        resolve([...new Set(addresses.map((entry) => entry.address))]);
      } else if (NO_SUCH_NAME.has(error.code ?? '')) {
        resolve([]);
      } else {
        reject(
          new HostLookupError('failed', `looking up "${host}" failed: ${error.message}`, {
            cause: error,
          }),
        );
      }
    });
  });
}

/** Host names through the system resolver (hosts file, DNS), as every other program sees them. */
export const nodeHostLookup = { resolveIPv4 } satisfies HostLookupPort;
