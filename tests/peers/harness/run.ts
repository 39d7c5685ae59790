// Runs the peer tests inside a fresh phone namespace:
//   node --import tsx tests/peers/harness/run.ts [vitest options and filters]
// or one script of ours there instead, such as a benchmark against a peer:
//   node --import tsx tests/peers/harness/run.ts --script bench/x/run.ts [script arguments]
// The test process, and whatever it starts, can then reach nothing but the labs it builds.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { LabError } from './errors.ts';
import { phoneNamespace, runPrefix } from './naming.ts';
import { REPO_ROOT } from './node-runner.ts';
import { addPhoneSync } from './phone.ts';
import { phoneCommand } from './phone-command.ts';
import { HOST_PID_ENV, RUN_ENV, preflight } from './run-context.ts';
import { staleRuns, sweepRun } from './sweep.ts';

function main(): void {
  preflight();
  const command = phoneCommand(process.argv.slice(2), REPO_ROOT);
  for (const stale of staleRuns()) {
    const removed = sweepRun(stale, undefined);
    process.stdout.write(
      `Removed the leftovers of peer run ${stale}: ${removed.join(' ') || 'files'}\n`,
    );
  }

  const run = runPrefix(process.pid);
  const phone = phoneNamespace(run);
  let swept = false;
  const sweep = (): void => {
    if (swept) return;
    swept = true;
    sweepRun(run, undefined);
  };
  process.on('exit', sweep);

  addPhoneSync(phone, undefined);

  const child = spawn('ip', ['netns', 'exec', phone, ...command.argv], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, [RUN_ENV]: run, [HOST_PID_ENV]: String(process.pid) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      child.kill(signal);
    });
  }
  child.once('error', (error) => {
    process.stderr.write(`could not start ${command.label} in ${phone}: ${error.message}\n`);
    sweep();
    process.exit(1);
  });
  child.once('exit', (code, signal) => {
    sweep();
    process.exit(code ?? 128 + (signal === null ? 0 : constants.signals[signal]));
  });
}

try {
  main();
} catch (error) {
  process.stderr.write(`${error instanceof LabError ? error.message : String(error)}\n`);
  process.exit(1);
}
