/** A refusal with a worded reason; the error handler answers it as `{ detail }`. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    public readonly detail: string | { loc: (string | number)[]; msg: string }[],
  ) {
    super(typeof detail === 'string' ? detail : 'Validation failed');
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail = 'Not authenticated') => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail = 'Not found') => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const tooMany = (detail = 'Too many attempts. Please wait a little and try again.') =>
  new HttpError(429, detail);

/** A check a schema cannot express, on something a person typed: refused with one sentence. */
export const invalid = (sentence: string) => new HttpError(422, sentence);
