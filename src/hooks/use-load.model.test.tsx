import { act, renderHook } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { useLoad } from './use-load';

jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
jest.mock('@/context/auth', () => ({ useSessionRestoring: () => false }));

type Key = 'a' | 'b' | null;
type Answer = { key: string; n: number };
type Request = {
  key: string;
  n: number;
  outcome: 'out' | 'ok' | 'failed';
  resolve: (a: Answer) => void;
  reject: (e: unknown) => void;
};

type Step =
  | { kind: 'answer' | 'fail'; at: number }
  | { kind: 'refresh' | 'reload' | 'tick' }
  | { kind: 'key'; key: Key };

const steps = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer' as const), at: fc.nat(7) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('fail' as const), at: fc.nat(7) }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'refresh' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'reload' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'tick' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('key' as const), key: fc.constantFrom<Key>('a', 'b', null) }),
    },
  ),
  { maxLength: 30 },
);

/**
 * Drives one `useLoad` through `script` with every request answered by hand, and after each step
 * checks what the screen shows against what it must show:
 * - only an answer for the key now held, and never one older than an answer already shown;
 * - a spinner only while a request of that key is out;
 * - once nothing is out: the newest request's answer, or its failure as a failure.
 */
async function run(script: Step[], pollMs: number | undefined) {
  const requests: Request[] = [];
  let key: Key = 'a';
  let newestShown = 0;
  // Requests made since the key was set; the spinner ends when one of them comes back (one made
  // for the same key before it was left and set again may end it too, or be dropped).
  let firstOfKey = 1;
  let answeredSinceKey: 'none' | 'older' | 'own' = 'none';
  // The request the last pull-to-refresh made: its mark stays while the newest load since is out.
  let pulled: number | null = null;
  const hook = renderHook(
    ({ k }: { k: Key }) =>
      useLoad(
        k === null ? null : ['rows', k],
        () =>
          new Promise<Answer>((resolve, reject) =>
            requests.push({ key: k as string, n: requests.length + 1, outcome: 'out', resolve, reject }),
          ),
        { initial: null as Answer | null, pollMs },
      ),
    { initialProps: { k: key } },
  );
  const out = () => requests.filter((r) => r.outcome === 'out');
  const outForKey = () => out().some((r) => r.key === key);

  const check = (label: string) => {
    const s = hook.result.current;
    const where = `${label}: ${JSON.stringify({ key, s: { ...s, setData: 0 }, requests })}`;
    if (key === null) {
      expect({ where, data: s.data, loading: s.loading }).toEqual({ where, data: null, loading: false });
      return;
    }
    if (s.data !== null) {
      expect({ where, key: s.data.key }).toEqual({ where, key });
      expect({ where, forward: s.data.n >= newestShown }).toEqual({ where, forward: true });
      newestShown = s.data.n;
    }
    const last = requests.at(-1)!;
    if (pulled !== null && last.outcome !== 'out') pulled = null;
    expect({ where, refreshing: s.refreshing }).toEqual({
      where,
      refreshing: pulled !== null && last.n >= pulled,
    });
    if (answeredSinceKey !== 'older') {
      expect({ where, loading: s.loading }).toEqual({ where, loading: answeredSinceKey === 'none' });
    }
    if (s.loading || s.refreshing) expect({ where, out: outForKey() }).toEqual({ where, out: true });
    if (out().length > 0) return;
    const newest = requests.filter((r) => r.key === key).at(-1)!;
    expect({ where, loading: s.loading, refreshing: s.refreshing }).toEqual({
      where,
      loading: false,
      refreshing: false,
    });
    if (newest.outcome === 'ok') {
      expect({ where, data: s.data, error: s.error, failed: s.failed }).toEqual({
        where,
        data: { key, n: newest.n },
        error: null,
        failed: false,
      });
    } else {
      expect({ where, error: s.error, failed: s.failed }).toEqual({
        where,
        error: `fail ${newest.n}`,
        failed: s.data === null,
      });
    }
  };

  const settle = async (r: Request, ok: boolean) => {
    r.outcome = ok ? 'ok' : 'failed';
    if (r.key === key && r.n >= firstOfKey) answeredSinceKey = 'own';
    else if (r.key === key && answeredSinceKey === 'none') answeredSinceKey = 'older';
    await act(async () => (ok ? r.resolve({ key: r.key, n: r.n }) : r.reject(new Error(`fail ${r.n}`))));
  };

  await act(async () => {});
  check('mount');
  for (const step of script) {
    const pending = out();
    switch (step.kind) {
      case 'answer':
      case 'fail':
        if (pending.length === 0) continue;
        await settle(pending[step.at % pending.length], step.kind === 'answer');
        break;
      case 'refresh':
        act(() => hook.result.current.refresh());
        if (key !== null) pulled = requests.at(-1)!.n;
        break;
      case 'reload':
        await act(async () => void hook.result.current.reload());
        break;
      case 'tick':
        await act(async () => jest.advanceTimersByTime(pollMs ?? 4000));
        break;
      case 'key':
        if (step.key !== key) {
          newestShown = 0;
          answeredSinceKey = 'none';
          firstOfKey = requests.length + 1;
          pulled = null;
        }
        key = step.key;
        hook.rerender({ k: key });
        if (key !== null && newestShown === 0) expect(hook.result.current.data).toBeNull();
        await act(async () => {});
        break;
    }
    check(JSON.stringify(step));
  }
  // Everything still out is answered: nothing may stay spinning.
  for (let i = 0; i < 100 && out().length > 0; i++) {
    await settle(out()[0], true);
    check('drain');
  }
  hook.unmount();
}

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

describe('useLoad against a model of what the screen shows', () => {
  it.each([
    ['without a poll', undefined],
    ['with a 4 s poll', 4000],
  ])(
    'holds for random orders of requests, answers, failures, refreshes and key changes, %s',
    async (_, pollMs) => {
      await fc.assert(
        fc.asyncProperty(steps, (script) => run(script, pollMs)),
        { numRuns: 300 },
      );
    },
  );
});
