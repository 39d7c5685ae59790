import net from 'node:net';
import { LabError } from './errors.ts';
import type { LabProcess } from './processes.ts';

const LOG_TAIL_CHARS = 4_000;

function tail(text: string): string {
  return text.length <= LOG_TAIL_CHARS ? text : `…${text.slice(-LOG_TAIL_CHARS)}`;
}

function withLog(message: string, process: LabProcess): LabError {
  return new LabError(`${message}\n--- ${process.logFile} ---\n${tail(process.log())}`);
}

/**
 * Polls `ready` until it holds. Fails at once, with the peer's log, when the peer ends first, and
 * with the log after `timeoutMs`.
 */
export async function waitUntilReady(
  process: LabProcess,
  what: string,
  ready: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!process.running()) {
      const exit = await process.exited;
      throw withLog(
        `${process.name} in ${process.ns} ended (code ${String(exit.code)}, signal ` +
          `${String(exit.signal)}) before ${what}`,
        process,
      );
    }
    if (await ready()) return;
    if (Date.now() > deadline) {
      throw withLog(`${process.name} in ${process.ns}: no ${what} within ${timeoutMs} ms`, process);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether a TCP connection to address:port opens, from the namespace this process is in. */
export function canConnect(address: string, port: number, timeoutMs = 500): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: address, port, timeout: timeoutMs });
    const settle = (ok: boolean): void => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => {
      settle(true);
    });
    socket.once('timeout', () => {
      settle(false);
    });
    socket.once('error', () => {
      settle(false);
    });
  });
}
