import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body read; no scan request comes near it. */
const MAX_REQUEST_BYTES = 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_REQUEST_BYTES) throw new Error('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array = '',
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

/**
 * A reply that stops: for `head` nothing is ever sent; for `body` the head and the first bytes of
 * a longer body go out and then the connection falls silent until the client gives up.
 */
export function stall(res: ServerResponse, phase: 'head' | 'body', contentType: string): void {
  if (phase === 'head') return;
  res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': '1048576' });
  res.write(Buffer.alloc(1024, 0x20));
}

export const HTML_LOGIN_PAGE =
  '<html><head><title>Web Image Monitor</title></head><body><form action="/web/guest/en/websys/webArch/login.cgi" method="post">' +
  '<p>Login User Name <input name="userid"></p><p>Login Password <input type="password" name="password"></p>' +
  '<p><input type="submit" value="Login"></p></form></body></html>';
