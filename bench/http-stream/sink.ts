// A loopback HTTP server that reads and discards request bodies and answers with the byte count.
// It runs in a process of its own so that the client's memory is measured alone.
import http from 'node:http';

const server = http.createServer((request, response) => {
  let bytes = 0;
  request.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  request.on('end', () => {
    response.end(String(bytes));
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.stdout.write(`${address.port}\n`);
});
process.stdin.on('end', () => server.close());
process.stdin.resume();
