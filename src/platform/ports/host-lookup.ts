import { PortError } from './errors.ts';

export interface HostLookupPort {
  /** IPv4 addresses of `host`; empty when the name does not exist. */
  resolveIPv4(host: string, timeoutMs: number): Promise<readonly string[]>;
}

export class HostLookupError extends PortError<'timeout' | 'failed'> {
  constructor(
    readonly kind: 'timeout' | 'failed',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
