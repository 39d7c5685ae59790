import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { acceptedEncodings, ENCODED_COPIES, type ContentEncoding } from './encoded-copies.ts';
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

/** Vite's names for what it builds: `assets/NAME-HASH.EXT`, a new name whenever the content changes. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** A file may be kept for good when its name changes with its content; the page itself never. */
export function cacheControl(relative: string): string {
  if (HASHED.test(relative)) return 'public, max-age=31536000, immutable';
  return relative.endsWith('.html') ? 'no-store' : 'no-cache';
}

/** The regular file at `path` when it lies inside `root`, with its size; otherwise undefined. */
async function fileInside(
  root: string,
  path: string,
): Promise<{ path: string; size: number } | undefined> {
  try {
    const real = await realpath(path);
    if (!real.startsWith(root + sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { path: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

interface Representation {
  readonly path: string;
  readonly size: number;
  readonly encoding: ContentEncoding | undefined;
  /** Whether other codings of the file exist, so that a cache must key on Accept-Encoding. */
  readonly negotiated: boolean;
}

/**
 * The build's compressed copy the browser accepts, first in the host's order, else the file as
 * it is. Copies are made at build time; nothing is compressed here.
 */
async function representation(
  root: string,
  file: { path: string; size: number },
  acceptEncoding: string | undefined,
): Promise<Representation> {
  const accepted = acceptedEncodings(acceptEncoding);
  let negotiated = false;
  let chosen: Representation | undefined;
  for (const { encoding, suffix } of ENCODED_COPIES) {
    const copy = await fileInside(root, file.path + suffix);
    if (copy === undefined) continue;
    negotiated = true;
    if (chosen === undefined && accepted.has(encoding)) chosen = { ...copy, encoding, negotiated };
  }
  return chosen === undefined
    ? { ...file, encoding: undefined, negotiated }
    : { ...chosen, negotiated };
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
  let root: string;
  try {
    root = await realpath(appDir);
  } catch {
    refuse(res, 404);
    return;
  }
  const file = await fileInside(root, join(root, relative));
  if (file === undefined) {
    refuse(res, 404);
    return;
  }
  const sent = await representation(root, file, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(sent.size),
    ...(sent.encoding === undefined ? {} : { 'Content-Encoding': sent.encoding }),
    ...(sent.negotiated ? { Vary: 'Accept-Encoding' } : {}),
    'Cache-Control': cacheControl(relative),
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
  const stream = createReadStream(sent.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
