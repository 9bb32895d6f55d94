/**
 * Types browser-files.mjs, which finds the built files only the shells load.
 */
export const NATIVE_ENTRY: string;
export function shellOnlyFiles(dist: string): Set<string>;
