/**
 * Checks and installs the workspace's packages; both ensure functions give false when nothing was
 * needed and fail when npm does.
 */
export const root: string;
export function run(command: string, args: string[], options?: object): number;
export function ensureInstalled(options?: {
  top?: string;
  install?: () => number;
  log?: (line: string) => void;
}): boolean;
export function ensureInstalledShowingProgress(options?: {
  top?: string;
  command?: [string, string[]];
  log?: (line: string) => void;
  everyMs?: number;
}): Promise<boolean>;
