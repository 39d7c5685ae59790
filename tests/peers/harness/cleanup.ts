/**
 * What must be undone if the process ends before a lab's teardown ran: a failed test file, a crash
 * or an interrupt. Only synchronous work runs on these paths, since 'exit' allows nothing else.
 */

type SyncCleanup = () => void;

const pending = new Set<SyncCleanup>();
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let installed = false;

export function runPendingCleanupSync(): void {
  for (const cleanup of [...pending].reverse()) {
    pending.delete(cleanup);
    try {
      cleanup();
    } catch (error) {
      process.stderr.write(`lab cleanup failed: ${String(error)}\n`);
    }
  }
}

function install(): void {
  if (installed) return;
  installed = true;
  process.once('exit', runPendingCleanupSync);
  for (const signal of SIGNALS) {
    const onSignal = (): void => {
      runPendingCleanupSync();
      process.off(signal, onSignal);
      // Whoever else listens decides what the signal means; with nobody left, it ends the process.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/** Registers a synchronous fallback; the returned function withdraws it once the normal path ran. */
export function onAbnormalEnd(cleanup: SyncCleanup): () => void {
  install();
  pending.add(cleanup);
  return () => {
    pending.delete(cleanup);
  };
}
