import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addNamespace, addNamespaceSync, ipIn, ipInSync, words } from './ip.ts';
import { BASE_HOSTS, FILES_ONLY_NSSWITCH, NO_RESOLVER, etcDir } from './phone-files.ts';

/** A phone starts with loopback only and resolves names from its hosts file alone. */
function writePhoneFiles(phone: string): void {
  const etc = etcDir(phone);
  mkdirSync(etc, { recursive: true });
  writeFileSync(join(etc, 'hosts'), BASE_HOSTS);
  writeFileSync(join(etc, 'nsswitch.conf'), FILES_ONLY_NSSWITCH);
  writeFileSync(join(etc, 'resolv.conf'), NO_RESOLVER);
}

/** `hostPid` as for `addNamespace`: absent where the caller is in the machine's mount namespace. */
export function addPhoneSync(phone: string, hostPid: number | undefined): void {
  addNamespaceSync(phone, hostPid);
  ipInSync(phone, words('link set lo up'));
  writePhoneFiles(phone);
}

export async function addPhone(phone: string, hostPid: number | undefined): Promise<void> {
  await addNamespace(phone, hostPid);
  await ipIn(phone, words('link set lo up'));
  writePhoneFiles(phone);
}
