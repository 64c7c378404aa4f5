// Generated members for the benchmark: complete profiles spread around cities of the world,
// a tenth of them around the demo world's centre. Bulk-inserted in batches.

import { firstPosition } from '../../server/src/positions/memberPosition.ts';

const CITIES = [
  [40.71, -74.0],
  [41.88, -87.63],
  [29.76, -95.37],
  [33.45, -112.07],
  [39.95, -75.17],
  [37.77, -122.42],
  [47.61, -122.33],
  [25.76, -80.19],
  [42.36, -71.06],
  [39.74, -104.99],
  [51.51, -0.13],
  [48.86, 2.35],
  [52.52, 13.4],
  [40.42, -3.7],
  [41.9, 12.5],
  [59.33, 18.07],
  [52.37, 4.9],
  [50.08, 14.44],
  [55.76, 37.62],
  [41.01, 28.98],
  [35.68, 139.69],
  [37.57, 126.98],
  [31.23, 121.47],
  [22.32, 114.17],
  [1.35, 103.82],
  [13.76, 100.5],
  [19.08, 72.88],
  [28.61, 77.21],
  [-33.87, 151.21],
  [-37.81, 144.96],
  [-23.55, -46.63],
  [-34.6, -58.38],
  [19.43, -99.13],
  [4.71, -74.07],
  [-12.05, -77.04],
  [6.52, 3.38],
  [-26.2, 28.05],
  [30.04, 31.24],
  [25.2, 55.27],
  [32.09, 34.78],
  [43.65, -79.38],
  [45.5, -73.57],
  [49.28, -123.12],
  [64.15, -21.94],
  [60.17, 24.94],
];
export const CENTRE = [34.061926, -118.354514];
const INTERESTS = ['woman', 'man', 'man,woman'];

/** A small seeded generator, so that every run builds the same world. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function gaussian(next) {
  const u = Math.max(next(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

/** When a member joined and last changed, within the last `spanMs`. */
function joined(next, spanMs) {
  const created = Date.now() - spanMs * next();
  const updated = created + (Date.now() - created) * next();
  return { createdAt: new Date(created).toISOString(), updatedAt: new Date(updated).toISOString() };
}

export async function generateMembers(db, count, { batch = 500, seed = 7 } = {}) {
  const next = random(seed);
  // Members who joined and last changed their profiles over the past year, as on a live
  // service: a search tells those who changed since it last looked apart by this stamp.
  const YEAR_MS = 365 * 86400000;
  let firstId = null;
  for (let start = 0; start < count; start += batch) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + batch); i += 1) {
      const [lat0, lng0] = i % 10 === 0 ? CENTRE : CITIES[Math.floor(next() * CITIES.length)];
      const spreadKm = 35;
      const lat = lat0 + (gaussian(next) * spreadKm) / 111.32;
      const lng = lng0 + (gaussian(next) * spreadKm) / (111.32 * Math.cos((lat0 * Math.PI) / 180));
      const gender = next() < 0.5 ? 'woman' : 'man';
      const interestedIn = INTERESTS[Math.floor(next() * INTERESTS.length)];
      const age = 18 + Math.floor(next() * 40);
      const birthday = new Date(
        Date.now() - (age * 365.25 + next() * 300) * 86400000,
      ).toISOString();
      rows.push({
        name: `Member${i}`.slice(0, 15),
        gender,
        interestedIn,
        interestedInMan: interestedIn.includes('man') && interestedIn !== 'woman',
        interestedInWoman: interestedIn.includes('woman'),
        birthday,
        about: 'Generated for the benchmark.',
        education: 'Somewhere',
        job: 'Something',
        ...firstPosition({ lat, lng }),
        isComplete: true,
        email: `bench${i}@bench.test`,
        ...joined(next, YEAR_MS),
      });
    }
    await db.transaction(async (trx) => {
      const ids = await trx('users').insert(rows).returning('id');
      const idList = ids.map((item) => (typeof item === 'number' ? item : item.id));
      firstId ??= idList[0];
      await trx('images').insert(
        idList.map((userId) => ({ userId, fileName: 'bench.jpg', position: 0 })),
      );
    });
  }
  return firstId;
}
