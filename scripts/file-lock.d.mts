/**
 * Types the file lock, which is released once `work` returns, even with a pending promise.
 */
export declare function withFileLock<T>(lockFile: string, work: () => T): T;
