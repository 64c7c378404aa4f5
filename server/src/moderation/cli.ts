/*
 * Turns command-line arguments into moderation work on the server's database. The entry function
 * opens and migrates the database, builds the `Io` and passes both to `runModeration`, which gives
 * an exit status instead of ending the process. A single action gives 0 when it found an open
 * report and 1 when it did not; a command line that cannot be used gives 2.
 */
import { createInterface } from 'node:readline/promises';

import { dataDirOf } from '../config';
import { type Db, createDb, migrateLatest } from '../db/knex';
import type { PictureUrl } from '../members/records';
import { formatEntry, moderationQueue } from './queue';
import { banReported, dismissReport } from './reports';
import { terminalJson } from './terminalText';

const USAGE = `npm run moderate                  review the open reports one by one (in a terminal)
npm run moderate -- list [--json]  list the open reports, oldest first
npm run moderate -- dismiss <id>   close report <id> with no action
npm run moderate -- ban <id>       ban the member report <id> is about (closes all reports about them)

Works on the server's database: DATABASE_URL, or the SQLite file in DATA_DIR.
A banned member's open apps are signed out at once by the running servers.`;

export type Io = {
  out(text: string): void;
  /** Asks a question and gives the answer; absent when nobody can answer. */
  ask?(question: string): Promise<string>;
};

/**
 * Takes digits only: "12" gives 12, while "-5", "1.5" and "12x" give null, which leads to the
 * usage text before any report is looked up.
 */
function reportId(value: string | undefined): number | null {
  return value && /^\d+$/.test(value) ? Number(value) : null;
}

async function ban(db: Db, id: number, io: Io): Promise<boolean> {
  const member = await banReported(db, id);
  io.out(member === null ? `No open report #${id}` : `Member #${member} is banned`);
  return member !== null;
}

async function dismiss(db: Db, id: number, io: Io): Promise<boolean> {
  const done = await dismissReport(db, id);
  io.out(done ? `Report #${id} dismissed` : `No open report #${id}`);
  return done;
}

/** Goes through the open reports, asking what to do with each. */
async function review(db: Db, pictureUrl: PictureUrl, io: Io & Required<Pick<Io, 'ask'>>) {
  // The queue is read once, so reports filed during the review wait for the next run. Each
  // decision is written as it is made, and quitting keeps the earlier ones.
  const queue = await moderationQueue(db, pictureUrl);
  if (queue.length === 0) io.out('No open reports.');
  for (const entry of queue) {
    io.out(`\n${formatEntry(entry)}`);
    let answer = '';
    // Any other answer, an empty one included, asks again; " D " counts as "d". A skip matches
    // neither action below, so the report stays open.
    while (!['b', 'd', 's', 'q'].includes(answer)) {
      answer = (await io.ask('[b]an, [d]ismiss, [s]kip, [q]uit? ')).trim().toLowerCase();
    }
    if (answer === 'q') return;
    // A ban closes the member's other reports too; those still come by and say so.
    if (answer === 'b') await ban(db, entry.id, io);
    if (answer === 'd') await dismiss(db, entry.id, io);
  }
}

/** Runs one moderation command; gives the exit status. */
export async function runModeration(
  args: string[],
  db: Db,
  pictureUrl: PictureUrl,
  io: Io,
): Promise<number> {
  const [command, value] = args;
  // Without `ask` a bare command falls through to the list, so a run with piped input never waits
  // for an answer.
  if (command === undefined && io.ask) {
    await review(db, pictureUrl, { ...io, ask: io.ask });
    return 0;
  }
  if (command === undefined || command === 'list') {
    const queue = await moderationQueue(db, pictureUrl);
    if (args.includes('--json')) io.out(terminalJson(queue));
    else io.out(queue.length ? queue.map(formatEntry).join('\n\n') : 'No open reports.');
    return 0;
  }
  const id = reportId(value);
  if ((command === 'ban' || command === 'dismiss') && id !== null) {
    return (await (command === 'ban' ? ban : dismiss)(db, id, io)) ? 0 : 1;
  }
  io.out(USAGE);
  return command === 'help' || command === '--help' ? 0 : 2;
}

async function main(): Promise<number> {
  const db = createDb({ databaseUrl: process.env.DATABASE_URL ?? '', dataDir: dataDirOf() });
  // Trailing slashes go because the picture address below adds its own before "uploads".
  const base = (process.env.PUBLIC_URL || `http://localhost:${process.env.PORT || 3030}`).replace(
    /\/+$/,
    '',
  );
  const terminal = process.stdin.isTTY
    ? createInterface({ input: process.stdin, output: process.stdout })
    : null;
  try {
    await migrateLatest(db);
    return await runModeration(
      process.argv.slice(2),
      db,
      (fileName) => `${base}/uploads/${fileName}`,
      {
        out: (text) => console.log(text),
        ask: terminal ? (question) => terminal.question(question) : undefined,
      },
    );
  } finally {
    // Runs after a failure too, and before the exit calls below.
    terminal?.close();
    await db.destroy();
  }
}

// Importing this module starts nothing, so `runModeration` can be called with another database and
// `Io`.
if (require.main === module) {
  main()
    .then((status) => process.exit(status))
    .catch((error: unknown) => {
      console.error((error as Error).message);
      process.exit(1);
    });
}
