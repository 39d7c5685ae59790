/**
 * Vitest's forks pool with one change: every test file runs in a fresh phone namespace of its
 * own. A phone holds state a file may change or rely on — its hosts file and resolver, one
 * multicast route per lab, the ports it binds, the interfaces it lists — so files that share one
 * would see each other; with a phone each, they run side by side.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import type { PoolOptions, PoolRunnerInitializer, PoolWorker, WorkerRequest } from 'vitest/node';
import { fileRun, phoneNamespace } from './naming.ts';
import { addPhone } from './phone.ts';
import { RUN_ENV, currentRun, type RunContext } from './run-context.ts';
import { sweepRun } from './sweep.ts';

export const PHONE_POOL = 'phone-forks';

/** As Vitest's own forks pool: a worker that ignores SIGTERM this long is killed. */
const KILL_AFTER_MS = 500;

let runner: RunContext | undefined;
let filesStarted = 0;

/** The runner's run, checked once: the pool itself runs inside the runner's phone. */
function runnerRun(): RunContext {
  runner ??= currentRun();
  return runner;
}

type Listener = (arg: unknown) => void;

class PhoneWorker implements PoolWorker {
  readonly name = PHONE_POOL;
  readonly cacheFs = true;
  readonly #entrypoint: string;
  readonly #execArgv: readonly string[];
  readonly #env: Partial<NodeJS.ProcessEnv>;
  readonly #stdout: Writable;
  readonly #stderr: Writable;
  #child: ChildProcess | undefined;
  #run: string | undefined;

  constructor(options: PoolOptions) {
    this.#entrypoint = resolve(options.distPath, 'workers/forks.js');
    this.#execArgv = options.execArgv;
    this.#env = options.env;
    this.#stdout = options.project.vitest.logger.outputStream;
    this.#stderr = options.project.vitest.logger.errorStream;
  }

  get #process(): ChildProcess {
    if (this.#child === undefined) throw new Error(`the ${PHONE_POOL} worker is not running`);
    return this.#child;
  }

  on(event: string, callback: Listener): void {
    this.#process.on(event, callback);
  }

  off(event: string, callback: Listener): void {
    this.#process.off(event, callback);
  }

  send(message: WorkerRequest): void {
    this.#process.send(message);
  }

  deserialize(data: unknown): unknown {
    return data;
  }

  /** Every worker writes into the same two streams, each as one more listener. */
  #streams(child: ChildProcess): [NodeJS.ReadableStream, Writable][] {
    const pairs: [NodeJS.ReadableStream, Writable][] = [];
    if (child.stdout !== null) pairs.push([child.stdout, this.#stdout]);
    if (child.stderr !== null) pairs.push([child.stderr, this.#stderr]);
    return pairs;
  }

  async start(): Promise<void> {
    if (this.#child !== undefined) return;
    const { run, hostPid } = runnerRun();
    filesStarted += 1;
    const ownRun = fileRun(run, filesStarted);
    const phone = phoneNamespace(ownRun);
    this.#run = ownRun;
    await addPhone(phone, hostPid);
    // `ip netns exec` execs the worker in place, so the child's pid, pipes and IPC channel are
    // the worker's own; it also binds the phone's /etc files, as for every other lab process.
    const child = fork(this.#entrypoint, [], {
      execPath: 'ip',
      execArgv: ['netns', 'exec', phone, process.execPath, ...this.#execArgv],
      env: { ...this.#env, [RUN_ENV]: ownRun },
      stdio: 'pipe',
      serialization: 'advanced',
    });
    this.#child = child;
    for (const [from, to] of this.#streams(child)) {
      to.setMaxListeners(to.getMaxListeners() + 1);
      from.pipe(to, { end: false });
    }
  }

  async stop(): Promise<void> {
    const child = this.#child;
    if (child !== undefined) {
      const exited = new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) done();
        else
          child.once('exit', () => {
            done();
          });
      });
      const kill = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
      child.kill();
      await exited;
      clearTimeout(kill);
      for (const [from, to] of this.#streams(child)) {
        from.unpipe(to);
        to.setMaxListeners(to.getMaxListeners() - 1);
      }
      this.#child = undefined;
    }
    // The file's labs are gone unless its worker died first; its phone goes in any case.
    if (this.#run !== undefined) sweepRun(this.#run, runnerRun().hostPid);
    this.#run = undefined;
  }
}

export function phonePool(): PoolRunnerInitializer {
  return { name: PHONE_POOL, createPoolWorker: (options) => new PhoneWorker(options) };
}
