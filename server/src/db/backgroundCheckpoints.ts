import { Worker } from 'node:worker_threads';

/** How often the background thread moves the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 200;
/** The size the log file is cut back to after a burst of writes. */
const LOG_SIZE_LIMIT_BYTES = 64 * 2 ** 20;
/** The driver's own size at which a commit moves the log itself, when nothing else does. */
const DRIVER_CHECKPOINT_PAGES = 1000;
/**
 * With the thread running, the size at which a commit still checkpoints for itself. Under a
 * steady stream of commits the thread never quite catches up (each pass ends behind the
 * writes made meanwhile), and the log only starts over once a checkpoint has caught up with
 * every commit: the writer's own does, copying the little the thread has not yet copied.
 */
const BACKSTOP_CHECKPOINT_PAGES = 4000;

type Connection = { pragma(source: string): unknown; close(): unknown };

// The thread opens the same file with its own connection and checkpoints without blocking
// writers (PASSIVE). Plain JavaScript: it runs the same under the compiled server, tsx and jest.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.filename, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.pragma('wal_checkpoint(PASSIVE)');
  db.close();
  parentPort.close();
});
`;

/**
 * Moves SQLite's checkpoints off the event loop. By default the commit that fills the log
 * past 1,000 pages copies the log into the database file and waits for the disk, a pause of
 * several milliseconds every few hundred messages. Here a thread of its own does that every
 * `CHECKPOINT_EVERY_MS`, and commits mostly only append to the log; one in
 * `BACKSTOP_CHECKPOINT_PAGES` pages still checkpoints, so that the log starts over and stays
 * bounded. Should the thread fail, the connection checkpoints for itself again. Closing the
 * connection stops the thread.
 */
export function checkpointInBackground(connection: Connection, filename: string): void {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      filename,
      driver: require.resolve('better-sqlite3'),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  let closing = false;
  let running = true;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const checkpointHere = () => {
    running = false;
    if (!closing) connection.pragma(`wal_autocheckpoint = ${DRIVER_CHECKPOINT_PAGES}`);
  };
  worker.once('error', checkpointHere);
  worker.once('exit', checkpointHere);
  connection.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  connection.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT_BYTES}`);

  // The thread lets go of the file first, so that once the close is done nothing touches the
  // folder any more: the connection, then the last one open, removes the log behind it.
  const close = connection.close.bind(connection);
  connection.close = async () => {
    closing = true;
    if (running) worker.postMessage('stop');
    await ended;
    return close();
  };
}
