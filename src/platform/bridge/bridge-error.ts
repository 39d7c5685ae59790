import { PortError } from '../ports/errors.ts';

export type BridgeErrorKind = 'disconnected' | 'refused' | 'replaced';

/**
 * The connection to the desktop host failed: it is not there (`refused`), it went away while a
 * call was pending or before one was made (`disconnected`), or another page of the same launch
 * took it over (`replaced`).
 */
export class BridgeError extends PortError<BridgeErrorKind> {
  constructor(
    readonly kind: BridgeErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
