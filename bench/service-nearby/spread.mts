// Where the bench's shops stand: shop i's position is a function of i alone, computed the same way
// in JavaScript (SQLite, the checks) and in SQL (PostgreSQL's set-based seed), so both engines hold
// the same shops and millions of them are written by one statement.
//
// Every step is integer arithmetic below 2^63 and IEEE double sums and products (no sine, no
// logarithm), so both sides give the same doubles bit for bit.

export type Spread = 'kerala' | 'india';

/** Towns of India by population (millions): most shops stand in and around them. */
// prettier-ignore
export const TOWNS: [name: string, lat: number, lng: number, people: number][] = [
  ['Delhi', 28.6139, 77.209, 29], ['Mumbai', 19.076, 72.8777, 20.7], ['Kolkata', 22.5726, 88.3639, 14.9],
  ['Bengaluru', 12.9716, 77.5946, 12.3], ['Chennai', 13.0827, 80.2707, 10.9], ['Hyderabad', 17.385, 78.4867, 10],
  ['Ahmedabad', 23.0225, 72.5714, 8], ['Pune', 18.5204, 73.8567, 6.6], ['Surat', 21.1702, 72.8311, 6.5],
  ['Jaipur', 26.9124, 75.7873, 3.9], ['Lucknow', 26.8467, 80.9462, 3.6], ['Kanpur', 26.4499, 80.3319, 3],
  ['Nagpur', 21.1458, 79.0882, 2.9], ['Indore', 22.7196, 75.8577, 2.5], ['Bhopal', 23.2599, 77.4126, 2.3],
  ['Patna', 25.5941, 85.1376, 2.3], ['Vadodara', 22.3072, 73.1812, 2.1], ['Coimbatore', 11.0168, 76.9558, 2.1],
  ['Kochi', 9.9312, 76.2673, 2.1], ['Kozhikode', 11.2588, 75.7804, 2], ['Visakhapatnam', 17.6868, 83.2185, 2],
  ['Nashik', 19.9975, 73.7898, 1.9], ['Ludhiana', 30.901, 75.8573, 1.8], ['Agra', 27.1767, 78.0081, 1.8],
  ['Thrissur', 10.5276, 76.2144, 1.8], ['Thiruvananthapuram', 8.5241, 76.9366, 1.7], ['Madurai', 9.9252, 78.1198, 1.6],
  ['Vijayawada', 16.5062, 80.648, 1.5], ['Varanasi', 25.3176, 82.9739, 1.4], ['Srinagar', 34.0837, 74.7973, 1.3],
  ['Amritsar', 31.634, 74.8723, 1.2], ['Chandigarh', 30.7333, 76.7794, 1.1], ['Ranchi', 23.3441, 85.3096, 1.1],
  ['Raipur', 21.2514, 81.6296, 1.1], ['Jodhpur', 26.2389, 73.0243, 1.1], ['Guwahati', 26.1445, 91.7362, 1],
  ['Mysuru', 12.2958, 76.6394, 1], ['Tiruchirappalli', 10.7905, 78.7047, 1], ['Bhubaneswar', 20.2961, 85.8245, 0.9],
  ['Salem', 11.6643, 78.146, 0.9],
];

/** Where the bench asks, per spread: town centres, and for India two places between towns. */
// prettier-ignore
export const CENTRES: Record<Spread, [number, number][]> = {
  kerala: [
    [10.7867, 76.6548], [9.9312, 76.2673], [8.5241, 76.9366], [11.2588, 75.7804], [10.5276, 76.2144],
    [11.0168, 76.9558], [13.0827, 80.2707], [9.9252, 78.1198], [10.7905, 78.7047], [11.6643, 78.146],
    [12.9165, 79.1325], [8.7642, 78.1348], [9.4981, 76.3388], [11.8745, 75.3704], [10.3673, 77.9803],
    [11.341, 77.7172], [8.8932, 76.6141], [12.2253, 79.0747], [10.9601, 78.0766], [9.5916, 76.5222],
  ],
  india: [
    ...TOWNS.slice(0, 10).map(([, lat, lng]) => [lat, lng] as [number, number]),
    ...[18, 19, 22, 25, 29, 31, 36, 39].map((i) => [TOWNS[i][1], TOWNS[i][2]] as [number, number]),
    [24.0, 79.5], [15.5, 76.0],
  ],
};

