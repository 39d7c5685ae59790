// Makes sure the Debian packages of the test peers are installed. On Debian as root it installs
// what is missing; anywhere else it stops and names what to install, so that no suite is
// skipped silently.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/**
 * Runs apt-get with `args` and then the package names. Package scripts must not start avahi,
 * snmpd or wsdd in the default namespace, where they would announce and answer on the machine's
 * real interface: service starts are denied while apt-get runs. Two clones' tests may install at
 * once; one lock around the whole run keeps the second from running after the first has lifted
 * the denial.
 */
function aptGet(args, packageNames) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const script = [
    'set -e',
    'policy=/usr/sbin/policy-rc.d',
    'own=0',
    'if [ ! -e "$policy" ]; then printf "#!/bin/sh\\nexit 101\\n" > "$policy"; chmod 755 "$policy"; own=1; fi',
    'trap \'if [ "$own" = 1 ]; then rm -f "$policy"; fi\' EXIT',
    'apt-get -o DPkg::Lock::Timeout=600 update -q',
    `apt-get -o DPkg::Lock::Timeout=600 ${args} "$@"`,
  ].join('\n');
  execFileSync(
    'flock',
    ['-w', '1200', '/run/lock/kavro-peer-install.lock', 'sh', '-c', script, 'sh', ...packageNames],
    { stdio: 'inherit', env },
  );
}

const upgrade =
  process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === '--upgrade';

if (upgrade) {
  // `node scripts/ensure-peers.mjs --upgrade`: the installed ones brought up to date as well.
  if (!isDebian || !isRoot) {
    console.error('Upgrading the test peers needs Debian and root.');
    process.exit(1);
  }
  const present = names.filter((n) => !missing.includes(n));
  if (present.length > 0) {
    console.log(`Upgrading test peers: ${present.join(' ')}`);
    aptGet('install -y -q --only-upgrade --no-install-recommends', present);
  }
}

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
  aptGet('install -y -q --no-install-recommends', missing);
}
