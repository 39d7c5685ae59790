// The anchor of the bridge benchmark: a bare WebSocket server on 127.0.0.1, no RPC and no
// msgpack. A frame of 16 bytes or more is a request for a piece of the file (offset and length
// as two 64-bit numbers, then anything); a shorter one is echoed back as it is.
// Prints its port, then serves until stdin closes.
import { open } from 'node:fs/promises';
import { WebSocketServer } from 'ws';

const file = process.argv[2] ?? '';
const handle = await open(file, 'r');
const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
server.on('connection', (socket) => {
  socket.on('message', (data: Buffer) => {
    if (data.length < 16) {
      socket.send(data);
      return;
    }
    const offset = Number(data.readBigUInt64LE(0));
    const length = Number(data.readBigUInt64LE(8));
    const piece = Buffer.allocUnsafe(length);
    void handle.read(piece, 0, length, offset).then(({ bytesRead }) => {
      socket.send(piece.subarray(0, bytesRead));
    });
  });
});
server.on('listening', () => {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.stdout.write(`${port}\n`);
});
process.stdin.resume();
process.stdin.on('end', () => {
  server.close();
  void handle.close().then(() => process.exit(0));
});
