import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { createServer } from 'node:tls';

/**
 * A copier that speaks only TLS on its IPP port: TLS taken here on ADDRESS:PORT and the plain
 * stream passed to a real IPP server behind it. A plain HTTP request gets no HTTP answer.
 * Usage: tls-front.ts ADDRESS PORT CERT KEY TARGET_ADDRESS TARGET_PORT
 */
const [address = '', port = '', cert = '', key = '', target = '', targetPort = ''] =
  process.argv.slice(2);
const server = createServer({ cert: readFileSync(cert), key: readFileSync(key) }, (socket) => {
  const upstream = connect(Number(targetPort), target);
  socket.pipe(upstream).pipe(socket);
  const end = (): void => {
    socket.destroy();
    upstream.destroy();
  };
  socket.on('error', end);
  upstream.on('error', end);
  socket.on('close', end);
  upstream.on('close', end);
});
server.on('tlsClientError', () => undefined);
server.listen(Number(port), address, () => {
  process.stdout.write(`listening ${address}:${port}\n`);
});
