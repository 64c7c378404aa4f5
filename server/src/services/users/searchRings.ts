/** The radii in km a candidate search widens through, before the whole radius. */
const SEARCH_RINGS_KM = [5, 10, 20, 40, 80];

/**
 * How far past the distance the last search needed the next one starts. The member reacts
 * between searches, so the next page lies a little farther out; a tenth more covers many
 * reactions before a search has to widen.
 */
const START_SLACK = 1.1;

/** The rings of a search out to `radiusKm`: the fixed ones inside it, then the radius itself. */
const searchRings = (radiusKm: number): number[] => [
  ...SEARCH_RINGS_KM.filter((km) => km < radiusKm),
  radiusKm,
];

/**
 * Where each member's next candidate search starts: just past the distance their last
 * search needed to reach. A member who has reacted to everyone near would otherwise read
 * every inner ring again on each find, each in vain, and then all of a fixed ring far wider
 * than the page needs.
 *
 * It is only where a search starts. One that finds too few there widens through the fixed
 * rings as ever, and one that starts wider than it needed still answers the nearest, only
 * slower that once. So a start can never hide a candidate, and nothing needs clearing when
 * members join, move or react. Each search learns again from what it found, so a start
 * also comes back inwards.
 */
export class SearchStarts {
  /** Per member, the distance in km the last search needed to reach; oldest first. */
  private readonly needed = new Map<number, number>();

  constructor(private readonly capacity = 10_000) {}

  /** The rings, in km, the search of `memberId` out to `radiusKm` reads until one holds enough. */
  ringsOf(memberId: number, radiusKm: number): number[] {
    const rings = searchRings(radiusKm);
    const needed = this.needed.get(memberId);
    if (needed === undefined) return rings;
    const start = Math.min(radiusKm, needed * START_SLACK);
    return [start, ...rings.filter((ring) => ring > start)];
  }

  /**
   * Learns from a search of `memberId`: `reachedKm` is the distance of the farthest row its
   * page needed, or Infinity when its whole radius held too few.
   */
  learn(memberId: number, reachedKm: number): void {
    this.needed.delete(memberId);
    this.needed.set(memberId, reachedKm);
    if (this.needed.size > this.capacity) {
      const oldest = this.needed.keys().next().value;
      if (oldest !== undefined) this.needed.delete(oldest);
    }
  }
}
