// JSON-schema pieces shared by the routes. Bodies are checked without type coercion. Everything is
// `as const` (or built by a generic helper that keeps the literal types), because the routes take
// their request and answer types from these schemas.
import type { JSONSchema } from 'json-schema-to-ts';

export const str = <const Max extends number, const Min extends number = 0>(
  maxLength: Max,
  minLength?: Min,
) => ({ type: 'string', minLength: (minLength ?? 0) as Min, maxLength }) as const;
export const nullableStr = <const Max extends number>(maxLength: Max) =>
  ({ type: ['string', 'null'], maxLength }) as const;
export const int = <const Min extends number, const Max extends number>(minimum: Min, maximum: Max) =>
  ({ type: 'integer', minimum, maximum }) as const;

/**
 * A field a person fills on a screen, with the sentence its refusal is answered with (one for every
 * failed check, or one per check keyword). Bodies failing only such checks are refused with that
 * sentence; anything else keeps the list of places.
 */
export const REFUSAL = 'x-refusal';
export const said = <const T extends object, const M extends string | Partial<Record<string, string>>>(
  schema: T,
  sentence: M,
) => ({ ...schema, [REFUSAL]: sentence }) as const;

export const TIME_OF_DAY = { type: 'string', pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' } as const;
export const DAY_KEY = { type: 'string', enum: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] } as const;
export const CAL_DATE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

// Pictures travel as base64 text (or a complete data address); the body limit bounds their size.
export const PICTURE = {
  type: 'string',
  maxLength: 6_000_000,
  pattern: '^(data:[a-zA-Z0-9.+/-]+;base64,)?[A-Za-z0-9+/=\\s]*$',
} as const;

const ID = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const idParams = <const N extends string>(name: N) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: ID } as { [K in N]: typeof ID },
  }) as const;

export function body<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return { type: 'object', properties, required: (required ?? []) as R, additionalProperties: true } as const;
}

export const LAT = { type: 'number', minimum: -90, maximum: 90 } as const;
export const LNG = { type: 'number', minimum: -180, maximum: 180 } as const;

/** The circle a nearby look may ask for, in km: from about a street's width to a few districts. */
export const MIN_RADIUS_KM = 0.01;
export const MAX_RADIUS_KM = 500;
/** `radius_km` of a nearby look, `fallback` when absent. */
export const radiusKm = <const D extends number>(fallback: D) =>
  said(
    { type: 'number', minimum: MIN_RADIUS_KM, maximum: MAX_RADIUS_KM, default: fallback } as const,
    `Enter the radius as a number of kilometres from ${MIN_RADIUS_KM} to ${MAX_RADIUS_KM}.`,
  );

export function latLngQuery<
  const E extends Record<string, JSONSchema> = Record<never, never>,
  const R extends readonly ('lat' | 'lng' | (keyof E & string))[] = ['lat', 'lng'],
>(extra?: E, required?: R) {
  return {
    type: 'object',
    required: (required ?? ['lat', 'lng']) as R,
    properties: { lat: LAT, lng: LNG, ...((extra ?? {}) as E) },
  } as const;
}

// Answers. A field missing here is dropped from the answer by the serialiser, so these list every
// field of the records the routes send.
export const S = { type: 'string' } as const;
export const NS = { type: ['string', 'null'] } as const;
export const NUM = { type: 'number' } as const;
export const INT = { type: 'integer' } as const;
export const BOOL = { type: 'boolean' } as const;
export const STRINGS = { type: 'array', items: S } as const;

export function record<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'object',
    properties,
    required: (required ?? []) as R,
    additionalProperties: false,
  } as const;
}
export const listOf = <const T extends JSONSchema>(items: T) => ({ type: 'array', items }) as const;
export const OK = record({ ok: BOOL }, ['ok']);
