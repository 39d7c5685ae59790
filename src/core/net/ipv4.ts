/** A literal IPv4 address: four dotted groups of one to three digits, no range check. */
export const _ipRe = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isIpv4Text(text: string): boolean {
  return _ipRe.test(text);
}

/**
 * The private ranges (10/8, 172.16/12, 192.168/16): the local networks a sweep may walk and a
 * desktop may send discovery multicast onto.
 */
export function isPrivateIpv4(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4) return false;
  const [a, b] = parts;
  if (a === '10') return true;
  if (a === '192') return b === '168';
  if (a === '172') {
    const second = Number.parseInt(b ?? '', 10);
    const n = Number.isNaN(second) ? 0 : second;
    return n >= 16 && n <= 31;
  }
  return false;
}

/**
 * The hosts of the /24 of every private address, each without that address itself, once each.
 * The netmask is not consulted: a phone's Wi-Fi is a /24 far more often than not, and a wider
 * sweep would take too long.
 */
export function subnetHosts(addresses: readonly string[]): string[] {
  const hosts = new Set<string>();
  for (const address of addresses) {
    const parts = address.split('.');
    if (parts.length !== 4 || parts[0] === '127' || !isPrivateIpv4(address)) continue;
    const prefix = parts.slice(0, 3).join('.');
    for (let n = 1; n <= 254; n++) {
      const host = `${prefix}.${n}`;
      if (host !== address) hosts.add(host);
    }
  }
  return [...hosts];
}
