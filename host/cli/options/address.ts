import { UsageError } from '../command.ts';

/**
 * Longest ADDRESS: a host name holds at most 253 characters (RFC 1035), to which brackets and a
 * port add 8; a printer URL adds its scheme and path, which no copier makes longer than this.
 */
export const MAX_HOST_ADDRESS_LENGTH = 253 + 8;
export const MAX_URL_ADDRESS_LENGTH = 1024;

/**
 * Refuses an ADDRESS no copier can have before anything is looked up or sent, saying how long it
 * is rather than repeating it.
 */
export function checkAddressLength(address: string): void {
  const url = address.includes('://');
  const max = url ? MAX_URL_ADDRESS_LENGTH : MAX_HOST_ADDRESS_LENGTH;
  if (address.length > max) {
    throw new UsageError(
      `the address is ${String(address.length)} characters long; ${url ? 'a printer URL' : 'an address or host name'} has at most ${String(max)}`,
    );
  }
}

/** The one ADDRESS of a command that acts on a known copier. */
export function oneAddress(args: readonly string[]): string {
  const [address, ...extra] = args;
  if (address === undefined || address.trim() === '') throw new UsageError('an ADDRESS is needed');
  if (extra.length > 0) throw new UsageError(`unexpected argument ${extra[0] ?? ''}`);
  checkAddressLength(address.trim());
  return address;
}

/** The one ADDRESS of a command that talks to a copier, among its other positional arguments. */
export function givenAddress(positionals: readonly string[]): string {
  const [address, ...extra] = positionals;
  if (address === undefined || address.trim() === '' || extra.length > 0) {
    throw new UsageError('give one ADDRESS');
  }
  checkAddressLength(address.trim());
  return address;
}
