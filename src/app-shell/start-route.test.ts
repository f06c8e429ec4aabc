import { startRoute } from './start-route.web';

function fakeStore(value: string | null | Error): Storage {
  return {
    getItem: () => {
      if (value instanceof Error) throw value;
      return value;
    },
  } as unknown as Storage;
}

function run(path: string, search: string, stored: string | null | Error, store = true) {
  const replaceState = jest.fn();
  const history = { state: { key: 'k' }, replaceState } as unknown as History;
  const loc = { pathname: path, search, hash: '' } as Location;
  startRoute(loc, store ? fakeStore(stored) : undefined, history);
  return replaceState.mock.calls.map((c) => c[2]);
}

describe('web start route', () => {
  it.each([
    ['/ with nothing stored', '/', '', null, true, ['/login']],
    ['/ with an empty token', '/', '', '""', true, ['/login']],
    ['/ keeps its query', '/', '?lang=ml', null, true, ['/login?lang=ml']],
    ['/ with no store at all', '/', '', null, false, ['/login']],
    ['/ with a stored token', '/', '', '"tok"', true, []],
    ['/ when the store throws', '/', '', new Error('blocked'), true, []],
    ['a deep link, signed out', '/shop/7', '', null, true, []],
  ])('%s', (_name, path, search, stored, store, expected) => {
    expect(run(path, search, stored, store)).toEqual(expected);
  });
});
