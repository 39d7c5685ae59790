/**
 * Types the build helpers of the plain JavaScript module beside it for TypeScript importers.
 */
export declare const nodeDir: string;
export declare function nodeBuildIsCurrent(): boolean;
export declare function ensureNodeBuilt(): void;
export declare function ensureNodeRunnable(command: string): void;
export declare function buildNode(options?: { clean?: boolean }): void;
