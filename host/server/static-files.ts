/*
 * Answers GET and HEAD requests with files from the built app's folder. A request passes the
 * method check, then the path check, then the lookup on disk, and the first that fails ends it
 * with 405, 400 or 404. Only then are the headers written and the file streamed, with the content
 * policy added for `.html` paths.
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { staticTarget } from './request-checks.ts';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.icc': 'application/octet-stream',
};

/**
 * What the page may load and reach: its own files, its own host over the WebSocket, workers from
 * its own files, pictures of inbox messages from anywhere, PDFs it made itself (blob:) in a frame.
 */
export function contentSecurityPolicy(port: number): string {
  // Both loopback spellings are listed because a policy matches host names as written, without
  // resolving them.
  const sockets = `ws://127.0.0.1:${port} ws://localhost:${port}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "object-src 'self' blob:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function refuse(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${status}\n`);
}

/** Serves the built app's files and nothing else: no listing, no link out of its folder. */
export async function serveAppFile(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  port: number,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(res, 405);
    return;
  }
  const relative = staticTarget(req.url ?? '');
  if (relative === undefined) {
    refuse(res, 400);
    return;
  }
  let file: string;
  try {
    const root = await realpath(appDir);
    file = await realpath(join(root, relative));
    // Both paths are resolved through symbolic links first, so a link leading outside fails here.
    // The separator matters: with root `/x/app`, `/x/app-old/a.js` would pass a bare prefix test.
    if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) {
      refuse(res, 404);
      return;
    }
  } catch {
    refuse(res, 404);
    return;
  }
  // Files under `assets/` are cached for a year without asking again, so changed content there
  // needs a new name; the rest is revalidated on each use.
  const immutable = relative.startsWith('assets/');
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Resource-Policy': 'same-origin',
    ...(relative.endsWith('.html')
      ? { 'Content-Security-Policy': contentSecurityPolicy(port) }
      : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  // The 200 is already written, so a failed read can only cut the connection; `pipe` would leave
  // the response open.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
