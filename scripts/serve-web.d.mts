/**
 * Serves a built web folder over HTTP; running precompress first lets serveWeb read ready-made .br
 * and .gz siblings.
 */
export interface ServedWeb {
  url: string;
  port: number;
  close(): Promise<void>;
}
export function serveWeb(
  dir: string,
  options?: { host?: string; port?: number },
): Promise<ServedWeb>;
export function isHashedAsset(urlPath: string): boolean;
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available?: string[],
): 'br' | 'gzip' | null;
export function precompress(dir: string): Promise<void>;
