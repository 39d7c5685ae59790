/*
 * Tests the page's side of several platform ports without a browser or a host process. The
 * launcher and the file filter are called directly, while sharing, UDP and file writing run
 * against a fake bridge that records each remote call and answers from a table. The order and
 * arguments of the recorded calls are the main evidence, because they show what the host would
 * have been asked to do. Where a browser feature or a file reader is needed, a small stub is
 * passed in.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeFiles } from '../../../src/platform/bridge/bridge-files.ts';
import { createBridgeShareSheet } from '../../../src/platform/bridge/bridge-share-sheet.ts';
import { createBridgeUdp } from '../../../src/platform/bridge/bridge-udp.ts';
import { PageEndpoints, type BridgeCalls } from '../../../src/platform/bridge/page-endpoints.ts';
import {
  FILE_CHUNK_BYTES,
  type HostApi,
  type SavedShare,
} from '../../../src/platform/bridge/protocol/host-api.ts';
import { UdpError } from '../../../src/platform/ports/udp.ts';
import { acceptFor } from '../../../src/platform/web/file-input.ts';
import { createWebUrlLauncher } from '../../../src/platform/web/web-url-launcher.ts';

/** A fake host at the level of the RPC calls: answers from a table, records every call. */
function fakeBridge(answers: Partial<Record<keyof HostApi, (...args: unknown[]) => unknown>>) {
  const calls: [string, unknown[]][] = [];
  const bridge: BridgeCalls = {
    generation: 1,
    call: ((method: keyof HostApi, ...args: unknown[]) => {
      // Recorded before the answer is looked up, so calls that fail are in the list as well.
      calls.push([method, args]);
      // The answer runs inside a then, so one that throws turns into a rejected call, as a refusal
      // by the host would. A method missing from the table rejects too, which exposes unexpected
      // calls.
      const answer = answers[method];
      return answer === undefined
        ? Promise.reject(new Error(`no fake answer for ${method}`))
        : Promise.resolve().then(() => answer(...args));
    }) as BridgeCalls['call'],
  };
  return { bridge, calls };
}

