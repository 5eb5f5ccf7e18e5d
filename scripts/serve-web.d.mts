export interface ServedWeb {
  url: string;
  port: number;
  close(): Promise<void>;
}
export function serveWeb(
  dir: string,
  options?: { host?: string; port?: number },
): Promise<ServedWeb>;
