// `npm test`: installs what is missing, then runs the checks and the test suites, partly side by
// side. Plain Node, as the install step has to run before anything is installed.
//
// Phases run one after another; in a phase, lanes run at the same time and the stages of a lane
// one after another. The unit tests come first and alone: several of them measure real time
// (render deadlines, stalled connections) and fail on a machine that is busy with much else.
// Then the peer suite, the longest, which runs in network namespaces of its own, has a lane to
// itself beside the checks and the browser tests, which only read the sources. Each stage's
// output is held and printed whole when the stage ends, so that no two stages interleave; a table
// of what passed and how long it took comes last. A failing stage stops nothing: one run shows
// every failure.
import './ensure-deps.mjs';
import './ensure-peers.mjs';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Phases of lanes of npm scripts; a stage is named by its script. */
const PHASES = [[['test:unit']], [['test:peers'], ['typecheck', 'lint', 'test:browser']]];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
const running = new Set();

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function runStage(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    // A group of its own, so that a signal reaches each stage once, from here (see below).
    const child = spawn(npm, ['run', '--silent', script], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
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

let interrupted = false;

async function runLane(scripts) {
  const results = [];
  for (const script of scripts) {
    if (interrupted) break;
    results.push(await runStage(script));
  }
  return results;
}

// A signal goes on to the whole group of every running stage, as the terminal's Ctrl+C would
// (the peer runner then removes its namespaces), and no further stage starts.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    interrupted = true;
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Ended meanwhile.
      }
    }
  });
}

// performance.now() counts from this process's start, the install checks above included.
const prepared = performance.now();
const results = [];
for (const lanes of PHASES) {
  if (interrupted) break;
  process.stdout.write(`\nRunning ${lanes.map((lane) => lane.join(' → ')).join(' beside ')}\n`);
  results.push(...(await Promise.all(lanes.map(runLane))).flat());
}
const INSTALL = 'install checks';
const width = Math.max(INSTALL.length, ...results.map((r) => r.script.length));
process.stdout.write(`\n${INSTALL.padEnd(width)}  ${seconds(prepared).padStart(16)}\n`);
for (const r of results) {
  process.stdout.write(
    `${r.script.padEnd(width)}  ${r.passed ? 'passed' : 'FAILED'}  ${seconds(r.ms).padStart(8)}\n`,
  );
}
process.stdout.write(`${'all'.padEnd(width)}  ${seconds(performance.now()).padStart(16)}\n`);
process.exit(!interrupted && results.every((r) => r.passed) ? 0 : 1);
