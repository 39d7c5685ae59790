/*
 * Builds, drives and removes one private network of namespaces for a test. createLab claims a lab
 * id by creating its bridge namespace, build adds the copiers, links and hosts files, and programs
 * then run through the Lab object until teardown. Namespaces, links, processes and changed phone
 * files are noted in the object's lists and flags, so a half-built lab can be undone as well as a
 * full one. The undo exists twice, asynchronous for the normal end and synchronous for a dying
 * process; a step added to one is needed in the other.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onAbnormalEnd } from './cleanup.ts';
import { LabError } from './errors.ts';
import {
  addNamespace,
  deleteNamespace,
  deleteNamespaceSync,
  ipIn,
  ipInSync,
  isAlreadyThere,
  listNamespaces,
  words,
} from './ip.ts';
import {
  LAB_IDS,
  MULTICAST_ROUTE,
  hostsEntries,
  planLab,
  type HostPlan,
  type LabPlan,
} from './naming.ts';
import { callIn, runNodeIn, type NodeRunResult } from './node-runner.ts';
import {
  BASE_HOSTS,
  DNS_NSSWITCH,
  FILES_ONLY_NSSWITCH,
  NO_RESOLVER,
  etcDir,
  labHostsBlock,
  silentResolver,
  withoutLabHostsBlock,
} from './phone-files.ts';
import {
  execIn,
  killNamespaceProcessesSync,
  startProcess as startIn,
  waitUntilGone,
  type ExecOptions,
  type ExecResult,
  type LabProcess,
} from './processes.ts';
import { currentRun, type RunContext } from './run-context.ts';

export type LabHost = HostPlan;

export interface LabOptions {
  /** How many copier namespaces; 1 when absent. */
  readonly copiers?: number;
}

export interface SpawnOptions {
  readonly name?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** Absent: NAME.log in the host's folder of the lab. */
  readonly logFile?: string;
}

/**
 * A private /24: the phone (the namespace the tests run in), copiers, and a bridge between them
 * in a namespace of its own. Nothing of it touches the namespace the run was started from.
 */
export interface Lab {
  readonly id: number;
  readonly subnet: string;
  readonly phone: LabHost;
  readonly copiers: readonly LabHost[];
  /** An address of the lab where nobody answers. */
  readonly silentAddress: string;
  /** The lab's own folder for configs, spools and logs; removed at teardown. */
  readonly dir: string;
  /** Copier number `n`, counting from 1 as in its host name. */
  copier(n?: number): LabHost;
  /** A folder of the lab's folder for one host's files. */
  hostDir(host: LabHost): string;
  /**
   * Runs a program to its end; spawn is for those that keep running.
   */
  exec(host: LabHost, argv: readonly string[], options?: ExecOptions): Promise<ExecResult>;
  spawn(host: LabHost, argv: readonly string[], options?: SpawnOptions): LabProcess;
  runNode(
    host: LabHost,
    script: string | URL,
    args?: readonly string[],
    options?: ExecOptions,
  ): Promise<NodeRunResult>;
  /**
   * Calls an exported function in a process inside the host. Arguments and result travel as JSON,
   * so they must survive that.
   */
  call(
    host: LabHost,
    module: string | URL,
    exportName: string,
    args?: readonly unknown[],
    options?: ExecOptions,
  ): Promise<unknown>;
  /** Sends the phone's host-name queries that the hosts file cannot answer to `silentAddress`. */
  silenceResolver(): void;
  restoreResolver(): void;
  namespaces(): readonly string[];
  processes(): readonly LabProcess[];
  /** Stops every process, then removes namespaces, links and files; safe to call twice. */
  teardown(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class LabImpl implements Lab {
  readonly id: number;
  readonly subnet: string;
  readonly phone: LabHost;
  readonly copiers: readonly LabHost[];
  readonly silentAddress: string;
  readonly dir: string;

  readonly #context: RunContext;
  readonly #plan: LabPlan;
  /**
   * The bridge's namespace first, then each copier's once it exists. The phone's is left out,
   * because teardown kills the processes in these namespaces and deletes them, and the tests
   * themselves run in the phone.
   */
  readonly #namespaces: string[];
  /** `ns/interface` of every link the lab made; only these are ever configured. */
  readonly #ownLinks = new Set<string>();
  readonly #processes: LabProcess[] = [];
  #resolverSilenced = false;
  #hostsBlockWritten = false;
  /**
   * Set by the first teardown call; from then on #requireHost refuses further work.
   */
  #teardown: Promise<void> | undefined;
  readonly #withdraw: () => void;

  constructor(context: RunContext, plan: LabPlan) {
    this.#context = context;
    this.#plan = plan;
    this.id = plan.id;
    this.subnet = plan.subnet;
    this.phone = plan.phone;
    this.copiers = plan.copiers;
    this.silentAddress = plan.silentAddress;
    // claimPlan has already created this one, so the lab owns it from the start.
    this.#namespaces = [plan.bridgeNs];
    // Registered before the folder is made: if mkdtempSync throws, the bridge namespace is still
    // removed when the process ends.
    this.#withdraw = onAbnormalEnd(() => {
      this.#teardownSync();
    });
    this.dir = mkdtempSync(join(tmpdir(), plan.dirPrefix));
  }

