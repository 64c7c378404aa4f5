import { EARTH_RADIUS_KM, STRIP_DEGREES, stripOf } from './grid';

/** A stretch of one latitude strip, from `west` to `east` in degrees of longitude. */
export type StripRange = { strip: number; west: number; east: number };

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (angle: number) => (angle * 180) / Math.PI;

// Margins for rounding: the ranges hold a little more than the ring, never less; the SQL
// distance decides in the end.
const WIDER = 1e-9;
const HOLE_KM_SHORTER = 0.001;

/**
 * Half the longitude span, in radians, of the circle of angular radius `r` around a centre at
 * latitude `lat0`, at latitude `lat`: NaN where the circle does not reach that latitude.
 */
function halfSpan(lat0: number, r: number, lat: number): number {
  const cosine = (Math.cos(r) - Math.sin(lat0) * Math.sin(lat)) / (Math.cos(lat0) * Math.cos(lat));
  return cosine > 1 ? Number.NaN : Math.acos(Math.max(-1, cosine));
}

/** The widest half span of the circle `r` around `lat0` between latitudes `south` and `north`. */
function widest(lat0: number, r: number, south: number, north: number): number {
  const spans = [halfSpan(lat0, r, south), halfSpan(lat0, r, north)];
  // A small circle is widest where it touches a meridian.
  const sine = Math.sin(lat0) / Math.cos(r);
  const touching = Math.asin(Math.max(-1, Math.min(1, sine)));
  if (touching > south && touching < north) {
    spans.push(Math.asin(Math.min(1, Math.sin(r) / Math.cos(lat0))));
  }
  const found = spans.filter((span) => !Number.isNaN(span));
  return found.length === 0 ? 0 : Math.max(...found);
}

/** `[west, east]` in degrees around `lng`, split in two across the date line. */
function around(strip: number, lng: number, from: number, to: number): StripRange[] {
  const west = lng + from;
  const east = lng + to;
  if (west < -180) {
    return [
      { strip, west: west + 360, east: 180 },
      { strip, west: -180, east },
    ];
  }
  if (east > 180) {
    return [
      { strip, west, east: 180 },
      { strip, west: -180, east: east - 360 },
    ];
  }
  return [{ strip, west, east }];
}

/**
 * The longitude ranges of each latitude strip that hold every point from `holeKm` to
 * `outerKm` (great-circle, on the grid's sphere) of the centre: two per strip where the hole
 * spans the whole strip, else one. A ring around a pole or wider than half the globe takes
 * whole strips.
 */
export function stripRanges(lat: number, lng: number, outerKm: number, holeKm = 0): StripRange[] {
  const outer = outerKm / EARTH_RADIUS_KM + WIDER;
  const hole = Math.max(0, holeKm - HOLE_KM_SHORTER) / EARTH_RADIUS_KM;
  const south = Math.max(-90, lat - degrees(outer));
  const north = Math.min(90, lat + degrees(outer));
  const polar = north >= 90 || south <= -90 || outer >= Math.PI / 2;
  const lat0 = radians(lat);
  const ranges: StripRange[] = [];
  for (let strip = stripOf(south); strip <= stripOf(north); strip += 1) {
    if (polar) {
      ranges.push({ strip, west: -180, east: 180 });
      continue;
    }
    const stripSouth = -90 + strip * STRIP_DEGREES - WIDER;
    const stripNorth = stripSouth + STRIP_DEGREES + 2 * WIDER;
    const from = radians(Math.max(south, stripSouth));
    const to = radians(Math.min(north, stripNorth));
    const span = degrees(widest(lat0, outer, from, to)) + WIDER;
    if (span >= 180) {
      ranges.push({ strip, west: -180, east: 180 });
      continue;
    }
    // The hole leaves out the longitudes it covers at every latitude of the strip: its span
    // is least at one of the strip's edges.
    const holeSpans = [halfSpan(lat0, hole, from), halfSpan(lat0, hole, to)];
    const inner =
      hole > 0 && holeSpans.every((value) => !Number.isNaN(value))
        ? degrees(Math.min(...holeSpans)) - WIDER
        : 0;
    if (inner <= 0) ranges.push(...around(strip, lng, -span, span));
    else ranges.push(...around(strip, lng, -span, -inner), ...around(strip, lng, inner, span));
  }
  return ranges;
}
