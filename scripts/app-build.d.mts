/**
 * Lets TypeScript code call the plain Node build step with types.
 */
export declare const root: string;
export declare const appDir: string;
export declare function appBuildIsCurrent(): boolean;
export declare function ensureAppBuilt(): void;
