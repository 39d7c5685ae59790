/**
 * Gives app-build.mjs its types; ensureAppRunnable goes through ensureAppBuilt, which calls
 * buildApp only when appBuildIsCurrent is false.
 */
export declare const root: string;
export declare const appDir: string;
export declare function appBuildIsCurrent(): boolean;
export declare function ensureAppBuilt(): void;
export declare function ensureAppRunnable(command: string): void;
export declare function buildApp(): void;
