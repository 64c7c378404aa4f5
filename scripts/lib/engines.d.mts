// Types of engines.mjs for the TypeScript tests.
export function findNginx(): string | null;
export function freePort(): Promise<number>;
export function isAlive(pid: number): boolean;
export function freshDatabase(
  adminUrl: string,
  prefix?: string,
): Promise<{ url: string; drop(): Promise<void> }>;
