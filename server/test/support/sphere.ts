/*
 * Computes the end point of a great-circle step from a start, a distance and a bearing.
 */
import { EARTH_RADIUS_KM } from '../../src/positions/grid';

/** A point `km` from `centre` along `bearing` degrees, on the search's sphere. */
export function towards(centre: { lat: number; lng: number }, km: number, bearing: number) {
  const d = km / EARTH_RADIUS_KM;
  const [phi, lambda, theta] = [centre.lat, centre.lng, bearing].map(
    (deg) => (deg * Math.PI) / 180,
  ) as [number, number, number];
  const phi2 = Math.asin(
    Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(theta),
  );
  const lambda2 =
    lambda +
    Math.atan2(
      Math.sin(theta) * Math.sin(d) * Math.cos(phi),
      Math.cos(d) - Math.sin(phi) * Math.sin(phi2),
    );
  // Longitude is wrapped into -180 up to, but not including, 180: 190 becomes 730, then 10, then
  // -170.
  return {
    lat: (phi2 * 180) / Math.PI,
    lng: (((((lambda2 * 180) / Math.PI + 540) % 360) + 360) % 360) - 180,
  };
}
