import { UsageError } from '../command.ts';

/** The one ADDRESS of a command that acts on a known copier. */
export function oneAddress(args: readonly string[]): string {
  const [address, ...extra] = args;
  if (address === undefined || address.trim() === '') throw new UsageError('an ADDRESS is needed');
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0] ?? ''}`);
  return address;
}

/** The one ADDRESS of a command that talks to a copier, among its other positional arguments. */
export function givenAddress(positionals: readonly string[]): string {
  const [address, ...extra] = positionals;
  if (address === undefined || address.trim() === '' || extra.length > 0) {
    throw new UsageError('give one ADDRESS');
  }
  return address;
}
