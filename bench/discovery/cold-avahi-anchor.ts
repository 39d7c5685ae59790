// The anchor of the discovery benchmarks: a standard client (ippfind, avahi-browse) finding the
// lab copier through a cold avahi-daemon of its own in the phone namespace.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSystemBus, type Lab } from '../../tests/peers/harness/index.ts';
import { etcDir } from '../../tests/peers/harness/phone-files.ts';
import { waitUntilReady } from '../../tests/peers/harness/wait.ts';

export const ANCHOR_LIMIT_MS = 15_000;

/**
 * A fresh avahi-daemon in the phone for each anchor run, so that its cache starts cold as ours
 * does; the anchor's clock starts when the client is launched against the ready daemon.
 */
export async function coldAvahiAnchor(
  lab: Lab,
  argv: readonly string[],
  address: string,
  matches: (line: string) => boolean,
): Promise<number> {
  const bus = await startSystemBus(lab, lab.phone);
  const config = join(etcDir(lab.phone.ns), 'avahi');
  mkdirSync(config, { recursive: true });
  writeFileSync(
    join(config, 'avahi-daemon.conf'),
    `[server]\nhost-name=${lab.phone.hostName}\nuse-ipv4=yes\nuse-ipv6=no\nallow-interfaces=${lab.phone.interfaceName}\n[wide-area]\nenable-wide-area=no\n[publish]\ndisable-publishing=yes\n`,
  );
  const env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: bus.address };
  const daemon = lab.spawn(
    lab.phone,
    [
      'unshare',
      '--mount',
      '--propagation',
      'slave',
      'sh',
      '-c',
      'mount -t tmpfs -o size=1m,mode=755 lab-run /run && mkdir /run/avahi-daemon && exec "$@"',
      'avahi-daemon',
      'avahi-daemon',
      '--no-chroot',
      '--no-rlimits',
      '--no-drop-root',
      '--no-proc-title',
    ],
    { name: `avahi-phone-${String(Date.now())}`, env },
  );
  try {
    await waitUntilReady(
      daemon,
      'start-up',
      () => daemon.log().includes('Server startup complete'),
      10_000,
    );
    return await new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const child = spawn('ip', ['netns', 'exec', lab.phone.ns, ...argv], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let buffered = '';
      let printed = '';
      child.stderr.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
      });
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(
          new Error(
            `${argv.join(' ')} did not find ${address} within ${ANCHOR_LIMIT_MS} ms; it printed:\n${printed}\n${daemon.log().slice(-2000)}`,
          ),
        );
      }, ANCHOR_LIMIT_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        printed += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        if (lines.some(matches)) {
          clearTimeout(timer);
          const took = performance.now() - started;
          child.kill('SIGTERM');
          resolve(took);
        }
      });
    });
  } finally {
    await daemon.stop();
  }
}
