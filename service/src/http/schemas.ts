// JSON-schema pieces shared by the routes. Bodies are checked without type coercion.
export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const nullableStr = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;

export const TIME_OF_DAY = { type: 'string', pattern: '^([01]?[0-9]|2[0-3]):[0-5][0-9]$' } as const;
export const DAY_KEY = { type: 'string', enum: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] } as const;
export const CAL_DATE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

// Pictures travel as base64 text (or a complete data address); the body limit bounds their size.
export const PICTURE = { type: 'string', maxLength: 6_000_000, pattern: '^(data:[a-zA-Z0-9.+/-]+;base64,)?[A-Za-z0-9+/=\\s]*$' } as const;

export const idParams = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 64 } },
  }) as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

export const latLngQuery = (extra: Record<string, unknown> = {}, required: string[] = ['lat', 'lng']) => ({
  type: 'object',
  required,
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
    ...extra,
  },
});
