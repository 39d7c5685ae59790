/**
 * Types the folder rules for TypeScript; `undefined` means no known folder from `folderOf`, but no
 * objection from `directionProblem`.
 */
export declare const FEATURE_ORDER: readonly string[];
export declare const APP_WIRING: readonly RegExp[];
export declare const SHELL: readonly string[];
export declare function folderOf(file: string): string | undefined;
export declare function directionProblem(fromFile: string, toFile: string): string | undefined;
export declare function isShellUse(from: string, to: string): boolean;
