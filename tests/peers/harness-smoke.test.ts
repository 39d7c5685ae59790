/*
 * Tests the lab harness itself. It first runs ippeveprinter in a copier and talks to it from the
 * phone with ipptool, then follows labs to their end: by teardown, by a process that exits or is
 * signalled, and by the sweeper for a run whose runner is gone. The clean-up tests look for things
 * before they check that they are gone, since the second check alone would also pass for a lab
 * that was never built. The last blocks check that a test file has its own phone and that a lab is
 * refused outside it.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  createLab,
  currentRun,
  listNamespaces,
  startIppEvePrinter,
  useLab,
  type IppEvePrinter,
} from './harness/index.ts';
import { addNamespace } from './harness/ip.ts';
import { REPO_ROOT } from './harness/node-runner.ts';
import { LAB_DIR_PREFIX, phoneNamespace, runPrefix } from './harness/naming.ts';
import { etcDir } from './harness/phone-files.ts';
import { isRunning, startProcess } from './harness/processes.ts';
import { staleRuns, sweepRun } from './harness/sweep.ts';

/**
 * One blank A4 page: 595 by 842 points is 210 by 297 mm, and there is no content stream.
 */
const MINIMAL_PDF = `%PDF-1.4
1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj
2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj
3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj
trailer << /Root 1 0 R >>
%%EOF
`;

async function getPrinterAttributes(lab: ReturnType<ReturnType<typeof useLab>>, uri: string) {
  // The stock test of CUPS, found by name in /usr/share/cups/ipptool.
  return lab.exec(lab.phone, ['ipptool', '-tv', uri, 'get-printer-attributes.test']);
}

describe('ippeveprinter in a copier namespace', () => {
  const lab = useLab({ copiers: 2 });
  // Set by the first test and read by the next two, so those cannot run alone.
  let printer: IppEvePrinter;

  let jobsSeen: string;

  it('starts on the copier and answers on port 631', async () => {
    const dir = lab().hostDir(lab().copier());
    jobsSeen = join(dir, 'jobs-seen.txt');
    const hook = join(dir, 'job-hook.sh');
    // Appends its first argument, the path of the spooled document, as one line per job. The mode
    // makes the script executable.
    writeFileSync(hook, `#!/bin/sh\necho "$1" >> '${jobsSeen}'\n`, { mode: 0o755 });
    printer = await startIppEvePrinter(lab(), lab().copier(), { command: hook });
    expect(printer.uri).toBe(`ipp://${lab().copier().address}:631/ipp/print`);
    expect(printer.process.running()).toBe(true);
  });

  // The table is evaluated while the tests are being collected, before printer is assigned; the
  // arrow functions put off reading the URI until the test runs.
  it.each([
    ['IPP', () => printer.uri],
    ['IPPS', () => printer.ippsUri],
  ])('answers Get-Printer-Attributes from the phone over %s', async (scheme, uri) => {
    const reply = await getPrinterAttributes(lab(), uri());
    // The second argument shows ipptool's own output when the exit code is not 0.
    expect(reply.code, reply.stdout + reply.stderr).toBe(0);
    expect(reply.stdout).toMatch(/Get printer attributes using get-printer-attributes +\[PASS\]/);
    expect(reply.stdout).toContain(`printer-uri (uri) = ${uri()}`);
    expect(reply.stdout).toMatch(/printer-make-and-model \(\w+\) = RICOH IM C3000/);
    if (scheme === 'IPPS') {
      // Made by ippeveprinter on the first TLS connection, named after the copier's host name.
      expect(existsSync(join(printer.certDir, `${lab().copier().hostName}.crt`))).toBe(true);
    }
  });

  it('hands each job to its hook and keeps the spooled document', async () => {
    const document = join(lab().dir, 'page.pdf');
    writeFileSync(document, MINIMAL_PDF);
    const reply = await lab().exec(lab().phone, [
      'ipptool',
      '-t',
      '-f',
      document,
      printer.uri,
      'print-job.test',
    ]);
    expect(reply.code, reply.stdout + reply.stderr).toBe(0);
    // The hook may still be running when ipptool returns, so the file is polled. Until it exists
    // the value is false, which fails the match and leads to another try. The m flag lets the path
    // be any line of the file.
    await expect
      .poll(() => existsSync(jobsSeen) && readFileSync(jobsSeen, 'utf8'))
      .toMatch(new RegExp(`^${printer.spoolDir}/\\S+\\.pdf$`, 'm'));
    expect(readdirSync(printer.spoolDir).some((file) => file.endsWith('.pdf'))).toBe(true);
  });

  it('takes further options, here two-sided printing', async () => {
    // Copier 2 has a network namespace of its own, so this second printer does not clash with the
    // port of the one on copier 1.
    const duplex = await startIppEvePrinter(lab(), lab().copier(2), { extraArgs: ['-2'] });
    const reply = await getPrinterAttributes(lab(), duplex.uri);
    expect(reply.stdout).toMatch(/sides-supported \(1setOf keyword\) = .*two-sided-long-edge/);
  });
});