  async build(): Promise<void> {
    const { hostPid } = this.#context;
    const plan = this.#plan;
    for (const copier of plan.copiers) {
      await addNamespace(copier.ns, hostPid);
      // Noted only after it was created, so teardown does not try to delete a namespace that
      // failed to appear.
      this.#namespaces.push(copier.ns);
    }
    for (const ns of this.#namespaces) await ipIn(ns, words('link set lo up'));

    const bridgeNs = plan.bridgeNs;
    // Snooping would drop multicast to ports that sent no IGMP report, as a switch may not.
    const bridge = plan.bridgeName;
    await ipIn(bridgeNs, words(`link add ${bridge} type bridge mcast_snooping 0`));
    // #configure refuses links that are not in this set, so this must come before the next line.
    this.#ownLinks.add(`${bridgeNs}/${bridge}`);
    await this.#configure(bridgeNs, bridge, words(`link set ${bridge} up`));
    // The bridge has to exist by now, since each host's port is made a member of it.
    for (const host of [plan.phone, ...plan.copiers]) await this.#attach(host);

    for (const copier of plan.copiers) {
      mkdirSync(etcDir(copier.ns), { recursive: true });
      writeFileSync(join(etcDir(copier.ns), 'hosts'), `${BASE_HOSTS}${hostsEntries(plan)}\n`);
    }
    // The phone is shared by the live labs of this test file, so the block is appended to its
    // hosts file and the rest is kept. The copiers' files above belong to this lab alone and are
    // written whole.
    const phoneHosts = this.#phoneFile('hosts');
    writeFileSync(
      phoneHosts,
      readFileSync(phoneHosts, 'utf8') + labHostsBlock(plan.id, hostsEntries(plan)),
    );
    this.#hostsBlockWritten = true;
  }

  /** One veth pair per host, made with each end already in its namespace: nothing is moved. */
  async #attach(host: LabHost): Promise<void> {
    const { bridgeNs, bridgeName, prefixLength } = this.#plan;
    const { bridgePort: port, interfaceName: link, ns } = host;
    await ipIn(bridgeNs, words(`link add ${port} type veth peer name ${link} netns ${ns}`));
    this.#ownLinks.add(`${bridgeNs}/${port}`);
    this.#ownLinks.add(`${ns}/${link}`);
    // The bridge's end becomes a port without an address; the address goes on the host's end.
    await this.#configure(bridgeNs, port, words(`link set ${port} master ${bridgeName} up`));
    await this.#configure(ns, link, words(`addr add ${host.address}/${prefixLength} dev ${link}`));
    await this.#configure(ns, link, words(`link set ${link} up`));
    // The phone holds one such route per live lab; the metric keeps them apart.
    const metric = ns === this.#context.phoneNs ? `metric ${this.id}` : '';
    // In lab 3 the phone's route ends in "metric 3". For a copier the metric is empty, and words()
    // trims the space it leaves, so ip gets no empty argument.
    await this.#configure(ns, link, words(`route add ${MULTICAST_ROUTE} dev ${link} ${metric}`));
  }

