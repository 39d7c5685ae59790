// Replies of the shapes that cost the decoders most per byte: seeds of the fuzz targets, and at
// the reply caps the inputs of the memory benchmark and of the tests that hold decoders to it.

const CRLF = '\r\n';

function ippHeader(): number[] {
  // IPP 2.0, successful-ok, request 1, printer-attributes group.
  return [2, 0, 0, 0, 0, 0, 0, 1, 0x04];
}

/** `count` keyword attributes of two-byte names, each with a one-byte value: 8 bytes apiece. */
export function ippManyAttributes(count: number): Uint8Array {
  const out = new Uint8Array(9 + count * 8 + 1);
  out.set(ippHeader());
  let at = 9;
  for (let i = 0; i < count; i++) {
    out.set([0x44, 0, 2, 0x61 + (i % 26), 0x61 + ((i >> 5) % 26), 0, 1, 0x78], at);
    at += 8;
  }
  out[at] = 0x03;
  return out;
}

/** One attribute of `count` further one-byte values: 6 bytes apiece. */
export function ippManyValues(count: number): Uint8Array {
  const out = new Uint8Array(9 + 8 + count * 6 + 1);
  out.set(ippHeader());
  out.set([0x44, 0, 2, 0x6d, 0x73, 0, 1, 0x78], 9);
  let at = 17;
  for (let i = 0; i < count; i++) {
    out.set([0x44, 0, 0, 0, 1, 0x61 + (i % 26)], at);
    at += 6;
  }
  out[at] = 0x03;
  return out;
}

export const MULTIPART_BOUNDARY = 'b';
export const MULTIPART_TYPE = `multipart/related; boundary=${MULTIPART_BOUNDARY}`;

/** Parts that all say they are SOAP, so that a reader looking for the image reads them all. */
export function multipartManyParts(bytes: number, boundary = MULTIPART_BOUNDARY): Uint8Array {
  const part = `--${boundary}${CRLF}Content-Type: text/xml${CRLF}${CRLF}x${CRLF}`;
  const text = part.repeat(Math.ceil(bytes / part.length)) + `--${boundary}--${CRLF}`;
  return new TextEncoder().encode(text);
}

/** One part whose header block is `bytes` of short header lines of many names. */
export function multipartManyHeaderLines(bytes: number, boundary = MULTIPART_BOUNDARY): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `X-${i.toString(36)}: v`;
    lines.push(line);
    size += line.length + 2;
  }
  const text =
    `--${boundary}${CRLF}${lines.join(CRLF)}${CRLF}${CRLF}image${CRLF}` + `--${boundary}--${CRLF}`;
  return new TextEncoder().encode(text);
}

/** A JPEG of `bytes` of empty APP15 segments before a tiny scan. */
export function jpegManyEmptySegments(bytes: number): Uint8Array {
  const count = Math.floor(bytes / 4);
  const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0xd2, 0xcf, 0x20, 0xff, 0xd9];
  const out = new Uint8Array(2 + count * 4 + scan.length);
  out.set([0xff, 0xd8]);
  for (let i = 0; i < count; i++) out.set([0xff, 0xef, 0, 2], 2 + i * 4);
  out.set(scan, 2 + count * 4);
  return out;
}