const SLOTS = 1000;
/** Share of shops in a town's wide ring (suburbs and villages around it) rather than its core. */
const RING = 0.15;
const CORE_KM = 12;
const RING_KM = 120;

/**
 * 1000 slots, each a town's core or its ring, as many for a town as its share of the people: a
 * shop's first draw picks its slot. A slot holds the centre and the half-width in degrees.
 */
function slots() {
  const total = TOWNS.reduce((a, t) => a + t[3], 0);
  const lat: number[] = [];
  const lng: number[] = [];
  const dLat: number[] = [];
  const dLng: number[] = [];
  for (const ring of [false, true]) {
    const share = ring ? RING : 1 - RING;
    let given = 0;
    for (const [i, [, la, ln, people]] of TOWNS.entries()) {
      const want =
        i === TOWNS.length - 1
          ? Math.round(share * SLOTS) - given
          : Math.floor((share * SLOTS * people) / total);
      given += want;
      // Larger towns spread further: the core's half-width grows with the square root of the people.
      const km = ring ? RING_KM : CORE_KM * Math.sqrt(people / 4);
      for (let k = 0; k < want; k++) {
        lat.push(la);
        lng.push(ln);
        dLat.push(km / 111.2);
        dLng.push(km / (111.2 * Math.cos((la * Math.PI) / 180)));
      }
    }
  }
  if (lat.length !== SLOTS) throw new Error(`slots: ${lat.length}`);
  return { lat, lng, dLat, dLng };
}

const M = 4294967296;
/** The draws of shop i: a multiplicative hash of i, then steps of a 32-bit LCG. */
function draws(i: number, k: number): number[] {
  const out: number[] = [];
  let x = Math.imul(i, 2654435761 | 0) >>> 0;
  for (let j = 0; j < k; j++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out.push(x / M);
  }
  return out;
}

/** Positions of shops 0 … n-1. */
export function points(n: number, spread: Spread) {
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const s = spread === 'india' ? slots() : null;
  for (let i = 0; i < n; i++) {
    const u = draws(i, 7);
    if (!s) {
      lat[i] = 8.2 + u[0] * 4.6;
      lng[i] = 74.9 + u[1] * 5.4;
    } else {
      const k = Math.floor(u[0] * SLOTS);
      // A sum of three draws: dense in the middle, thinning towards the edge.
      lat[i] = s.lat[k] + (u[1] + u[2] + u[3] - 1.5) * s.dLat[k];
      lng[i] = s.lng[k] + (u[4] + u[5] + u[6] - 1.5) * s.dLng[k];
    }
  }
  return { lat, lng };
}

/**
 * The same positions in SQL for shops `from` … `to`-1, as a FROM list giving i, lat and lng. Its
 * parameters, in order: from, to, then for India the slots' four arrays.
 */
export function pointsSql(spread: Spread): { from: string; params: (from: number, to: number) => unknown[] } {
  const steps = [];
  for (let j = 1; j <= 7; j++)
    steps.push(`LATERAL (SELECT (x${j - 1} * 1103515245 + 12345) % 4294967296 AS x${j}) AS s${j}`);
  const u = (j: number) => `(x${j}::float8 / 4294967296::float8)`;
  const base = `generate_series(?::bigint, ?::bigint - 1) AS g(i),
    LATERAL (SELECT (i * 2654435761) % 4294967296 AS x0) AS s0, ${steps.join(', ')}`;
  if (spread === 'kerala')
    return {
      from: `(SELECT i, 8.2::float8 + ${u(1)} * 4.6::float8 AS lat, 74.9::float8 + ${u(2)} * 5.4::float8 AS lng
        FROM ${base}) AS p`,
      params: (from, to) => [from, to],
    };
  const s = slots();
  // Arrays count from 1 in SQL.
  const k = `(1 + floor(${u(1)} * ${SLOTS}::float8)::int)`;
  return {
    from: `(SELECT i, (?::float8[])[${k}] + (${u(2)} + ${u(3)} + ${u(4)} - 1.5::float8) * (?::float8[])[${k}] AS lat,
        (?::float8[])[${k}] + (${u(5)} + ${u(6)} + ${u(7)} - 1.5::float8) * (?::float8[])[${k}] AS lng
      FROM ${base}) AS p`,
    params: (from, to) => [s.lat, s.dLat, s.lng, s.dLng, from, to],
  };
}
