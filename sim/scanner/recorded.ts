/** One request the simulator received, for tests to check what a client sent. */
export interface SimRequest {
  readonly service: 'escl' | 'wsScan' | 'other';
  readonly method: string;
  readonly path: string;
  /** The WS-Scan operation, or the eSCL resource. */
  readonly op: string;
  readonly body: string;
  readonly tls: boolean;
}