describe('lab teardown', () => {
  it('leaves no namespace, link, file or process behind', async () => {
    const { run } = currentRun();
    // Made directly, as this test has to call teardown itself and look at what remains.
    const lab = await createLab({ copiers: 2 });
    const printer = await startIppEvePrinter(lab, lab.copier(2));
    // Taken before teardown, to be checked against the system afterwards.
    const pids = lab.processes().map((started) => started.pid);
    const namespaces = lab.namespaces();
    expect(pids).toHaveLength(3); // dbus-daemon, avahi-daemon, ippeveprinter
    // The bridge and two copiers. The phone is not counted, because the lab uses it but did not
    // create it.
    expect(namespaces).toHaveLength(3);
    expect(readFileSync('/etc/hosts', 'utf8')).toContain(lab.copier(2).hostName);

    await lab.teardown();

    const left = listNamespaces().filter((ns) => ns.startsWith(`${run}-x${lab.id}-`));
    expect(left).toEqual([]);
    expect(pids.filter(isRunning)).toEqual([]);
    expect(printer.process.running()).toBe(false);
    // The test process runs in the phone's namespace, so its own interface list shows whether the
    // link is gone.
    expect(Object.keys(networkInterfaces())).not.toContain(lab.phone.interfaceName);
    expect(existsSync(lab.dir)).toBe(false);
    expect(lab.copiers.filter((copier) => existsSync(etcDir(copier.ns)))).toEqual([]);
    expect(readFileSync('/etc/hosts', 'utf8')).not.toContain(lab.copier(2).hostName);
    // A second call returns the promise of the first one, so it resolves without doing the work
    // again.
    await expect(lab.teardown()).resolves.toBeUndefined();
  });

  it.each(['exit', 'SIGTERM', 'SIGINT'] as const)(
    'runs when the test process ends by %s without a teardown',
    async (how) => {
      const { phoneNs } = currentRun();
      // Kept apart from the child's lab folder, which the child's clean-up deletes, so the log can
      // still be read.
      const logDir = mkdtempSync(join(tmpdir(), 'kavro-abandon-'));
      try {
        const child = startProcess(
          phoneNs,
          [process.execPath, '--import', 'tsx', 'tests/peers/harness/abandon-lab.ts', how],
          { logFile: join(logDir, 'child.log'), cwd: REPO_ROOT },
        );
        const deadline = Date.now() + 20_000;
        // Waits for the child's report, but gives up when the child ends or 20 s have passed; the
        // parse below then fails the test.
        while (!child.log().includes('"namespaces"') && child.running() && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // The report is the last line of the log, so output printed before it does no harm.
        const report = JSON.parse(child.log().trim().split('\n').at(-1) ?? '') as {
          id: number;
          namespaces: string[];
          pids: number[];
          dirs: string[];
          phoneLink: string;
        };
        // Everything must still stand before the signal, or the checks after it would prove
        // nothing.
        expect(report.namespaces.every((ns) => listNamespaces().includes(ns))).toBe(true);
        // For 'exit' the child waits for SIGUSR2 and then calls process.exit(3). The other two
        // signals are sent as they are.
        process.kill(child.pid, how === 'exit' ? 'SIGUSR2' : how);
        const exit = await child.exited;
        // After its clean-up the signal handler removes itself and sends the signal again, so the
        // child is reported as ended by SIGTERM or SIGINT and not by an exit code.
        expect(how === 'exit' ? exit.code : exit.signal).toBe(how === 'exit' ? 3 : how);

        expect(report.namespaces.filter((ns) => listNamespaces().includes(ns))).toEqual([]);
        expect(report.pids.filter(isRunning)).toEqual([]);
        expect(report.dirs.filter(existsSync)).toEqual([]);
        expect(Object.keys(networkInterfaces())).not.toContain(report.phoneLink);
        // The newline ends the id: without it, lab 1 would also match the line of lab 12.
        expect(readFileSync('/etc/hosts', 'utf8')).not.toContain(`# lab ${report.id}\n`);
      } finally {
        rmSync(logDir, { recursive: true, force: true });
      }
    },
  );
});

describe('stale-lab sweeper', () => {
  it('removes what a run whose runner is gone left behind, and nothing of a live run', async () => {
    const { run: liveRun, hostPid } = currentRun();
    // The pid of a process that has ended stands for a runner that was killed.
    const deadPid = spawnSync('true').pid;
    // Built like a real run's name: a dead pid of 4321 gives run kv4321 and namespace
    // kv4321-x1-br.
    const run = `kv${deadPid}`;
    const ns = `${run}-x1-br`;
    await addNamespace(ns, hostPid);
    mkdirSync(etcDir(ns), { recursive: true });
    writeFileSync(join(etcDir(ns), 'hosts'), '127.0.0.1 localhost\n');
    const dir = mkdtempSync(join(tmpdir(), `${LAB_DIR_PREFIX}${run}-x1-`));
    const logFile = join(dir, 'sleep.log');
    // Sleeps far longer than the test lasts, so it ends in time only if the sweep kills it. The
    // SIGKILL checked below confirms that.
    const orphan = startProcess(ns, ['sleep', '600'], { logFile });

    expect(staleRuns()).toContain(run);
    // Staleness goes by the runner's pid, which every file's own run carries in its prefix.
    expect(staleRuns()).not.toContain(runPrefix(hostPid));
    // The result lists the namespaces that were removed, here just the one made above.
    expect(sweepRun(run, hostPid)).toEqual([ns]);

    expect(listNamespaces()).not.toContain(ns);
    expect(existsSync(etcDir(ns))).toBe(false);
    expect(existsSync(dir)).toBe(false);
    expect((await orphan.exited).signal).toBe('SIGKILL');
    expect(listNamespaces()).toContain(`${liveRun}-phone`);
  });
});

describe('phone of a test file', () => {
  it('is a namespace of its own, where no other file builds its labs', () => {
    const { run, phoneNs, hostPid } = currentRun();
    // For a runner with prefix kv1234 this accepts kv1234-f2, but not the bare kv1234.
    expect(run).toMatch(new RegExp(`^${runPrefix(hostPid)}-f\\d+$`));
    const runnerPhone = `/run/netns/${phoneNamespace(runPrefix(hostPid))}`;
    // The inode of a namespace file identifies the namespace, so two numbers mean two namespaces
    // and not two names for one.
    expect(statSync(`/run/netns/${phoneNs}`).ino).not.toBe(statSync(runnerPhone).ino);
    // This file has no lab at the moment, whatever the files beside it build.
    expect(Object.keys(networkInterfaces())).toEqual(['lo']);
  });
});

describe('lab guard', () => {
  const lab = useLab();

  it('refuses to build a lab from any namespace but the phone', async () => {
    const labModule = new URL('./harness/lab.ts', import.meta.url);
    // createLab runs in a process inside the copier. Its error comes back as a name and a message,
    // and the pattern expects both in the text.
    await expect(lab().call(lab().copier(), labModule, 'createLab')).rejects.toThrow(
      /LabError: This process is not in kv\d+-f\d+-phone/,
    );
  });
});
