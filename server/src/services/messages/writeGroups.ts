import type { Db } from '../../db/knex';

/** A write waiting for its group, with the promise of its caller. */
export type Waiting<Item, Outcome> = {
  item: Item;
  resolve(outcome: Outcome): void;
  reject(error: unknown): void;
};

export type GroupOptions<Item, Outcome> = {
  /** Writes one group and settles each of its items; a throw rejects those it left. */
  write(group: Waiting<Item, Outcome>[]): Promise<void>;
  /** The most items one group carries, so that one never holds the database long. */
  maxGroup: number;
  /** How many groups may be written at once. */
  inFlight: number;
};

/**
 * Group commit: the writes that arrive together go out as one group, and those that arrive
 * while `inFlight` groups are being written wait for the next one, which they then share.
 * When few arrive, a group holds one and nothing waits longer than alone.
 */
export function writeInGroups<Item, Outcome>({
  write,
  maxGroup,
  inFlight,
}: GroupOptions<Item, Outcome>): (item: Item) => Promise<Outcome> {
  let waiting: Waiting<Item, Outcome>[] = [];
  let running = 0;
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    while (running < inFlight && waiting.length > 0) {
      const group = waiting.slice(0, maxGroup);
      waiting = waiting.slice(maxGroup);
      running += 1;
      void write(group)
        .catch((error: unknown) => {
          for (const each of group) each.reject(error);
        })
        .finally(() => {
          running -= 1;
          flush();
        });
    }
  };

  return (item) =>
    new Promise<Outcome>((resolve, reject) => {
      waiting.push({ item, resolve, reject });
      // The messages of this moment are in once the current turn of the event loop is over.
      if (!scheduled && running < inFlight) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

/**
 * Group commit per database (tests run several servers in one process): `options(db)` makes
 * the queue of a database at its first write.
 */
export function writeInGroupsPerDb<Item, Outcome>(
  options: (db: Db) => GroupOptions<Item, Outcome>,
): (db: Db, item: Item) => Promise<Outcome> {
  const queues = new WeakMap<Db, (item: Item) => Promise<Outcome>>();
  return (db, item) => {
    let write = queues.get(db);
    if (!write) {
      write = writeInGroups(options(db));
      queues.set(db, write);
    }
    return write(item);
  };
}
