import { FileError } from '../../src/platform/ports/files.ts';

/**
 * File-system failures in words a user can act on, for every message that reaches one: Node's
 * own text ("ENOENT: no such file or directory, copyfile 'a' -> 'b'") is for the log.
 */
export const ERRNO_REASONS: Readonly<Record<string, string>> = {
  ENOENT: 'there is no such file or folder',
  ENOTDIR: 'a part of the path is not a folder',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'the path is a folder',
  EEXIST: 'something of that name is already there',
  EINVAL: 'the file system does not allow it there',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EXDEV: 'it is on another file system',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'the path has too many links',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  EBUSY: 'the file is in use',
  ETXTBSY: 'the file is in use',
  EIO: 'the disk reported an input/output error',
  ENOTEMPTY: 'the folder is not empty',
};

/** What was being done, by the system call that failed. */
const OPERATIONS: Readonly<Record<string, string>> = {
  open: 'open',
  read: 'read',
  write: 'write',
  copyfile: 'copy to',
  rename: 'move to',
  mkdir: 'create the folder',
  rmdir: 'remove',
  rm: 'remove',
  unlink: 'remove',
  scandir: 'list',
  opendir: 'list',
  stat: 'look at',
  lstat: 'look at',
  access: 'reach',
  fsync: 'write',
  close: 'write',
};

interface ErrnoLike {
  readonly code: string;
  readonly syscall?: string;
  readonly path?: string;
  readonly dest?: string;
}

function isErrno(error: unknown): error is Error & ErrnoLike {
  const code = (error as Partial<ErrnoLike> | undefined)?.code;
  return error instanceof Error && typeof code === 'string' && /^E[A-Z]+$/.test(code);
}

/**
 * The system's error, as thrown or inside a file port's error, which carries the system's text in
 * its message. Other typed errors of ours already say what failed in words, and keep theirs.
 */
function errnoOf(error: unknown): ErrnoLike | undefined {
  if (isErrno(error)) return error;
  if (error instanceof FileError && isErrno(error.cause)) return error.cause;
  return undefined;
}

/** The reason of a file-system code in words; another code is named as the system's. */
export function errnoReason(code: string): string {
  return ERRNO_REASONS[code] ?? `the system refused it (${code})`;
}

/**
 * "cannot copy to /x/out.pdf: there is no such file or folder" for a failure of the file system,
 * found in `error` or its causes; undefined for any other failure.
 */
export function fileFailureText(error: unknown): string | undefined {
  const errno = errnoOf(error);
  if (errno === undefined) return undefined;
  const operation = (errno.syscall === undefined ? undefined : OPERATIONS[errno.syscall]) ?? 'use';
  const target = errno.dest ?? errno.path;
  return `cannot ${operation}${target === undefined ? ' a file' : ` ${target}`}: ${errnoReason(errno.code)}`;
}
