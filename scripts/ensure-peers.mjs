// Makes sure the Debian packages of the test peers are installed. On Debian as root it installs
// what is missing; anywhere else it stops and names what to install, so that no suite is
// skipped silently.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { packages } = JSON.parse(readFileSync(join(root, 'scripts', 'peer-packages.json'), 'utf8'));
const names = Object.keys(packages);

function installed(name) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

const isDebian = existsSync('/etc/debian_version') && existsSync('/usr/bin/dpkg-query');
const isRoot = process.getuid?.() === 0;
const missing = isDebian ? names.filter((n) => !installed(n)) : names;

if (missing.length > 0) {
  if (!isDebian || !isRoot) {
    console.error('The tests need these programs, which are not installed here:');
    for (const n of missing) console.error(`  ${n}: ${packages[n]}`);
    console.error(
      isDebian
        ? `Install them as root: apt-get install --no-install-recommends ${missing.join(' ')}`
        : 'Install the equivalent packages of your system, or run the tests on Debian as root.',
    );
    process.exit(1);
  }
  console.log(`Installing test peers: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Package scripts must not start avahi, snmpd or wsdd in the default namespace, where they
  // would announce and answer on the machine's real interface: deny service starts meanwhile.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) {
    writeFileSync(policy, '#!/bin/sh\nexit 101\n');
    chmodSync(policy, 0o755);
  }
  try {
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing], {
      stdio: 'inherit',
      env,
    });
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}
