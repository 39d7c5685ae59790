// Answers every datagram it receives with bytes that are no protocol at all:
//   node --import tsx garbage.ts ADDRESS PORT [GROUP]
import dgram from 'node:dgram';
import { randomBytes } from 'node:crypto';

const [address = '', port = '0', group] = process.argv.slice(2);
const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
socket.on('message', (_message, remote) => {
  for (const size of [0, 1, 64, 1400]) socket.send(randomBytes(size), remote.port, remote.address);
  socket.send(Buffer.from('<soap:Envelope><ProbeMatch>'), remote.port, remote.address);
});
socket.bind(Number(port), group === undefined ? address : undefined, () => {
  if (group !== undefined) socket.addMembership(group, address);
  process.stdout.write('garbage ready\n');
});
