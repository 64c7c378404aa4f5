// Types of cluster.mjs for the TypeScript tests that start a cluster.
import type { ChildProcess } from 'node:child_process';

export type ClusterProcess = {
  name: string;
  port: number;
  url: string;
  /** The process's internal health check, on loopback. */
  internalUrl: string;
  pid: number;
  child: ChildProcess;
};
/**
 * `stop` ends the proxy before the server processes.
 */
export type Cluster = { url: string; processes: ClusterProcess[]; stop(): Promise<void> };
/**
 * The full answer, which a process gives at its `internalUrl`. Its public address answers `status`
 * only, so the other fields are missing there despite their types.
 */
export type HealthAnswer = {
  status: string;
  instance: string;
  pid: number;
  database: string;
  redis: boolean;
  sockets: number;
  signedIn: number;
};

export const NGINX_SITE: string;
export const HEALTH_PATH: string;
export function renderSite(options: {
  ports: number[];
  listenPort: number;
  distDir: string;
}): string;
export function health(url: string, headers?: Record<string, string>): Promise<HealthAnswer | null>;
/**
 * `nginx` left out means look for one; null makes the start fail. `env` can replace `PUBLIC_URL`,
 * but not the ports, host or instance name.
 */
export function startCluster(options: {
  processes?: number;
  port: number;
  runDir: string;
  distDir: string;
  env: Record<string, string>;
  echo?: (name: string, chunk: Buffer) => void;
  nginx?: string | null;
  compiled?: boolean;
  nodeArgs?: string[];
}): Promise<Cluster>;
/**
 * Answers process name to `dating_route` value, and throws when `tries` keys (200 by default) do
 * not reach every process.
 */
export function routeCookies(
  proxyUrl: string,
  processes: Pick<ClusterProcess, 'name' | 'url'>[],
  tries?: number,
): Promise<Record<string, string>>;
