import { EARTH_RADIUS_KM } from './grid';

const EARTH_DIAMETER_KM = 2 * EARTH_RADIUS_KM;

/** The great-circle formula, on the SQL columns `lat` and `lng`. */
const formula = (lat: string, lng: string) =>
  `(${EARTH_DIAMETER_KM} * asin(sqrt(power(sin(radians(${lat} - ?) / 2), 2) + cos(radians(?)) * cos(radians(${lat})) * power(sin(radians(${lng} - ?) / 2), 2))))`;

/**
 * Great-circle distance in km from (lat, lng) to the coarse position of the member row
 * `alias` (a plain name), as SQL with bindings. Only coarse positions are ever compared: the
 * exact ones never decide anything another member can observe.
 */
export function coarseDistanceText(
  lat: number,
  lng: number,
  alias = 'u',
): { sql: string; bindings: number[] } {
  return {
    sql: formula(`${alias}."coarseLat"`, `${alias}."coarseLng"`),
    bindings: [lat, lat, lng],
  };
}
