import { removeUnfinishedFiles } from '../files/node-files.ts';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Until the returned function is called, a Ctrl-C or a kill first removes the files this run is
 * still writing (an n-up job being drawn, say) and then ends the run as the signal would have.
 */
export function removeUnfinishedFilesOnInterrupt(): () => void {
  const handlers = SIGNALS.map((signal) => {
    const handler = (): void => {
      stop();
      removeUnfinishedFiles();
      // With no listener left, the signal does what it does by default: ends the process.
      process.kill(process.pid, signal);
    };
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  function stop(): void {
    for (const [signal, handler] of handlers) process.off(signal, handler);
  }
  return stop;
}
