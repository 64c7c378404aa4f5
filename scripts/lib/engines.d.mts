// Types of engines.mjs for the TypeScript tests.
export type Engine = { pid: number; url: string; stop(): Promise<void> };
export function findNginx(): string | null;
export function findRedis(): string | null;
export function findPostgresBin(): string | null;
export function findS3rver(): string | null;
export function freePort(): Promise<number>;
export function isAlive(pid: number): boolean;
export function stopProcess(
  pid: number,
  signal?: NodeJS.Signals,
  timeoutMs?: number,
): Promise<void>;
export function startPostgres(options: {
  dir: string;
  port: number;
  durable?: boolean;
}): Promise<Engine>;
export function startRedis(options: {
  dir: string;
  port: number;
  password?: string;
}): Promise<Engine>;
export function startS3(options: { dir: string; port: number }): Promise<Engine>;
export function freshDatabase(
  adminUrl: string,
  prefix?: string,
): Promise<{ url: string; drop(): Promise<void> }>;
export function bucketSettings(s3Url: string, bucket: string): Record<string, string>;
export function freshBucket(
  s3Url: string,
  prefix?: string,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
