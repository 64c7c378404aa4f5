/** The radii in km a candidate search widens through, before the whole radius. */
const SEARCH_RINGS_KM = [5, 10, 20, 40, 80];

/**
 * How far past the distance the last search needed the next one starts. The member reacts
 * between searches, so the next page lies a little farther out; a tenth more covers many
 * reactions before a search has to widen.
 */
const START_SLACK = 1.1;

/**
 * Past a frontier, how much wider than the stretch the last page spanned the next search
 * reads at first, and the least it reads; each widening after that reads four times as far.
 */
const FRONTIER_SPAN_FACTOR = 2;
const FRONTIER_LEAST_KM = 0.25;
const FRONTIER_WIDENING = 4;

/**
 * How long before a search began a change must have been stamped for the search to have
 * surely seen it: a change is stamped before it commits, and the processes' clocks differ.
 */
export const FRONTIER_MARGIN_MS = 60_000;

/** How long a frontier is trusted: the members changed since it are read on every search. */
export const FRONTIER_LIFE_MS = 60 * 60_000;

/** The rings of a search out to `radiusKm`: the fixed ones inside it, then the radius itself. */
const searchRings = (radiusKm: number): number[] => [
  ...SEARCH_RINGS_KM.filter((km) => km < radiusKm),
  radiusKm,
];

/** A candidate a search found, and how far from the searcher. */
export type FoundRow = { id: number; distance: number };

/** What a member's last search learned. */
export type Learned = {
  /** The rows it found, nearest first (by distance, then id): the page and one more. */
  found: FoundRow[];
  /** Whether they were every candidate in the radius (fewer than it looked for). */
  complete: boolean;
  /** The member's own row as the search read it (see `searchFingerprint`). */
  fingerprint: string;
  /** When the search began. */
  at: Date;
};

/**
 * What a search may take as known: at `at`, every candidate of the member nearer than `km`
 * (or as near, with an id up to `lastId`) was among `known`; with `lastId` null, every one
 * within `km`. Whoever may have become one since is among the members changed since
 * `changedSince` or come of age since `at` (see the search).
 */
export type Frontier = {
  km: number;
  lastId: number | null;
  known: number[];
  at: Date;
  changedSince: Date;
};

export type SearchPlan = { rings: number[]; frontier: Frontier | null };

/** Whether `row` comes no later than the frontier's edge in the search's order. */
export const withinFrontier = (row: FoundRow, frontier: Frontier): boolean =>
  row.distance < frontier.km ||
  (row.distance === frontier.km && (frontier.lastId === null || row.id <= frontier.lastId));

/**
 * What each member's last candidate search learned, in this process: where the next one
 * starts, and how near nobody was a candidate any more (the frontier).
 *
 * The start is only where a search starts. One that finds too few there widens as ever, and
 * one that starts wider than it needed still answers the nearest, only slower that once.
 *
 * The frontier lets a member who has reacted to everyone near skip them all: the next search
 * checks again the few it found nearest, and reads only past them, plus the members nearer
 * who may have become candidates since; when those it found are still candidates, as when the
 * app asks again without a reaction between, they are the answer and nothing is read. That is
 * sound across processes because each of the ways to become someone's candidate leaves a
 * mark in the database: the candidate's own change stamps their `updatedAt` (a patch, a
 * profile becoming complete), a change of the searcher's own (a patch, an undone pass)
 * changes their row and so the fingerprint the frontier was learned with, and a birthday
 * that brings someone into the age range is a birthday range of its own. Nothing else makes
 * a member a candidate again: reports and bans are never lifted, reactions are only undone.
 */
export class SearchStarts {
  /** Per member, what their last search learned; oldest first. */
  private readonly learned = new Map<number, Learned>();

  constructor(private readonly capacity = 10_000) {}

  /**
   * The rings, in km, the search of `memberId` out to `radiusKm` reads until one holds
   * enough, and its frontier when the member's row is still as `fingerprint` says and it
   * was learned less than `FRONTIER_LIFE_MS` before `now`.
   */
  plan(memberId: number, radiusKm: number, fingerprint: string, now: Date): SearchPlan {
    const rings = searchRings(radiusKm);
    const last = this.learned.get(memberId);
    if (last === undefined) return { rings, frontier: null };
    const farthest = last.found.at(-1);
    const neededKm = last.complete || !farthest ? Infinity : farthest.distance;
    const trusted =
      last.fingerprint === fingerprint &&
      (last.complete || neededKm <= radiusKm) &&
      now.getTime() - last.at.getTime() < FRONTIER_LIFE_MS;
    if (!trusted) {
      const start = Math.min(radiusKm, neededKm * START_SLACK);
      return { rings: [start, ...rings.filter((ring) => ring > start)], frontier: null };
    }
    const frontier: Frontier = {
      km: last.complete ? radiusKm : neededKm,
      lastId: last.complete ? null : (farthest?.id ?? null),
      known: last.found.map((row) => row.id),
      at: last.at,
      changedSince: new Date(last.at.getTime() - FRONTIER_MARGIN_MS),
    };
    if (last.complete) return { rings: [radiusKm], frontier };
    const spanned = neededKm - (last.found[0]?.distance ?? neededKm);
    let width = Math.max(FRONTIER_SPAN_FACTOR * spanned, FRONTIER_LEAST_KM);
    const past: number[] = [];
    while (neededKm + width < radiusKm) {
      past.push(neededKm + width);
      width *= FRONTIER_WIDENING;
    }
    return { rings: [...past, radiusKm], frontier };
  }

  /** Keeps what a search of `memberId` learned. */
  learn(memberId: number, learned: Learned): void {
    this.learned.delete(memberId);
    this.learned.set(memberId, learned);
    if (this.learned.size > this.capacity) {
      const oldest = this.learned.keys().next().value;
      if (oldest !== undefined) this.learned.delete(oldest);
    }
  }
}
