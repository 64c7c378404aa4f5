import { EARTH_RADIUS_KM } from './grid';

// The sphere of the grid's distances: a box measured on another would cut off the rim.
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
/** The latitude and longitude ranges that hold every point within `radiusKm` of a centre. */
export function boundingBox(
  lat: number,
  lng: number,
  radiusKm: number,
): { lat: [number, number]; lng: [number, number][] } {
  const dLat = radiusKm / KM_PER_DEGREE;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((widest * Math.PI) / 180);
  if (maxLat >= 90 || minLat <= -90 || cos < 1e-6) {
    return { lat: [minLat, maxLat], lng: [[-180, 180]] };
  }
  const dLng = radiusKm / (KM_PER_DEGREE * cos);
  if (dLng >= 180) return { lat: [minLat, maxLat], lng: [[-180, 180]] };
  const west = lng - dLng;
  const east = lng + dLng;
  // A box across the date line becomes two.
  if (west < -180)
    return {
      lat: [minLat, maxLat],
      lng: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      lat: [minLat, maxLat],
      lng: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { lat: [minLat, maxLat], lng: [[west, east]] };
}
