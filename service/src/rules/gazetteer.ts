import { createRequire } from 'node:module';
import { distanceKm } from './geo.ts';

export interface Place {
  place_id: string;
  name: string;
  state: string;
  lat: number;
  lng: number;
  kind: 'city' | 'state' | 'locality';
  /** Lower wins among places of the same name: common names, then towns, districts, states. */
  rank: number;
  /** False for entries another one stands in for (a district, a name with a common alias). */
  primary: boolean;
  /** Lower-case, accent-free forms under which the place is found. */
  keys: string[];
}

// Common names the data package spells differently, and neighbourhoods of Palakkad that it
// leaves out; positions are approximate centres.
const ALIASES: [alias: string, name: string, state: string][] = [
  ['Palakkad', 'Palghat', 'Kerala'],
  ['Kochi', 'Cochin', 'Kerala'],
  ['Calicut', 'Kozhikode', 'Kerala'],
  ['Trivandrum', 'Thiruvananthapuram', 'Kerala'],
  ['Trichur', 'Thrissur', 'Kerala'],
  ['Alleppey', 'Alappuzha', 'Kerala'],
  ['Quilon', 'Kollam', 'Kerala'],
  ['Bangalore', 'Bengaluru', 'Karnataka'],
  ['Bombay', 'Mumbai', 'Maharashtra'],
  ['Madras', 'Chennai', 'Tamil Nadu'],
];
const LOCALITIES: [name: string, lat: number, lng: number][] = [
  ['Sultanpet', 10.7735, 76.656],
  ['Olavakkode', 10.795, 76.633],
  ['Kalmandapam', 10.776, 76.67],
  ['Chandranagar', 10.769, 76.678],
  ['Puthur', 10.764, 76.646],
  ['Malampuzha', 10.83, 76.685],
  ['Kanjikode', 10.79, 76.76],
  ['Alathur', 10.648, 76.538],
  ['Kollengode', 10.613, 76.691],
  ['Nemmara', 10.594, 76.6],
  ['Pattambi', 10.807, 76.193],
  ['Kongad', 10.846, 76.539],
  ['Mannarkkad', 10.993, 76.461],
  ['Vadakkanthara', 10.781, 76.664],
  ['Kallekulangara', 10.812, 76.65],
];

export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

let cached: Place[] | null = null;

/** Indian places from the country-state-city package, loaded once per process. */
export function places(): Place[] {
  if (cached) return cached;
  const require = createRequire(import.meta.url);
  const { City, State } = require('country-state-city') as typeof import('country-state-city');
  const states = State.getStatesOfCountry('IN');
  const stateName = new Map(states.map((s) => [s.isoCode, s.name]));
  const out: Place[] = [];
  for (const s of states) {
    out.push({
      place_id: `state:${s.isoCode}`,
      name: s.name,
      state: s.name,
      lat: Number(s.latitude),
      lng: Number(s.longitude),
      kind: 'state',
      rank: 4,
      primary: true,
      keys: [normalise(s.name)],
    });
  }
  City.getCitiesOfCountry('IN')?.forEach((c, i) => {
    const name = c.name.replace(/ district$/i, '');
    const isDistrict = name !== c.name;
    out.push({
      place_id: `city:${c.stateCode}:${i}`,
      name: c.name,
      state: stateName.get(c.stateCode) ?? '',
      lat: Number(c.latitude),
      lng: Number(c.longitude),
      kind: 'city',
      rank: isDistrict ? 3 : 2,
      primary: !isDistrict,
      keys: [...new Set([normalise(c.name), normalise(name)])],
    });
  });
  for (const [alias, name, state] of ALIASES) {
    const target = out.find((p) => p.kind === 'city' && p.name === name && p.state === state);
    if (!target) continue;
    target.primary = false;
    out.push({
      ...target,
      place_id: `alias:${normalise(alias).replace(/ /g, '-')}`,
      name: alias,
      rank: 0,
      primary: true,
      keys: [normalise(alias)],
    });
  }
  for (const [name, lat, lng] of LOCALITIES) {
    out.push({
      place_id: `loc:${normalise(name).replace(/ /g, '-')}`,
      name,
      state: 'Kerala',
      lat,
      lng,
      kind: 'locality',
      rank: 1,
      primary: true,
      keys: [normalise(name)],
    });
  }
  cached = out.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
  return cached;
}

export function displayName(p: Place): string {
  return p.kind === 'state' ? `${p.name}, India` : `${p.name}, ${p.state}, India`;
}

export function shortLabel(p: Place): string {
  return p.kind === 'state' ? p.name : `${p.name}, ${p.state}`;
}

function levenshtein(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      best = Math.min(best, cur[j]);
    }
    if (best > max) return max + 1;
    prev = cur;
  }
  return prev[b.length];
}

/** Places whose name matches `query`: exact, then prefix, then word prefix, then near spellings. */
export function searchPlaces(query: string, limit = 8): Place[] {
  const [head, ...rest] = query.split(',');
  const q = normalise(head ?? '');
  const within = normalise(rest.join(' '));
  if (!q) return [];
  const maxTypos = q.length >= 8 ? 2 : q.length >= 4 ? 1 : 0;
  const scored: { p: Place; score: number }[] = [];
  for (const p of places()) {
    let score = Infinity;
    for (const k of p.keys) {
      if (k === q) score = Math.min(score, 0);
      else if (k.startsWith(q)) score = Math.min(score, 1);
      else if (k.split(' ').some((w) => w.startsWith(q))) score = Math.min(score, 2);
      else if (maxTypos > 0) {
        const d = levenshtein(
          q,
          k.slice(0, Math.max(q.length, Math.min(k.length, q.length + maxTypos))),
          maxTypos,
        );
        const whole = levenshtein(q, k, maxTypos);
        const best = Math.min(d, whole);
        if (best <= maxTypos) score = Math.min(score, 3 + best);
      }
    }
    if (score === Infinity) continue;
    if (within && !normalise(p.state).startsWith(within) && !p.keys.some((k) => k.startsWith(within)))
      score += 10;
    scored.push({ p, score });
  }
  scored.sort((a, b) => a.score - b.score || a.p.rank - b.p.rank || a.p.name.localeCompare(b.p.name));
  const seen = new Set<string>();
  const out: Place[] = [];
  for (const { p } of scored) {
    const key = `${p.name}|${p.state}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(p);
    if (out.length >= limit) break;
  }
  return out;
}

/** A place whose name is exactly `text` (ignoring case and accents), towns before states. */
export function findPlaceExact(text: string): Place | null {
  const q = normalise(text);
  if (!q) return null;
  let best: Place | null = null;
  for (const p of places()) {
    if (!p.keys.includes(q)) continue;
    if (!best || p.rank < best.rank) best = p;
  }
  return best;
}

function nearestOf(
  lat: number,
  lng: number,
  keep: (p: Place) => boolean,
): { place: Place; km: number } | null {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of places()) {
    if (!keep(p)) continue;
    const d = distanceKm(lat, lng, p.lat, p.lng);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  return best ? { place: best, km: bestD } : null;
}

/** The town nearest to a position, and the neighbourhood within 3 km when there is one. */
export function reversePlace(lat: number, lng: number): { town: Place; locality: Place | null } | null {
  const town = nearestOf(lat, lng, (p) => p.primary && (p.kind === 'city' || p.rank === 0));
  if (!town) return null;
  const loc = nearestOf(lat, lng, (p) => p.kind === 'locality');
  return { town: town.place, locality: loc && loc.km <= 3 ? loc.place : null };
}
