// An SNMP agent that answers every GetRequest with what no copier sends:
//   node --import tsx hostile-snmp.ts ADDRESS long-text|long-arc
// long-text: a Ricoh whose sysName and sysDescr are 28 KB of terminal escapes, bells, NULs,
//   carriage returns, HTML and right-to-left overrides.
// long-arc: a Ricoh sysObjectID whose last arc is 65,000 bytes long.
// wrong-id: a plain Ricoh answer that carries another request's id, as a forged or stale reply.
// Written by hand, byte by byte, so that it shares no code with the decoder it tries.
import dgram from 'node:dgram';

const [address = '', mode = 'long-text'] = process.argv.slice(2);

function length(n: number): Buffer {
  if (n < 128) return Buffer.of(n);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.of(0x80 + bytes.length, ...bytes);
}

const tlv = (tag: number, content: Buffer): Buffer =>
  Buffer.concat([Buffer.of(tag), length(content.length), content]);
const oid = (bytes: number[]): Buffer => tlv(0x06, Buffer.from(bytes));
const SYS_DESCR = [0x2b, 6, 1, 2, 1, 1, 1, 0];
const SYS_OBJECT_ID = [0x2b, 6, 1, 2, 1, 1, 2, 0];
const SYS_NAME = [0x2b, 6, 1, 2, 1, 1, 5, 0];
const RICOH = [0x2b, 6, 1, 4, 1, 0x82, 0x6f, 1, 1];

const HOSTILE =
  '\u001b]0;owned\u0007\u001b[2J\u0000RICOH <script>alert(1)</script>\r\u202Efdp.exe\u202C ';
const longText = Buffer.from(HOSTILE.repeat(Math.ceil(28_000 / HOSTILE.length)), 'utf8');

function answer(requestId: Buffer): Buffer {
  const objectId =
    mode === 'long-arc'
      ? oid([...RICOH, ...new Array<number>(65_000).fill(0xff), 0x7f])
      : oid(RICOH);
  const text = mode === 'long-text' ? longText : Buffer.from('RICOH IM C3000');
  const bind = (name: number[], value: Buffer) => tlv(0x30, Buffer.concat([oid(name), value]));
  const list = tlv(
    0x30,
    Buffer.concat([
      bind(SYS_OBJECT_ID, objectId),
      bind(SYS_DESCR, tlv(0x04, text)),
      bind(SYS_NAME, tlv(0x04, text)),
    ]),
  );
  const pdu = tlv(
    0xa2,
    Buffer.concat([requestId, tlv(0x02, Buffer.of(0)), tlv(0x02, Buffer.of(0)), list]),
  );
  return tlv(0x30, Buffer.concat([tlv(0x02, Buffer.of(1)), tlv(0x04, Buffer.from('tallow')), pdu]));
}

/** The request id element of a GetRequest, found by walking its first few elements. */
function requestIdOf(request: Buffer): Buffer | undefined {
  // SEQUENCE { INTEGER version, OCTET STRING community, [0xA0] { INTEGER request-id, … } }
  let at = 2;
  at += 2 + (request[at + 1] ?? 0);
  at += 2 + (request[at + 1] ?? 0);
  if (request[at] !== 0xa0) return undefined;
  at += 2;
  const idLength = request[at + 1] ?? 0;
  return request.subarray(at, at + 2 + idLength);
}

let answered = 0;
const socket = dgram.createSocket('udp4');
socket.on('message', (message, remote) => {
  const asked = requestIdOf(message);
  if (asked === undefined) return;
  const id = Buffer.from(asked);
  // The last byte of the id's content, changed: still an INTEGER of the same length.
  if (mode === 'wrong-id') id[id.length - 1] = (id[id.length - 1] ?? 0) ^ 1;
  socket.send(answer(id), remote.port, remote.address, () => {
    answered += 1;
    process.stdout.write(`answered ${answered} to ${remote.address}\n`);
  });
});
socket.bind(161, address, () => {
  process.stdout.write(`hostile snmp ready: ${mode}\n`);
});
