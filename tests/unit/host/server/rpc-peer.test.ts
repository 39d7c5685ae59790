/*
 * Joins two RPC peers in memory and checks what crosses between them: byte results of several
 * sizes, the exact encoding of the answer, and errors that keep their class.
 */
import { decode, encode } from '@msgpack/msgpack';
import { describe, expect, it } from 'vitest';
import { createRpcPeer } from '../../../../src/platform/bridge/protocol/rpc-peer.ts';
import { FileError } from '../../../../src/platform/ports/files.ts';

interface Api {
  piece(size: number): Promise<Uint8Array>;
  fail(): Promise<void>;
}

/** Two peers joined in memory; every frame from the answering side is kept. */
function joined(api: Api) {
  const frames: Uint8Array[] = [];
  // Each peer's send needs the other's receiver, which does not exist yet. The closures read these
  // variables at call time, so the no-ops are replaced before the first call.
  let toCaller: (frame: Uint8Array) => void = () => undefined;
  let toAnswerer: (frame: Uint8Array) => void = () => undefined;
  const caller = createRpcPeer<Api, object>(
    {},
    {
      send: (f) => {
        toAnswerer(f);
      },
      onFrame: (r) => (toCaller = r),
    },
    [],
  );
  createRpcPeer<object, Api>(
    api,
    {
      send: (f) => {
        frames.push(f);
        toCaller(f);
      },
      onFrame: (r) => (toAnswerer = r),
    },
    [],
  );
  return { caller, frames };
}

describe('the RPC frames', () => {
  // 65,537 bytes is more than a 16-bit msgpack length can state, so the larger results need the
  // 32-bit form.
  it.each([0, 100, 64 * 1024 + 1, 3_000_000])(
    'carry a %i-byte result unchanged, as the msgpack the encoder writes',
    async (size) => {
      // The pattern repeats only after 256 bytes, so a piece shifted by less than that would show.
      const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 256);
      const { caller, frames } = joined({
        piece: () => Promise.resolve(bytes),
        fail: () => Promise.resolve(),
      });
      const got = await caller.piece(size);
      expect(Buffer.from(got).equals(Buffer.from(bytes))).toBe(true);
      // Only the answering side's frames are kept, so the last one is the answer to this call.
      const frame = frames.at(-1) ?? new Uint8Array();
      // The answer's own bytes are exactly what a plain encoding of the same message gives.
      const plain = encode(decode(frame), { ignoreUndefined: true });
      expect(Buffer.from(frame).equals(Buffer.from(plain))).toBe(true);
    },
  );

  it('carry an error as its own class', async () => {
    const { caller } = joined({
      piece: () => Promise.resolve(new Uint8Array()),
      fail: () => Promise.reject(new FileError('denied', '/etc/passwd: outside')),
    });
    await expect(caller.fail()).rejects.toEqual(new FileError('denied', '/etc/passwd: outside'));
    // Asserted separately, so the class check does not depend on how toEqual compares errors.
    await expect(caller.fail()).rejects.toBeInstanceOf(FileError);
  });
});
