/** The radii in km a candidate search widens through, before the whole radius. */
const SEARCH_RINGS_KM = [5, 10, 20, 40, 80];

/** The rings of a search out to `radiusKm`: the fixed ones inside it, then the radius itself. */
export const searchRings = (radiusKm: number): number[] => [
  ...SEARCH_RINGS_KM.filter((km) => km < radiusKm),
  radiusKm,
];

/**
 * Where each member's next candidate search starts: at the smallest ring that held what
 * their last search needed. A member who has reacted to everyone near would otherwise read
 * every inner ring again on each find, each in vain.
 *
 * It is only where a search starts. One that finds too few there widens as ever, and one
 * that starts wider than it needed still answers the nearest, only slower that once. So a
 * start can never hide a candidate, and nothing needs clearing when members join, move or
 * react. Each search learns again from what it found, so a start also comes back inwards.
 */
export class SearchStarts {
  /** Per member, the distance in km the last search needed to reach; oldest first. */
  private readonly needed = new Map<number, number>();

  constructor(private readonly capacity = 10_000) {}

  /** The ring, one of `rings`, that the search of `memberId` starts at. */
  startOf(memberId: number, rings: readonly number[]): number {
    const km = this.needed.get(memberId) ?? 0;
    return rings.find((ring) => ring >= km) ?? (rings[rings.length - 1] as number);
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
