import { nodeHttp } from '../../../host/http/node-http.ts';
import {
  IPP_MAX_RESPONSE_BYTES,
  IppDecoder,
  IppEncoder,
  httpUriFor,
  type IppMessage,
} from '../../../src/features/print/ipp/index.ts';

export interface RawReply {
  readonly bytes: Uint8Array;
  readonly message: IppMessage;
}

/** One IPP request with the reply's bytes kept, for fixtures and for what the client does not read. */
export async function rawIpp(
  uri: string,
  request: IppMessage,
  document?: Uint8Array,
): Promise<RawReply> {
  const client = nodeHttp.createClient({
    connectTimeoutMs: 4000,
    // ippeveprinter's certificate is self-signed; what is checked here is IPP, not TLS.
    tls: { kind: 'hook', onBadCertificate: () => Promise.resolve(true) },
  });
  try {
    const response = await client.send({
      method: 'POST',
      url: httpUriFor(uri),
      headers: { 'Content-Type': 'application/ipp' },
      body: [
        { kind: 'bytes', bytes: IppEncoder.encode(request) },
        ...(document === undefined ? [] : [{ kind: 'bytes' as const, bytes: document }]),
      ],
      headTimeoutMs: 10_000,
      bodyIdleTimeoutMs: 10_000,
      maxBodyBytes: IPP_MAX_RESPONSE_BYTES,
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status} from ${uri}`);
    return { bytes: response.body, message: IppDecoder.decode(response.body) };
  } finally {
    client.close();
  }
}
