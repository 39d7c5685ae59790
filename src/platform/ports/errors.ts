/**
 * Base of every failure a port reports. `kind` tells failures of one port apart on every platform;
 * it survives the host connection, where only `name`, `message` and `kind` travel.
 */
export abstract class PortError<K extends string = string> extends Error {
  abstract readonly kind: K;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A port operation this platform does not provide. */
export class UnsupportedOperationError extends PortError<'unsupported'> {
  readonly kind = 'unsupported';
}
