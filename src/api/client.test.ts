import { apiFetch, errorText, NetworkError, onTokenRefused } from '@/api';
import { apiFetchWithHeaders, requestTimeoutMs, setRequestLanguage } from '@/api/client';
import { config } from '@/config';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';

describe('apiFetch', () => {
  let svc: FakeService;
  afterEach(() => svc.restore());

  const failures: [string, number, string | undefined, string][] = [
    ['detail text', 400, JSON.stringify({ detail: 'Email already registered' }), 'Email already registered'],
    [
      'detail list as compact JSON',
      422,
      JSON.stringify({ detail: [{ loc: ['body', 'email'], msg: 'field required' }] }),
      '[{"loc":["body","email"],"msg":"field required"}]',
    ],
    ['empty body', 500, '', 'Request failed (500)'],
    ['HTML page', 502, '<html><body>Bad gateway</body></html>', 'Request failed (502)'],
    ['message without detail', 404, JSON.stringify({ message: 'Shop not found' }), 'Shop not found'],
    ['empty detail falls to message', 409, JSON.stringify({ detail: '', message: 'Taken' }), 'Taken'],
    ['JSON null', 503, 'null', 'Request failed (503)'],
    ['a bare number', 418, '42', 'Request failed (418)'],
    ['detail object as JSON', 400, JSON.stringify({ detail: { code: 'x' } }), '{"code":"x"}'],
  ];

  it.each(failures)('fails on %s', async (_name, status, raw, message) => {
    svc = makeFakeService({ 'GET /x': { status, raw } });
    await expect(apiFetch('/x')).rejects.toThrow(message);
    await expect(apiFetch('/x')).rejects.toMatchObject({ message, status });
  });

  it.each([
    ['empty 200', 200, '', null],
    ['204', 204, '', null],
    ['JSON list', 200, '[1,2]', [1, 2]],
    ['text that is not JSON', 201, 'created', 'created'],
    ['false', 200, 'false', false],
  ])('gives the value of %s', async (_n, status, raw, value) => {
    svc = makeFakeService({ 'GET /x': { status, raw } });
    await expect(apiFetch('/x')).resolves.toEqual(value);
  });

  it('sends the JSON content type, caller headers, then the bearer token over any caller authorization', async () => {
    svc = makeFakeService({ 'DELETE /offers/7': {} });
    await apiFetch('/offers/7', {
      method: 'DELETE',
      token: 'abc',
      headers: { authorization: 'Basic zzz', 'X-A': '1' },
    });
    const [req] = svc.requests;
    expect(req.method).toBe('DELETE');
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      'X-A': '1',
      Authorization: 'Bearer abc',
    });
  });

  it('asks for the chosen language on every request, unless the caller names one', async () => {
    svc = makeFakeService({ 'GET /x': {}, 'POST /y': {} });
    try {
      await apiFetch('/x');
      setRequestLanguage('hi');
      await apiFetch('/x');
      await apiFetch('/y', { method: 'POST', token: 't', body: '{}' });
      await apiFetch('/x', { headers: { 'accept-language': 'ta' } });
      setRequestLanguage('en');
      await apiFetch('/x');
      const asked = svc.requests.map((r) =>
        Object.entries(r.headers)
          .filter(([name]) => name.toLowerCase() === 'accept-language')
          .map(([, value]) => value),
      );
      expect(asked).toEqual([[], ['hi'], ['hi'], ['ta'], ['en']]);
    } finally {
      setRequestLanguage(null);
    }
  });

  it.each([[''], [null], [undefined]])('sends no authorization for token %p', async (token) => {
    svc = makeFakeService({ 'GET /auth/me': {} });
    await apiFetch('/auth/me', { token });
    expect(Object.keys(svc.requests[0].headers)).toEqual(['Content-Type']);
    expect(svc.requests[0].method).toBe('GET');
  });

  it.each([
    ['Failed to fetch', new TypeError('Failed to fetch')],
    ['Network request failed', new TypeError('Network request failed')],
  ])('turns the platform text "%s" of a connection failure into a sentence', async (_n, boom) => {
    svc = makeFakeService();
    svc.fetch.mockRejectedValueOnce(boom);
    const failure = apiFetch('/x');
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toMatchObject({
      kind: 'offline',
      message: 'No connection to the service. Check your internet and try again.',
      cause: boom,
    });
  });

  it('gives up on a service that never answers after the timeout, with a sentence', async () => {
    jest.useFakeTimers();
    try {
      svc = makeFakeService();
      let signal: AbortSignal | undefined;
      svc.fetch.mockImplementationOnce(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const failure = apiFetch('/x');
      const caught = failure.catch((e: unknown) => e);
      jest.advanceTimersByTime(config.REQUEST_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      const e = await caught;
      expect(e).toBeInstanceOf(NetworkError);
      expect(e).toMatchObject({ kind: 'timeout', message: expect.stringMatching(/too long/) });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['no body', undefined, 0],
    ['a small JSON body', JSON.stringify({ a: 1 }), 2],
    // 800 KB of photo at 50 kbit/s is about 128 s on top of the floor.
    ['an 800 KB photo', 'x'.repeat(800_000), 128_000],
    ['six 800 KB photos', 'x'.repeat(4_800_000), 768_000],
    ['multi-byte text counts its bytes', 'अ'.repeat(1000), 480],
  ])('scales the timeout with the body: %s', (_n, body, extra) => {
    expect(requestTimeoutMs(body, 15_000)).toBe(15_000 + extra);
  });

  it('does not cut off a big upload at the floor', async () => {
    jest.useFakeTimers();
    try {
      svc = makeFakeService();
      let signal: AbortSignal | undefined;
      svc.fetch.mockImplementationOnce(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const body = 'x'.repeat(800_000);
      const caught = apiFetch('/shops', { method: 'POST', body }).catch((e: unknown) => e);
      jest.advanceTimersByTime(config.REQUEST_TIMEOUT_MS + 60_000);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(requestTimeoutMs(body) - config.REQUEST_TIMEOUT_MS - 60_000);
      expect(await caught).toMatchObject({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives the answer with its headers: a page cursor and a total', async () => {
    svc = makeFakeService({
      'GET /admin/shops': {
        status: 200,
        body: [{ shop_id: 's1' }],
        headers: { 'X-Next-Cursor': 'c1', 'X-Total-Count': '250' },
      },
    });
    const answer = await apiFetchWithHeaders('/admin/shops');
    expect(answer.body).toEqual([{ shop_id: 's1' }]);
    expect(answer.headers.get('x-next-cursor')).toBe('c1');
    expect(answer.headers.get('X-Total-Count')).toBe('250');
  });

  it('reports a 401 to a request with a token as a refused token, and no other refusal', async () => {
    const refused = jest.fn();
    const stop = onTokenRefused(refused);
    try {
      svc = makeFakeService({
        'GET /me': { status: 401, body: { detail: 'Not signed in' } },
        'GET /mine': { status: 403, body: { detail: 'Owners only' } },
      });
      await expect(apiFetch('/me', { token: 'tk1' })).rejects.toMatchObject({ status: 401 });
      await expect(apiFetch('/me')).rejects.toMatchObject({ status: 401 });
      await expect(apiFetch('/mine', { token: 'tk1' })).rejects.toMatchObject({ status: 403 });
      expect(refused.mock.calls).toEqual([['tk1']]);
    } finally {
      stop();
    }
  });
});

describe('errorText', () => {
  it.each([
    ['an error with a message', new Error('Shop not found'), 'Shop not found'],
    ['an error without one', new Error(''), 'Could not load'],
    ['a thrown text', 'Offline', 'Offline'],
    ['an empty text', '', 'Could not load'],
    ['a plain object, never "[object Object]"', { detail: 'x' }, 'Could not load'],
    ['an object that only looks like an error', { message: 'not an error' }, 'Could not load'],
    ['nothing', undefined, 'Could not load'],
  ])('gives for %s %p', (_n, e, text) => {
    expect(errorText(e, 'Could not load')).toBe(text);
  });
});
