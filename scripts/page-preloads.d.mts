/**
 * Adds script preloads to page HTML, as text or in outDir's index.html.
 */
export function withPagePreloads(html: string, chunks: ReadonlyMap<string, string>): string;
export function addPagePreloads(outDir: string): void;
