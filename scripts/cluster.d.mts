import type { ChildProcess } from 'node:child_process';

export const MISSING_HAPROXY: string;
export function haproxyBin(): string | null;
export function haproxyConfig(options: {
  host: string;
  port: number;
  servers: { name: string; host: string; port: number }[];
}): string;
export interface ClusterInstance {
  name: string;
  port: number;
  /** The instance's own address, without the balancer. */
  url: string;
  child: ChildProcess;
  output(): string;
  /** Sends the signal (SIGKILL by default) and resolves once the process ended. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}
export interface Cluster {
  /** The balancer's address, without a trailing "/". */
  url: string;
  databaseUrl: string;
  redisUrl: string;
  dataDir: string;
  configFile: string;
  instances: ClusterInstance[];
  balancerOutput(): string;
  stop(): Promise<void>;
}
export function startCluster(options?: {
  instances?: number;
  host?: string;
  port?: number;
  dataDir?: string;
  env?: Record<string, string | undefined>;
  echo?: (line: string) => void;
}): Promise<Cluster>;
