import type { ChildProcess } from 'node:child_process';

export interface Stoppable {
  child: ChildProcess;
  /**
   * Resolves with the exit code, or null when a signal ended the process.
   */
  ended: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface Replica extends Stoppable {
  port: number;
  url: string;
  /** Everything it printed, stdout and stderr, line by line. */
  lines: string[];
}

export interface NginxSettings {
  /** nginx's limit_req rate for speech per client address, e.g. "10r/s". */
  speechRate?: string;
  speechBurst?: number;
  failTimeout?: string;
  /** How long nginx waits for a replica's next bytes before trying another, e.g. "2s". */
  readTimeout?: string;
  cacheMaxSize?: string;
  workerProcesses?: number;
  accessLog?: boolean;
}

export interface Cluster {
  url: string;
  proxy: Stoppable;
  replicaPorts: number[];
  replicas: Replica[];
  stop(): Promise<void>;
}

export function freePorts(count: number): Promise<number[]>;
export function findNginx(env?: NodeJS.ProcessEnv): string | undefined;
export function renderNginxConfig(
  options: {
    runDir: string;
    listen: string;
    replicaPorts: number[];
    /** `server` lines of the upstream, without the word; default: the replica ports. */
    upstreamServers?: string[];
  } & NginxSettings,
): Promise<string>;
export function startReplica(options: {
  port: number;
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  flags?: string[];
  onLine?: (line: string) => void;
  /** Aborted: the replica is stopped. */
  signal?: AbortSignal;
}): Promise<Replica>;
export function startNginx(options: {
  nginxPath: string;
  runDir: string;
  config: string;
  healthUrl: string;
  signal?: AbortSignal;
}): Promise<Stoppable>;
export function startCluster(options: {
  replicas: number;
  port: number;
  replicaPorts?: number[];
  dataDir: string;
  runDir: string;
  nginxPath?: string;
  env?: NodeJS.ProcessEnv;
  flags?: string[];
  nginx?: NginxSettings;
  onLine?: (port: number, line: string) => void;
  /** Replicas that must be running for the start to succeed (default: all of them). */
  minReplicas?: number;
  /** Aborted: whatever was started is stopped and the start fails. */
  signal?: AbortSignal;
}): Promise<Cluster>;
