/*
 * Drives the UDP adapter on the phone against independent far ends in a copier's namespace, a Node
 * peer and a Python multicast receiver, and then provokes its failures locally. A far end starts
 * listening at an unknown moment, so those tests send repeatedly until it reports. Sockets are
 * closed in finally blocks in the tests that talk to a far end, which frees the fixed ports for
 * later tests. Failures are told apart by the error's kind: bind, send or closed.
 */
import { describe, expect, it } from 'vitest';
import { nodeUdp } from '../../../host/net/node-udp.ts';
import { UdpError, type UdpDatagram, type UdpSocket } from '../../../src/platform/ports/udp.ts';
import { useLab } from '../harness/index.ts';
import { fileURLToPath } from 'node:url';

/**
 * The peer is handed to lab().call as a URL, while the Python script below becomes a command-line
 * argument and therefore needs a file path.
 */
const peer = new URL('./udp-peer.ts', import.meta.url);
const MULTICAST_RECEIVER = fileURLToPath(new URL('./multicast-receiver.py', import.meta.url));
const WSD_GROUP = '239.255.255.250';
const WSD_PORT = 3702;
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const decode = (data: Uint8Array): string => new TextDecoder().decode(data);
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the datagram every 100 ms until the far end has reported: it starts listening at a moment
 * the phone cannot see.
 */
async function sendUntil(
  socket: UdpSocket,
  text: string,
  address: string,
  port: number,
  farEnd: Promise<unknown>,
): Promise<void> {
  const state = { done: false };
  const finish = (): void => {
    state.done = true;
  };
  // Both outcomes end the loop, so settled never rejects. A failure of the far end reaches the
  // test when it awaits farEnd itself.
  const settled = farEnd.then(finish, finish);
  // 150 rounds with 100 ms pauses make at least 15 s of sending, longer than the 10 s for which
  // the far ends here are told to wait.
  for (let round = 0; round < 150 && !state.done; round++) {
    await socket.send(encode(text), address, port);
    await pause(100);
  }
  await settled;
}

