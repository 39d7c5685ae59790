/*
 * Turns whatever a file operation threw into a FileError, choosing its kind from the errno code
 * and keeping the original as the cause.
 */
import { FileError } from '../../src/platform/ports/files.ts';

function errnoCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** A file-system failure as the files port reports it. */
export function fileFailure(error: unknown, path: string): FileError {
  // An error that is already classified passes through unchanged, so its kind survives.
  if (error instanceof FileError) return error;
  const code = errnoCode(error);
  const message = `${path}: ${error instanceof Error ? error.message : String(error)}`;
  if (code === 'ENOENT' || code === 'ENOTDIR') {
    return new FileError('notFound', message, { cause: error });
  }
  if (code === 'EACCES' || code === 'EPERM' || code === 'EISDIR' || code === 'EEXIST') {
    return new FileError('denied', message, { cause: error });
  }
  // Anything else, such as ENOSPC or a thrown string, becomes io.
  return new FileError('io', message, { cause: error });
}