describe('the URL launcher', () => {
  it.each([
    ['https://kavrogroup.com/offers', true],
    ['https://wa.me/966500000000', true],
    ['mailto:service@kavrogroup.com', true],
    ['tel:+966500000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('opens %j in a new tab without a way back: %j', async (url, opens) => {
    const opened: [string, string, string][] = [];
    // The opener is passed in, so the test sees the address, the target and the window features
    // without opening anything.
    const launcher = createWebUrlLauncher((u, t, f) => opened.push([u, t, f]));
    expect(await launcher.open(url)).toBe(opens);
    // The address is expected in its normalised form. It is parsed only for rows that open, so the
    // row that is not a URL does not throw here.
    expect(opened).toEqual(opens ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('the file chooser filter', () => {
  // Extensions come out in lower case with exactly one leading dot: pdf becomes .pdf and .JPG
  // becomes .jpg.
  it.each([
    [{ kind: 'images' } as const, 'image/*'],
    [{ kind: 'extensions', extensions: ['pdf', '.JPG', 'png'] } as const, '.pdf,.jpg,.png'],
  ])('%j accepts %j', (filter, accept) => {
    expect(acceptFor(filter)).toBe(accept);
  });
});

describe('the share sheet on a desktop', () => {
  const saved: SavedShare = { paths: ['/docs/scan.pdf'], shown: true };

  it('saves the files, and says where, when the browser has no Web Share', async () => {
    // Without Web Share there is no reason to load the file into the page, so the reader rejects
    // if it is used.
    const { bridge, calls } = fakeBridge({ saveShared: () => saved });
    const heard: SavedShare[] = [];
    const sheet = createBridgeShareSheet(
      bridge,
      { read: () => Promise.reject(new Error('not read')), stat: () => Promise.resolve(undefined) },
      undefined,
      (s) => heard.push(s),
    );
    await sheet.shareFiles([{ path: '/tmp/k/scan.pdf', mimeType: 'application/pdf' }]);
    // The outer array is the argument list of the call; its one argument is the list of files.
    expect(calls).toEqual([
      ['saveShared', [[{ path: '/tmp/k/scan.pdf', mimeType: 'application/pdf' }]]],
    ]);
    expect(heard).toEqual([saved]);
  });

  it('shares through Web Share where it can, and treats a cancelled sheet as done', async () => {
    // The answer table is empty, so falling back to saving on the host would reject and fail the
    // test.
    const { bridge, calls } = fakeBridge({});
    const shared: ShareData[] = [];
    const web = {
      canShare: () => true,
      share: (data: ShareData) => {
        shared.push(data);
        // AbortError is how Web Share reports that the user closed the sheet. The share must still
        // resolve, and must not save the files instead.
        return Promise.reject(new DOMException('cancelled', 'AbortError'));
      },
    };
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const sheet = createBridgeShareSheet(
      bridge,
      {
        read: () => Promise.resolve(bytes),
        stat: (path) => Promise.resolve({ path, name: 'scan.pdf', size: bytes.length }),
      },
      web,
    );
    await sheet.shareFiles([{ path: '/tmp/k/scan.pdf', mimeType: 'application/pdf' }], 'Scan');
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toBe('Scan');
    expect(shared[0]?.files?.[0]?.name).toBe('scan.pdf');
    expect(calls).toEqual([]);
  });

  it('saves files too large to read into the page, even with Web Share', async () => {
    const { bridge, calls } = fakeBridge({ saveShared: () => saved });
    const sheet = createBridgeShareSheet(
      bridge,
      {
        read: () => Promise.reject(new Error('must not read')),
        // The size, 524,288,000 bytes, is the only thing against sharing here, since canShare says
        // yes. It has to be taken from stat, because reading the file first is what must not
        // happen.
        stat: (path) => Promise.resolve({ path, name: 'big.pdf', size: 500 * 1024 * 1024 }),
      },
      { canShare: () => true, share: () => Promise.resolve() },
    );
    await sheet.shareFiles([{ path: '/tmp/k/big.pdf', mimeType: 'application/pdf' }]);
    expect(calls.map(([m]) => m)).toEqual(['saveShared']);
  });
});

describe('UDP over the bridge', () => {
  it('checks setters at once, sends them in order before the next datagram, and fails that send when the host refused one', async () => {
    const { bridge, calls } = fakeBridge({
      udpBind: () => ({ socket: 3, localAddress: '0.0.0.0', localPort: 40000 }),
      udpSetMulticastHops: () => undefined,
      // The interface is well formed, so it passes the page's own check and is refused only by the
      // host.
      udpSetMulticastInterface: () => {
        throw new UdpError('send', 'cannot send multicast from 10.0.0.9');
      },
      udpSend: () => undefined,
    });
    const endpoints = new PageEndpoints();
    const socket = await createBridgeUdp(bridge, endpoints).bind({});
    // Both bad values throw straight from the setter and never reach the bridge: the call list
    // below has one call for each setter, from the valid values.
    expect(() => {
      socket.setMulticastHops(300);
    }).toThrow(UdpError);
    expect(() => {
      socket.setMulticastInterface('eth0');
    }).toThrow(UdpError);
    // The setters return nothing to await, so a refusal by the host can surface only in the next
    // send.
    socket.setMulticastHops(4);
    socket.setMulticastInterface('10.0.0.9');
    await expect(socket.send(new Uint8Array([1]), '239.255.255.250', 3702)).rejects.toThrow(
      'cannot send multicast from 10.0.0.9',
    );
    // The refusal is reported once; this send goes through. The single udpSend in the list belongs
    // to it, as the failed send never reached the host.
    await socket.send(new Uint8Array([2]), '239.255.255.250', 3702);
    expect(calls.map(([m]) => m)).toEqual([
      'udpBind',
      'udpSetMulticastHops',
      'udpSetMulticastInterface',
      'udpSend',
    ]);

    const received: number[] = [];
    socket.onMessage((d) => received.push(d.data[0] ?? -1));
    // Incoming datagrams are matched by the socket number that udpBind returned, here 3.
    endpoints.api.udpMessage(3, { data: new Uint8Array([9]), address: '10.0.0.5', port: 3702 });
    // After closing, a datagram that still arrives for this number is dropped, and sending fails
    // with the closed kind.
    socket.close();
    endpoints.api.udpMessage(3, { data: new Uint8Array([8]), address: '10.0.0.5', port: 3702 });
    expect(received).toEqual([9]);
    await expect(socket.send(new Uint8Array([3]), '10.0.0.5', 3702)).rejects.toMatchObject({
      kind: 'closed',
    });
  });
});

describe('files written piece by piece over the bridge', () => {
  const hello = {
    separator: '/',
    temporaryDir: '/tmp/k',
    documentsDir: '/home/d',
    canOpenFolders: false,
  } as const;

  it('sends each piece in chunks the host takes, and commits on close', async () => {
    const { bridge, calls } = fakeBridge({
      filesWriteOpen: () => 5,
      filesWriteChunk: () => undefined,
      filesWriteCommit: () => undefined,
    });
    const sink = await createBridgeFiles(bridge, hello).openWrite('/tmp/k/job.pdf');
    // One byte over the limit, so this write is split into a full chunk and a chunk of 1 byte.
    await sink.write(new Uint8Array(FILE_CHUNK_BYTES + 1));
    await sink.write(new Uint8Array(3));
    await sink.close();
    // The first argument is the path for the open call and the handle 5 afterwards. The 3-byte
    // piece stays a chunk of its own instead of being joined to the 1-byte rest before it.
    expect(
      calls.map(([method, args]) => [
        method,
        args[0],
        (args[1] as Uint8Array | undefined)?.byteLength,
      ]),
    ).toEqual([
      ['filesWriteOpen', '/tmp/k/job.pdf', undefined],
      ['filesWriteChunk', 5, FILE_CHUNK_BYTES],
      ['filesWriteChunk', 5, 1],
      ['filesWriteChunk', 5, 3],
      ['filesWriteCommit', 5, undefined],
    ]);
  });

  it("aborts the host's write when a piece fails, and refuses more", async () => {
    const { bridge, calls } = fakeBridge({
      filesWriteOpen: () => 6,
      filesWriteChunk: () => {
        throw new Error('disk full');
      },
      filesWriteAbort: () => undefined,
    });
    const sink = await createBridgeFiles(bridge, hello).openWrite('/tmp/k/job.pdf');
    await expect(sink.write(new Uint8Array(1))).rejects.toThrow('disk full');
    // The message differs from the first failure: the sink itself refuses now, instead of trying
    // the host again.
    await expect(sink.write(new Uint8Array(1))).rejects.toThrow('after it was closed');
    // The failed piece has already aborted the write, so this abort must add no second call; the
    // list holds exactly one, for handle 6.
    await sink.abort();
    expect(calls.filter(([method]) => method === 'filesWriteAbort')).toEqual([
      ['filesWriteAbort', [6]],
    ]);
  });
});