async function nextDatagram(socket: UdpSocket, timeoutMs = 3_000): Promise<UdpDatagram> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no datagram within ${timeoutMs} ms`));
    }, timeoutMs);
    // The listener removes itself on the first datagram, and the timer removes it on a time-out,
    // so no listener outlives the promise.
    const stop = socket.onMessage((datagram) => {
      clearTimeout(timer);
      stop();
      resolve(datagram);
    });
  });
}

describe('node UDP adapter between phone and copier', () => {
  const lab = useLab({ copiers: 1 });

  it('sends unicast and receives the answer with its source address and port', async () => {
    const copier = lab().copier();
    const socket = await nodeUdp.bind({});
    try {
      // Listening starts before anything is sent, because the echo may arrive while sendUntil is
      // still running. The 20 s limit outlasts the peer's own 10 s wait.
      const answer = nextDatagram(socket, 20_000);
      const seen = lab().call(copier, peer, 'echoOnce', [{ port: 40_000, timeoutMs: 10_000 }]);
      await sendUntil(socket, 'ping', copier.address, 40_000, seen);
      expect(await seen).toEqual({
        text: 'ping',
        address: lab().phone.address,
        port: socket.localPort,
      });
      const reply = await answer;
      expect({ ...reply, data: decode(reply.data) }).toEqual({
        data: 'echo: ping',
        address: copier.address,
        port: 40_000,
      });
      // Buffer is a subclass of Uint8Array, so decoding alone would not show that a Node type had
      // leaked through the port.
      expect(reply.data).not.toBeInstanceOf(Buffer);
    } finally {
      socket.close();
    }
  });

  it('binds the address and port it is given', async () => {
    const socket = await nodeUdp.bind({ address: lab().phone.address, port: 40_001 });
    try {
      expect([socket.localAddress, socket.localPort]).toEqual([lab().phone.address, 40_001]);
      // The peer sends a single datagram here, so the listener has to be in place before the call.
      const received = nextDatagram(socket, 15_000);
      await lab().call(lab().copier(), peer, 'sendFrom', [
        { fromPort: 40_002, address: lab().phone.address, port: 40_001, text: 'hello' },
      ]);
      const datagram = await received;
      expect([decode(datagram.data), datagram.address, datagram.port]).toEqual([
        'hello',
        lab().copier().address,
        40_002,
      ]);
    } finally {
      socket.close();
    }
  });

  // The receiver reports the TTL it saw, which proves that the hop limit went out on the wire: 4
  // where it was set, and 1, the usual multicast default, where hops is undefined.
  it.each([
    ['from the phone address with hop limit 4', 4, true],
    ['by the multicast route with hop limit 4', 4, false],
    ['with the default hop limit', undefined, false],
  ])('multicast reaches a group member on the copier %s', async (_case, hops, pickInterface) => {
    const copier = lab().copier();
    const socket = await nodeUdp.bind({ reuseAddress: true });
    try {
      if (hops !== undefined) socket.setMulticastHops(hops);
      if (pickInterface) socket.setMulticastInterface(lab().phone.address);
      const member = lab().exec(copier, [
        'python3',
        MULTICAST_RECEIVER,
        WSD_GROUP,
        String(WSD_PORT),
        copier.address,
        '10',
      ]);
      await sendUntil(socket, 'probe', WSD_GROUP, WSD_PORT, member);
      const { stdout, stderr } = await member;
      // With empty output JSON.parse would throw a syntax error; 'false' makes the comparison fail
      // instead, with the receiver's stderr as the message.
      expect(JSON.parse(stdout || 'false'), stderr).toEqual({
        text: 'probe',
        address: lab().phone.address,
        port: socket.localPort,
        ttl: hops ?? 1,
      });
    } finally {
      socket.close();
    }
  });

  it('lets two sockets share a port when both ask for address reuse', async () => {
    const first = await nodeUdp.bind({ port: 40_003, reuseAddress: true });
    const second = await nodeUdp.bind({ port: 40_003, reuseAddress: true });
    expect(second.localPort).toBe(first.localPort);
    first.close();
    second.close();
  });
});

describe('node UDP adapter failures', () => {
  const lab = useLab({ copiers: 1 });

  // The three cases fail for different reasons, a name in place of an address, a port above 65,535
  // and an address the phone does not own, yet callers see one kind, 'bind'.
  it.each([
    ['an address that is not IPv4', { address: 'copier.local' }],
    ['a port out of range', { port: 70_000 }],
    ['an address of no interface here', { address: '10.99.0.1' }],
  ])('bind refuses %s', async (_case, options) => {
    await expect(nodeUdp.bind(options)).rejects.toMatchObject({ name: 'UdpError', kind: 'bind' });
  });

  // The first socket lets the system choose a free port, so the clash is certain without relying
  // on a fixed number.
  it('bind refuses a port in use by a socket without address reuse', async () => {
    const first = await nodeUdp.bind({});
    try {
      const taken = nodeUdp.bind({ port: first.localPort });
      await expect(taken).rejects.toBeInstanceOf(UdpError);
      await expect(taken).rejects.toMatchObject({ kind: 'bind' });
    } finally {
      first.close();
    }
  });

  // An IPv4 datagram holds at most 65,535 bytes, less 20 for the IP header and 8 for the UDP
  // header: 65,507. The last case is one byte over.
  it.each([
    ['a host name', (s: UdpSocket) => s.send(encode('x'), lab().copier().hostName, 9)],
    ['port 0', (s: UdpSocket) => s.send(encode('x'), lab().copier().address, 0)],
    [
      'a datagram over 65507 bytes',
      (s: UdpSocket) => s.send(new Uint8Array(65_508), '10.77.1.11', 9),
    ],
  ])('send refuses %s', async (_case, send) => {
    const socket = await nodeUdp.bind({});
    try {
      await expect(send(socket)).rejects.toMatchObject({ name: 'UdpError', kind: 'send' });
    } finally {
      socket.close();
    }
  });

  it.each([
    [
      'a hop limit above 255',
      (s: UdpSocket) => {
        s.setMulticastHops(256);
      },
    ],
    [
      'a fractional hop limit',
      (s: UdpSocket) => {
        s.setMulticastHops(1.5);
      },
    ],
    [
      'a multicast interface address of no interface here',
      (s: UdpSocket) => {
        s.setMulticastInterface(lab().silentAddress);
      },
    ],
  ])('refuses %s', async (_case, configure) => {
    const socket = await nodeUdp.bind({});
    try {
      // The setters throw at once rather than returning a promise, so the call is wrapped in a
      // function. Their errors carry the kind 'send' although no datagram is involved.
      expect(() => {
        configure(socket);
      }).toThrow(expect.objectContaining({ name: 'UdpError', kind: 'send' }) as Error);
    } finally {
      socket.close();
    }
  });

  it('fails a send that is still on its way when the socket closes', async () => {
    const socket = await nodeUdp.bind({});
    // There is no await between send and close, so the socket closes while the send is still
    // pending; its promise must be rejected rather than left open.
    const sending = socket.send(encode('x'), lab().copier().address, 9);
    socket.close();
    await expect(sending).rejects.toMatchObject({ name: 'UdpError', kind: 'closed' });
  });

  it('reports use after close as closed, and closes only once', async () => {
    const socket = await nodeUdp.bind({});
    socket.close();
    // A second close must be harmless. After it, send reports the closed socket by rejecting and
    // the setter by throwing.
    socket.close();
    await expect(socket.send(encode('x'), lab().copier().address, 9)).rejects.toMatchObject({
      kind: 'closed',
    });
    expect(() => {
      socket.setMulticastHops(1);
    }).toThrow(UdpError);
  });
});
