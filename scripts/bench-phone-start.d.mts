/**
 * Types the benchmark script's helpers for TypeScript importers.
 */
export function countModules(code: string): { inBundle: number; atStart: number };
/**
 * Returns a new folder's path; the caller removes it.
 */
export function bareApp(): string;
export function packageOf(source: string): string;
