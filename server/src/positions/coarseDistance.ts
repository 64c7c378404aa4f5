import { EARTH_RADIUS_KM } from './grid';

const EARTH_DIAMETER_KM = 2 * EARTH_RADIUS_KM;

/**
 * Great-circle distance in km from (lat, lng) to the coarse position of the member row
 * `alias`, as SQL with bindings. Only coarse positions are ever compared: the exact ones
 * never decide anything another member can observe.
 */
export function coarseDistanceSql(
  lat: number,
  lng: number,
  alias = 'u',
): { sql: string; bindings: (string | number)[] } {
  return {
    sql: `(${EARTH_DIAMETER_KM} * asin(sqrt(power(sin(radians(?? - ?) / 2), 2) + cos(radians(?)) * cos(radians(??)) * power(sin(radians(?? - ?) / 2), 2))))`,
    bindings: [`${alias}.coarseLat`, lat, lat, `${alias}.coarseLat`, `${alias}.coarseLng`, lng],
  };
}
