import { extname } from 'node:path';

const MAX_NAME_LENGTH = 200;
// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const UNSAFE = /[/\\\0\u0001-\u001f\u007f<>:"|?*]/g;

/** A name the user will see as given, or undefined when it is not one plain file name. */
export function plainName(name: string): string | undefined {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return undefined;
  if (name.length > MAX_NAME_LENGTH || UNSAFE.test(name)) {
    UNSAFE.lastIndex = 0;
    return undefined;
  }
  return name;
}

/** A name that is safe to create anywhere, made from a suggestion (which the page chose). */
export function safeName(suggested: string, fallback: string): string {
  const cleaned = suggested
    .replace(UNSAFE, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? fallback : cleaned;
}

export { numberedName } from '../../src/core/unique-name.ts';

const MIME: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.avif': 'image/avif',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
};

export function mimeFor(path: string): string | undefined {
  return MIME[extname(path).toLowerCase()];
}
