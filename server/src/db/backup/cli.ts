/*
 * Turns command-line words into a backup or a restore, and the outcome into an exit status: 0 when
 * done, 2 with the usage text for an unknown command or a restore without a folder. Errors pass
 * through the command function to the entry point at the end, which prints their message alone and
 * exits with 1.
 */
import { resolve } from 'node:path';

import { loadStorageSettings } from '../../config';
import { writeBackup } from './backup';
import { describeCounts } from './manifest';
import { restoreBackup } from './restore';

const USAGE = `usage:
  npm run backup [-- --out DIR]   writes backup-<time>/ into DIR (default: backups/)
  npm run restore -- DIR          restores the backup in DIR into DATA_DIR or DATABASE_URL,
                                  and its pictures into DATA_DIR/uploads or S3_BUCKET`;

/** Runs `backup` or `restore` with the server's own settings; answers the exit status. */
export async function runBackupCommand(
  args: string[],
  out: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const [command, ...rest] = args;
  const settings = loadStorageSettings(env);
  if (command === 'backup') {
    const outAt = rest.indexOf('--out');
    // A relative folder counts from the working directory: run in /srv/app without `--out`, this
    // gives /srv/app/backups.
    const outDir = resolve(outAt >= 0 ? (rest[outAt + 1] ?? '') : 'backups');
    const { dir, manifest } = await writeBackup(settings, outDir);
    out(`Backup written to ${dir}: ${describeCounts(manifest.counts)}`);
    // Missing pictures are only reported; the status stays 0.
    if (manifest.missingPictures.length > 0) {
      out(
        `${manifest.missingPictures.length} pictures were replaced while it ran and are not in it`,
      );
    }
    return 0;
  }
  if (command === 'restore' && rest[0]) {
    const manifest = await restoreBackup(settings, resolve(rest[0]));
    out(`Restored the backup of ${manifest.createdAt}: ${describeCounts(manifest.counts)}`);
    return 0;
  }
  out(USAGE);
  return 2;
}

// Importing the module runs nothing, so other code can call `runBackupCommand` without the process
// exiting.
if (require.main === module) {
  runBackupCommand(process.argv.slice(2), (line) => console.log(line))
    .then((status) => process.exit(status))
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
