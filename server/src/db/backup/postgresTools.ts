import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A PostgreSQL program (pg_dump, pg_restore): from PG_BIN when set (`npm run backup` sets it to
 * the folder the repository's engine helpers find), else from PATH.
 */
export function postgresProgram(name: 'pg_dump' | 'pg_restore', bin = process.env.PG_BIN): string {
  if (bin && existsSync(join(bin, name))) return join(bin, name);
  return name;
}

/**
 * A database URL without its password, and the environment that gives the password to
 * PostgreSQL's programs: a password in their arguments would show in every process list.
 */
export function connectionFor(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs a program to its end; fails with its own words when it fails. */
export function runProgram(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `${command} is not installed (apt-get install postgresql-client, or set PG_BIN)`
            : `${command}: ${error.message}`,
        ),
      ),
    );
    child.once('close', (status) =>
      status === 0
        ? resolve()
        : reject(new Error(`${command} failed (${status}): ${errors.trim().slice(-2000)}`)),
    );
  });
}
