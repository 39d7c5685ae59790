// The far end of the UDP tests, run in a copier namespace through lab.call. It uses node:dgram
// directly, not the adapter under test, so that a fault of the adapter cannot hide itself.
import dgram from 'node:dgram';

export interface Received {
  readonly text: string;
  readonly address: string;
  readonly port: number;
}

function firstDatagram(socket: dgram.Socket, timeoutMs: number): Promise<Received | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      resolve(null);
    }, timeoutMs);
    socket.once('message', (message, remote) => {
      clearTimeout(timer);
      resolve({ text: message.toString('utf8'), address: remote.address, port: remote.port });
    });
  });
}

function bound(socket: dgram.Socket, port: number, address?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => {
      socket.off('error', reject);
      resolve();
    });
  });
}

/** Waits for one datagram on `port` and answers it with "echo: " and its text. */
export async function echoOnce(options: {
  port: number;
  timeoutMs: number;
}): Promise<Received | null> {
  const socket = dgram.createSocket('udp4');
  try {
    await bound(socket, options.port);
    const received = await firstDatagram(socket, options.timeoutMs);
    if (received !== null) {
      await new Promise<void>((resolve, reject) => {
        socket.send(`echo: ${received.text}`, received.port, received.address, (error) => {
          if (error) reject(error);
          else resolve();
        });
      });
    }
    return received;
  } finally {
    socket.close();
  }
}

/** Sends `text` to address:port from a socket bound to `fromPort`. */
export async function sendFrom(options: {
  fromPort: number;
  address: string;
  port: number;
  text: string;
}): Promise<void> {
  const socket = dgram.createSocket('udp4');
  try {
    await bound(socket, options.fromPort);
    await new Promise<void>((resolve, reject) => {
      socket.send(options.text, options.port, options.address, (error) => {
        if (error) reject(error);
        else resolve();
      });
    });
  } finally {
    socket.close();
  }
}
