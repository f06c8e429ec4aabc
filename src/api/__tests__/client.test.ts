import { apiFetch } from '@/api';
import { makeFakeService, type FakeService } from '@/test-utils/fake-service';

describe('apiFetch', () => {
  let svc: FakeService;
  afterEach(() => svc.restore());

  const failures: Array<[string, number, string | undefined, string]> = [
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

  it.each([[''], [null], [undefined]])('sends no authorization for token %p', async (token) => {
    svc = makeFakeService({ 'GET /auth/me': {} });
    await apiFetch('/auth/me', { token });
    expect(Object.keys(svc.requests[0].headers)).toEqual(['Content-Type']);
    expect(svc.requests[0].method).toBe('GET');
  });

  it('lets the network error through unchanged', async () => {
    svc = makeFakeService();
    const boom = new TypeError('Network request failed');
    svc.fetch.mockRejectedValueOnce(boom);
    await expect(apiFetch('/x')).rejects.toBe(boom);
  });
});
