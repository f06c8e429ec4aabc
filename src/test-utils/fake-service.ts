import { config } from '@/config';

export type FakeRequest = {
  method: string;
  /** Path below the API prefix, query included, e.g. "/shops/nearby?lat=1&lng=2". */
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: any;
  rawBody: string | undefined;
};

export type FakeReply = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> };
export type FakeAnswer =
  unknown | FakeReply | ((req: FakeRequest) => unknown | FakeReply | Promise<unknown | FakeReply>);

const isReply = (v: unknown): v is FakeReply =>
  v !== null &&
  typeof v === 'object' &&
  'status' in (v as object) &&
  typeof (v as FakeReply).status === 'number' &&
  Object.keys(v as object).every((k) => ['status', 'body', 'raw', 'headers'].includes(k));

export const reply = (status: number, body?: unknown, headers?: Record<string, string>): FakeReply =>
  headers ? { status, body, headers } : { status, body };

/** A 200 answer with headers, such as a page with its next cursor and total. */
export const page = (body: unknown, headers: Record<string, string> = {}): FakeReply => ({
  status: 200,
  body,
  headers,
});

/**
 * A table of "METHOD /path?query" (exact) or "METHOD /path" (any query) to answers, patched over
 * global fetch. Every request is recorded; unknown requests get a 404 with a detail naming them.
 */
export function makeFakeService(table: Record<string, FakeAnswer> = {}) {
  const routes: Record<string, FakeAnswer> = { ...table };
  const requests: FakeRequest[] = [];
  const original = global.fetch;
  // Requests still out, each with the way to fail it as a real fetch fails when the network goes.
  const inFlight = new Set<() => void>();

  const answer = async (input: any, init: any = {}) => {
    const full = String(input);
    const url = full.startsWith(config.API_URL) ? full.slice(config.API_URL.length) : full;
    const [path, query = ''] = url.split('?');
    const method = (init.method ?? 'GET').toUpperCase();
    const rawBody = init.body as string | undefined;
    let body: any = rawBody;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      /* keep the raw text */
    }
    const req: FakeRequest = {
      method,
      url,
      path,
      query,
      headers: { ...(init.headers ?? {}) },
      body,
      rawBody,
    };
    requests.push(req);
    const key = [`${method} ${url}`, `${method} ${path}`].find((k) => k in routes);
    let answer: unknown = key
      ? routes[key]
      : { status: 404, body: { detail: `No fake answer for ${method} ${url}` } };
    if (typeof answer === 'function') answer = await (answer as (r: FakeRequest) => unknown)(req);
    const r: FakeReply = isReply(answer) ? answer : { status: 200, body: answer };
    const text = r.raw !== undefined ? r.raw : r.body === undefined ? '' : JSON.stringify(r.body);
    return {
      status: r.status,
      ok: r.status >= 200 && r.status < 300,
      headers: {
        get: (name: string) => {
          const hit = Object.keys(r.headers ?? {}).find((h) => h.toLowerCase() === name.toLowerCase());
          return hit === undefined ? null : r.headers![hit];
        },
      },
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  };
  const fetchMock = jest.fn(
    (input: any, init: any = {}) =>
      new Promise<Response>((resolve, reject) => {
        const fail = () =>
          reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }));
        const signal: AbortSignal | undefined = init.signal;
        if (signal?.aborted) return fail();
        signal?.addEventListener('abort', fail);
        inFlight.add(fail);
        answer(input, init)
          .then(resolve, reject)
          .finally(() => {
            inFlight.delete(fail);
            signal?.removeEventListener('abort', fail);
          });
      }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetch: fetchMock,
    /** Add or replace answers while a test runs. */
    on(key: string, answer: FakeAnswer) {
      routes[key] = answer;
    },
    /** Requests matching "METHOD /path" (query ignored) or "METHOD /path?query". */
    calls(key: string) {
      const [m, u] = key.split(' ');
      return requests.filter((r) => r.method === m && (u.includes('?') ? r.url === u : r.path === u));
    },
    /**
     * Puts the real fetch back and fails the requests still out (an answer a test held and never
     * gave), so no request's timeout timer outlives the test file and holds its worker open.
     */
    restore() {
      global.fetch = original;
      inFlight.forEach((fail) => fail());
    },
  };
}

export type FakeService = ReturnType<typeof makeFakeService>;
