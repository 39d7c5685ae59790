// `npm test`: installs what is missing, then runs the checks and the test suites side by side.
// Plain Node, as the install step has to run before anything is installed.
//
// Stages in one lane run one after another, lanes run at the same time. Each stage's output is
// held and printed whole when the stage ends, so that no two stages interleave; a table of what
// passed and how long it took comes last. A failing stage does not stop the others: one run shows
// every failure. The peer suite is the longest and runs in network namespaces of its own, so it
// takes a lane alone; the others share the machine's namespace and nothing but read-only sources.
import './ensure-deps.mjs';
import './ensure-peers.mjs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Lane by lane, the npm scripts run; the name of a stage is its script's. */
const LANES = [['test:peers'], ['typecheck', 'test:unit', 'test:browser'], ['lint']];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const running = new Set();

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function runStage(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    let finished = false;
    const finish = (code, why) => {
      if (finished) return;
      finished = true;
      running.delete(child);
      const result = { script, passed: code === 0, ms: Date.now() - started, why };
      const verdict = result.passed ? 'passed' : `FAILED (${why})`;
      process.stdout.write(`\n━━ ${script}: ${verdict} in ${seconds(result.ms)} ━━\n`);
      process.stdout.write(Buffer.concat(output));
      resolve(result);
    };
    child.once('error', (error) => finish(null, error.message));
    child.once('close', (code, signal) => finish(code, signal ?? `exit ${code}`));
  });
}

async function runLane(scripts) {
  const results = [];
  for (const script of scripts) results.push(await runStage(script));
  return results;
}

// The terminal's Ctrl+C reaches every stage by itself; a signal sent to this process alone is
// passed on, so that the peer runner still removes its namespaces.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
  });
}

// performance.now() counts from this process's start, the install checks above included.
const prepared = performance.now();
process.stdout.write(
  `Running side by side: ${LANES.map((lane) => lane.join(' → ')).join(' | ')}\n`,
);
const results = (await Promise.all(LANES.map(runLane))).flat();
const INSTALL = 'install checks';
const width = Math.max(INSTALL.length, ...results.map((r) => r.script.length));
process.stdout.write(`\n${INSTALL.padEnd(width)}  ${seconds(prepared).padStart(16)}\n`);
for (const r of results) {
  process.stdout.write(
    `${r.script.padEnd(width)}  ${r.passed ? 'passed' : 'FAILED'}  ${seconds(r.ms).padStart(8)}\n`,
  );
}
process.stdout.write(`${'all'.padEnd(width)}  ${seconds(performance.now()).padStart(16)}\n`);
process.exit(results.every((r) => r.passed) ? 0 : 1);
