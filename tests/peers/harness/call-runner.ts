// Runs inside a lab namespace: node --import tsx call-runner.ts MODULE_URL EXPORT ARGS_JSON.
// Prints one JSON line, the reply that node-runner.ts reads.
import type { CallReply } from './node-runner.ts';

function print(reply: CallReply): void {
  process.stdout.write(`${JSON.stringify(reply)}\n`);
}

function failure(error: unknown): CallReply {
  return error instanceof Error
    ? { ok: false, error: { name: error.name, message: error.message } }
    : { ok: false, error: { name: 'Error', message: String(error) } };
}

const [href, exportName, argsJson = '[]'] = process.argv.slice(2);
let reply: CallReply;
try {
  if (href === undefined || exportName === undefined) {
    throw new Error('usage: call-runner.ts MODULE_URL EXPORT [ARGS_JSON]');
  }
  const args = JSON.parse(argsJson) as unknown;
  if (!Array.isArray(args)) throw new Error('the arguments must be a JSON array');
  const module = (await import(href)) as Record<string, unknown>;
  const target = module[exportName];
  if (typeof target !== 'function') throw new Error(`${href} exports no function ${exportName}`);
  const value: unknown = await (target as (...a: unknown[]) => unknown)(...(args as unknown[]));
  reply = { ok: true, value: value ?? null };
} catch (error) {
  reply = failure(error);
}
print(reply);
// Sockets or timers the function left open must not keep the namespace busy.
process.exit(reply.ok ? 0 : 1);