  /**
   * The gate for changes to links: the namespace must be the phone's or one of the lab's, the link
   * must be one the lab made there, and the arguments must name it. Asking for lo in the phone is
   * rejected, as lo is not in #ownLinks.
   */
  #configure(ns: string, link: string, args: readonly string[]): Promise<string> {
    const ours = ns === this.#context.phoneNs || this.#namespaces.includes(ns);
    if (!ours || !this.#ownLinks.has(`${ns}/${link}`) || !args.includes(link)) {
      return Promise.reject(
        new LabError(`refusing to configure ${link} in ${ns}: the lab did not create it`),
      );
    }
    return ipIn(ns, args);
  }

  #phoneFile(name: string): string {
    return join(etcDir(this.#context.phoneNs), name);
  }

  copier(n = 1): LabHost {
    // copier(1) reads index 0. In a lab with one copier, 0 and 2 both find nothing and throw.
    const copier = this.copiers[n - 1];
    if (copier === undefined) throw new LabError(`lab ${this.id} has no copier ${n}`);
    return copier;
  }

  hostDir(host: LabHost): string {
    const dir = join(this.dir, host.hostName);
    // Made on first use; recursive lets later calls find the folder already there.
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  /**
   * Hosts are compared by identity, so a host object of another lab is refused even if its fields
   * look the same.
   */
  #requireHost(host: LabHost): void {
    if (host !== this.phone && !this.copiers.includes(host)) {
      throw new LabError(`${host.hostName} is not a host of lab ${this.id}`);
    }
    if (this.#teardown !== undefined) throw new LabError(`lab ${this.id} is torn down`);
  }

  /**
   * Not an async function: a foreign host or a lab that is torn down throws at the call itself and
   * does not reject the promise. The same holds for runNode and call.
   */
  exec(host: LabHost, argv: readonly string[], options?: ExecOptions): Promise<ExecResult> {
    this.#requireHost(host);
    return execIn(host.ns, argv, options);
  }

  spawn(host: LabHost, argv: readonly string[], options: SpawnOptions = {}): LabProcess {
    this.#requireHost(host);
    const name = options.name ?? argv[0] ?? 'process';
    const started = startIn(host.ns, argv, {
      name,
      logFile: options.logFile ?? join(this.hostDir(host), `${name}.log`),
      ...(options.env === undefined ? {} : { env: options.env }),
      ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
    });
    // Teardown stops what is in this list, the last started first.
    this.#processes.push(started);
    return started;
  }

  runNode(
    host: LabHost,
    script: string | URL,
    args?: readonly string[],
    options?: ExecOptions,
  ): Promise<NodeRunResult> {
    this.#requireHost(host);
    return runNodeIn(host.ns, script, args, options);
  }

  call(
    host: LabHost,
    module: string | URL,
    exportName: string,
    args?: readonly unknown[],
    options?: ExecOptions,
  ): Promise<unknown> {
    this.#requireHost(host);
    return callIn(host.ns, module, exportName, args, options);
  }

  silenceResolver(): void {
    // Set before the writes, so that a failure between the two files is still put right by
    // restoreResolver.
    this.#resolverSilenced = true;
    writeFileSync(this.#phoneFile('resolv.conf'), silentResolver(this.silentAddress));
    // Changed last here and first in restoreResolver, so DNS_NSSWITCH is not in force while
    // resolv.conf still holds NO_RESOLVER.
    writeFileSync(this.#phoneFile('nsswitch.conf'), DNS_NSSWITCH);
  }

  restoreResolver(): void {
    if (!this.#resolverSilenced) return;
    writeFileSync(this.#phoneFile('nsswitch.conf'), FILES_ONLY_NSSWITCH);
    writeFileSync(this.#phoneFile('resolv.conf'), NO_RESOLVER);
    this.#resolverSilenced = false;
  }

  namespaces(): readonly string[] {
    // A copy, which the caller can keep and compare after teardown.
    return [...this.#namespaces];
  }

  processes(): readonly LabProcess[] {
    return [...this.#processes];
  }

  #removeHostsBlock(): void {
    if (!this.#hostsBlockWritten) return;
    const file = this.#phoneFile('hosts');
    // Reads the file afresh and cuts out this lab's block by id, since other labs may have added
    // theirs in the meantime.
    writeFileSync(file, withoutLabHostsBlock(readFileSync(file, 'utf8'), this.id));
    this.#hostsBlockWritten = false;
  }

  /** The phone's end goes first, at once: namespace deletion frees its links only later. */
  #phoneLinkArgs(): readonly string[] | undefined {
    // Undefined when the build failed before the phone was attached, and then there is nothing to
    // delete. Deleting one end of a veth pair removes the other too.
    return this.#ownLinks.has(`${this.phone.ns}/${this.phone.interfaceName}`)
      ? ['link', 'delete', this.phone.interfaceName]
      : undefined;
  }

  teardown(): Promise<void> {
    // Callers share one promise, so a second call waits for the same work and gets the same
    // outcome, a failure included.
    this.#teardown ??= this.#teardownAsync();
    return this.#teardown;
  }

  async #teardownAsync(): Promise<void> {
    const problems: string[] = [];
    // A failed step is noted and the next one still runs, so that one stuck process does not leave
    // the namespaces and files behind. The problems are thrown together at the end.
    const attempt = async (step: () => unknown): Promise<void> => {
      try {
        await step();
      } catch (error) {
        problems.push(errorText(error));
      }
    };
    // Later programs may depend on earlier ones, as a daemon does on the bus it uses, so the order
    // of starting is reversed.
    for (const started of [...this.#processes].reverse()) await attempt(() => started.stop());
    for (const ns of this.#namespaces) {
      // Catches what #processes does not know, such as children of spawned programs. A process
      // left inside would keep the namespace alive after its name is deleted.
      const leftovers = killNamespaceProcessesSync(ns);
      if (leftovers.length > 0) await attempt(() => waitUntilGone(leftovers));
    }
    await attempt(() => {
      this.restoreResolver();
    });
    await attempt(() => {
      this.#removeHostsBlock();
    });
    const phoneLink = this.#phoneLinkArgs();
    if (phoneLink !== undefined) await attempt(() => ipIn(this.phone.ns, phoneLink));
    // With a bridge and two copiers the order is copier 2, copier 1, bridge. The bridge's name is
    // the claim on the lab id, so it is given up last.
    for (const ns of [...this.#namespaces].reverse()) {
      await attempt(() => deleteNamespace(ns, this.#context.hostPid));
    }
    // Comes after the processes have been stopped, as their logs and spools are in this folder.
    await attempt(() => {
      this.#removeFiles();
    });
    // Withdrawn only now: if the process is interrupted in the middle of the steps above, the
    // synchronous version still runs.
    this.#withdraw();
    if (problems.length > 0) {
      throw new LabError(`lab ${this.id} teardown:\n  ${problems.join('\n  ')}`);
    }
  }

  #removeFiles(): void {
    for (const copier of this.copiers) rmSync(etcDir(copier.ns), { recursive: true, force: true });
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The same steps with no waiting, for a process that is ending. */
  #teardownSync(): void {
    // Errors are swallowed so that each remaining step gets its turn, also when part of the work
    // was already done by an interrupted teardown.
    const quietly = (step: () => void): void => {
      try {
        step();
      } catch {
        // Best effort: the runner sweeps whatever is left once the test process has ended.
      }
    };
    for (const started of [...this.#processes].reverse()) {
      quietly(() => {
        started.killSync();
      });
    }
    for (const ns of this.#namespaces) {
      // Kills without waiting for the processes to be gone, unlike the asynchronous version.
      quietly(() => {
        killNamespaceProcessesSync(ns);
      });
    }
    quietly(() => {
      this.restoreResolver();
    });
    quietly(() => {
      this.#removeHostsBlock();
    });
    const phoneLink = this.#phoneLinkArgs();
    if (phoneLink !== undefined) quietly(() => ipInSync(this.phone.ns, phoneLink));
    for (const ns of [...this.#namespaces].reverse()) {
      quietly(() => {
        deleteNamespaceSync(ns, this.#context.hostPid);
      });
    }
    quietly(() => {
      this.#removeFiles();
    });
  }
}

/** Takes the lowest free lab id; creating its bridge namespace is what claims it. */
async function claimPlan(context: RunContext, copierCount: number): Promise<LabPlan> {
  // A snapshot that saves pointless attempts. It does not reserve anything, as another process can
  // take an id right after it.
  const taken = new Set(listNamespaces());
  for (let id = LAB_IDS.first; id <= LAB_IDS.last; id++) {
    const plan = planLab(context.run, id, copierCount);
    if (taken.has(plan.bridgeNs)) continue;
    try {
      await addNamespace(plan.bridgeNs, context.hostPid);
      return plan;
    } catch (error) {
      // Someone else claimed this id since the snapshot, so the loop goes on to the next. Other
      // errors would come back for every id and are thrown at once.
      if (!isAlreadyThere(error)) throw error;
    }
  }
  throw new LabError(`all ${LAB_IDS.last} lab ids of run ${context.run} are in use`);
}

export async function createLab(options: LabOptions = {}): Promise<Lab> {
  const context = currentRun();
  const copierCount = options.copiers ?? 1;
  planLab(context.run, LAB_IDS.first, copierCount);
  const lab = new LabImpl(context, await claimPlan(context, copierCount));
  try {
    await lab.build();
  } catch (error) {
    // An error in this teardown is dropped, so that the caller sees why the build failed and not
    // what followed from it.
    await lab.teardown().catch(() => undefined);
    throw error;
  }
  return lab;
}

/** A long-running program in one of the lab's hosts, stopped at teardown. */
export function startProcess(
  lab: Lab,
  host: LabHost,
  argv: readonly string[],
  options?: SpawnOptions,
): LabProcess {
  return lab.spawn(host, argv, options);
}
