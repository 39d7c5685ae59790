import { type Lab, type LabHost, type LabProcess } from '../../harness/index.ts';
import { waitUntilReady } from '../../harness/wait.ts';

/**
 * wsdd, the WS-Discovery responder of Samba hosts: a device that answers a sweep but is no Ricoh
 * (it reports Manufacturer and ModelName "wsdd", and its ProbeMatch carries no XAddrs).
 */
export async function startWsdd(lab: Lab, host: LabHost): Promise<LabProcess> {
  const daemon = lab.spawn(
    host,
    ['wsdd', '-i', host.interfaceName, '-4', '-n', host.hostName, '-v', '-s'],
    { name: `wsdd-${host.hostName}` },
  );
  // It logs each interface address it has joined the group on.
  await waitUntilReady(
    daemon,
    'joining the group',
    () => /joined|scheduling/i.test(daemon.log()),
    10_000,
  );
  return daemon;
}
