/*
 * Checks how the bridge's HTTP client handles a request whose caller passes an onRequestSent
 * function. A fake bridge encodes the arguments, calls httpSent on the page's endpoints and then
 * answers with an empty 200 reply, so the listener's way out and back is followed without a
 * connection.
 */
import { encode } from '@msgpack/msgpack';
import { describe, expect, it, vi } from 'vitest';
import { createBridgeHttp } from '../../../../src/platform/bridge/bridge-http.ts';
import type { BridgeCalls } from '../../../../src/platform/bridge/page-endpoints.ts';
import { PageEndpoints } from '../../../../src/platform/bridge/page-endpoints.ts';

describe('HTTP through the host', () => {
  it('sends a request with a sent-listener as plain data; the host tells the page once it is sent', async () => {
    const carried: unknown[] = [];
    const endpoints = new PageEndpoints();
    const bridge = {
      generation: 1,
      // As the connection does: msgpack refuses a function.
      call: (_name: string, ...args: unknown[]) => {
        carried.push(encode(args));
        // The host's call back into the page after the request's last byte, before the reply.
        const [client, , , sent] = args as [number, unknown, unknown, number];
        // The arguments hold two numbers, client and sent, where the caller gave a function. The
        // endpoints must find onRequestSent from that pair, which is why the client and this fake
        // share one PageEndpoints.
        endpoints.api.httpSent(client, sent);
        return Promise.resolve({
          status: 200,
          statusText: 'OK',
          headers: {},
          body: new Uint8Array(),
        });
      },
    } as unknown as BridgeCalls;
    const client = createBridgeHttp(bridge, endpoints).createClient({
      connectTimeoutMs: 1000,
      tls: { kind: 'system' },
    });
    const onRequestSent = vi.fn();
    const reply = await client.send({
      method: 'POST',
      url: 'http://10.0.0.5:631/ipp/print',
      maxBodyBytes: 1024,
      onRequestSent,
    });
    expect(reply.status).toBe(200);
    expect(carried).toHaveLength(1);
    expect(onRequestSent).toHaveBeenCalledTimes(1);
  });
});
