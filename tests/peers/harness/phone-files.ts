import { join } from 'node:path';

/**
 * The phone's own /etc files. `ip netns exec` binds /etc/netns/NAME/* over /etc/*, so these are
 * what the phone namespace sees as its hosts file and resolver; the machine's own stay untouched.
 * The lab rewrites them in place (same inode), which the bind mount and glibc both pick up.
 */
export function etcDir(ns: string): string {
  return join('/etc/netns', ns);
}

export const BASE_HOSTS = '127.0.0.1\tlocalhost\n::1\tlocalhost ip6-localhost ip6-loopback\n';

/** Names come from the hosts file only, so a name nobody knows fails at once, with no DNS query. */
export const FILES_ONLY_NSSWITCH = 'hosts: files\n';
export const NO_RESOLVER = '# no name server in the lab: host names come from the hosts file\n';

export const DNS_NSSWITCH = 'hosts: files dns\n';
/** Queries go to a lab address nobody answers on; glibc gives up after about a second. */
export function silentResolver(address: string): string {
  return `nameserver ${address}\noptions timeout:1 attempts:1\n`;
}

export function labHostsBlock(labId: number, entries: string): string {
  return `# lab ${labId}\n${entries}\n# end of lab ${labId}\n`;
}

export function withoutLabHostsBlock(hosts: string, labId: number): string {
  const start = hosts.indexOf(`# lab ${labId}\n`);
  if (start < 0) return hosts;
  const endMarker = `# end of lab ${labId}\n`;
  const end = hosts.indexOf(endMarker, start);
  return end < 0
    ? hosts.slice(0, start)
    : hosts.slice(0, start) + hosts.slice(end + endMarker.length);
}
