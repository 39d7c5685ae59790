/**
 * Gives layers.mjs its types; directionProblem compares the folderOf results of both paths.
 */
export declare const FEATURE_ORDER: readonly string[];
export declare function folderOf(file: string): string | undefined;
export declare function directionProblem(fromFile: string, toFile: string): string | undefined;
