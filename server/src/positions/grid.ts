import { createHmac } from 'node:crypto';

/**
 * The grid that every position another member can observe is snapped to.
 *
 * The globe is cut into bands of latitude a little over CELL_KM high; each band is cut into
 * equal cells of longitude, as many as fit with every cell at least CELL_KM wide at the
 * band's edge nearer the pole, so no cell anywhere is smaller than CELL_KM on either side.
 * A member is seen at one point of the cell they are in: a point drawn at random for that
 * member and that cell (from a secret of the member's), so it is the same each time they
 * are in that cell, differs from member to member, and tells nothing of where in the cell
 * they really are.
 */
export const CELL_KM = 5;

/** The sphere the distance search uses. */
export const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

export const BAND_COUNT = Math.floor(180 / (CELL_KM / KM_PER_DEGREE));
const BAND_DEGREES = 180 / BAND_COUNT;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export type Cell = { band: number; column: number; key: string };
export type LatLng = { lat: number; lng: number };
export type CellBounds = { south: number; north: number; west: number; width: number };

/** How many cells band `band` is cut into. */
export function cellsInBand(band: number): number {
  const south = -90 + band * BAND_DEGREES;
  const poleward = Math.max(Math.abs(south), Math.abs(south + BAND_DEGREES));
  const roundKm = 360 * KM_PER_DEGREE * Math.cos(radians(Math.min(90, poleward)));
  return Math.max(1, Math.floor(roundKm / CELL_KM + 1e-9));
}

/** The cell a position lies in. */
export function cellOf({ lat, lng }: LatLng): Cell {
  const band = bandOf(lat);
  const count = cellsInBand(band);
  const east = (((lng + 180) % 360) + 360) % 360;
  const column = Math.min(count - 1, Math.floor(east / (360 / count)));
  return { band, column, key: `${band}:${column}` };
}

export function boundsOf(cell: Cell): CellBounds {
  const width = 360 / cellsInBand(cell.band);
  return {
    south: -90 + cell.band * BAND_DEGREES,
    north: -90 + (cell.band + 1) * BAND_DEGREES,
    west: -180 + cell.column * width,
    width,
  };
}

/** Two fractions in [0, 1) drawn from the member's secret and the cell. */
function fractions(secret: string, cell: Cell): [number, number] {
  const digest = createHmac('sha256', secret).update(cell.key).digest();
  return [digest.readUIntBE(0, 6) / 2 ** 48, digest.readUIntBE(6, 6) / 2 ** 48];
}

/** The band a latitude lies in. */
export const bandOf = (lat: number): number =>
  Math.min(BAND_COUNT - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEGREES)));

/**
 * The candidate search's index cuts each band into two strips of latitude 2.5 km
 * high, so that the area it reads follows a ring's curve closely.
 */
export const STRIPS_PER_BAND = 2;
export const STRIP_COUNT = BAND_COUNT * STRIPS_PER_BAND;
export const STRIP_DEGREES = 180 / STRIP_COUNT;

/** The strip a latitude lies in. */
export const stripOf = (lat: number): number =>
  Math.min(STRIP_COUNT - 1, Math.max(0, Math.floor((lat + 90) / STRIP_DEGREES)));

/** The bands that hold every latitude from `south` to `north`, in order. */
export function bandsBetween(south: number, north: number): number[] {
  const bands: number[] = [];
  for (let band = bandOf(south); band <= bandOf(north); band += 1) bands.push(band);
  return bands;
}

/**
 * Where others see a member at `position` whose secret is `secret`: a point of their cell,
 * with the cell's key and band.
 */
export function coarsePosition(
  position: LatLng,
  secret: string,
): LatLng & { cell: string; band: number; strip: number } {
  const cell = cellOf(position);
  const { south, north, west, width } = boundsOf(cell);
  const [down, across] = fractions(secret, cell);
  const lat = south + down * (north - south);
  return { lat, lng: west + across * width, cell: cell.key, band: cell.band, strip: stripOf(lat) };
}

/** Great-circle distance in km. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}
