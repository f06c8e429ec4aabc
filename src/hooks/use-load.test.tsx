import { act, renderHook } from '@testing-library/react-native';

import { loadTable, setShownLang } from '@/i18n';
import { hi } from '@/i18n/tables/hi';

import { useAction, useItemAction } from './use-action';
import { useLoad, type LoadWhen } from './use-load';

const mockFocus: { callbacks: (() => void)[] } = { callbacks: [] };
jest.mock('expo-router', () => ({
  useFocusEffect: (cb: () => void) => {
    mockFocus.callbacks.push(cb);
  },
}));

let mockRestoring = false;
jest.mock('@/context/auth', () => ({ useSessionRestoring: () => mockRestoring }));

/** Answers handed out by hand, in any order. */
function pendingAnswers<T>() {
  const waiting: { resolve: (v: T[] | null) => void; reject: (e: unknown) => void }[] = [];
  const fetchRows = jest.fn(
    () => new Promise<T[] | null>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  return { fetchRows, waiting };
}

function mount(fetchRows: () => Promise<string[] | null>, when: LoadWhen = 'mount') {
  return renderHook(() => useLoad(['rows'], fetchRows, { initial: [] as string[], when }));
}

beforeEach(() => {
  mockFocus.callbacks = [];
  mockRestoring = false;
});

describe('useLoad', () => {
  it('holds the data; a failure keeps it and still ends the spinners', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    expect(result.current.loading).toBe(true);
    await act(async () => waiting[0].resolve(['a', 'b']));
    expect(result.current).toMatchObject({ data: ['a', 'b'], loading: false, refreshing: false });

    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => waiting[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ data: ['a', 'b'], refreshing: false, error: 'offline' });

    expect(fetchRows).toHaveBeenCalledTimes(2);
  });

  it('is failed only while nothing was ever shown and the newest load failed', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    expect(result.current.failed).toBe(false);
    await act(async () => waiting[0].reject(new Error('offline')));
    expect(result.current).toMatchObject({ failed: true, error: 'offline', loading: false, data: [] });

    // An empty answer is an answer: no longer failed, even though nothing is held.
    await act(async () => void result.current.reload());
    await act(async () => waiting[1].resolve([]));
    expect(result.current).toMatchObject({ failed: false, error: null, loaded: true });

    // Once something was shown, a failure keeps it and is not a failed screen.
    act(() => result.current.refresh());
    await act(async () => waiting[2].reject(new Error('offline')));
    expect(result.current).toMatchObject({ failed: false, error: 'offline', loaded: true });
  });

  it('a null answer is an answer: it ends a failure, and the retry that got it says so', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    await act(async () => waiting[0].reject(new Error('Service down')));
    expect(result.current).toMatchObject({ failed: true, error: 'Service down' });
    let failure: string | null = 'unset';
    await act(async () => {
      const retry = result.current.reload();
      waiting[1].resolve(null);
      failure = await retry;
    });
    expect(failure).toBeNull();
    expect(result.current).toMatchObject({ data: null, failed: false, error: null, loaded: true });
  });

  it('with a null key asks for nothing and does not spin', async () => {
    const fetch = jest.fn(async () => ['x']);
    const { result } = renderHook(() => useLoad(null, fetch, { initial: [] as string[] }));
    await act(async () => {});
    expect(fetch).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ loading: false, loaded: false, data: [] });
  });

  it('a new key drops what the old one held at once, and a late answer for the old key never lands', async () => {
    const waiting: Record<string, (v: string[]) => void> = {};
    const fetchFor = (id: string) => () => new Promise<string[]>((r) => (waiting[id] = r));
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => useLoad(['shop', id], fetchFor(id), { initial: [] as string[] }),
      { initialProps: { id: 'a' } },
    );
    await act(async () => waiting.a(['shop a']));
    expect(result.current.data).toEqual(['shop a']);
    rerender({ id: 'b' });
    expect(result.current).toMatchObject({ data: [], loading: true, loaded: false });
    rerender({ id: 'c' });
    await act(async () => waiting.b(['shop b']));
    expect(result.current).toMatchObject({ data: [], loading: true });
    await act(async () => waiting.c(['shop c']));
    expect(result.current).toMatchObject({ data: ['shop c'], loading: false });
  });

  it('with keepPrevious shows the old answer (or what the function makes of it) until the new one', async () => {
    const waiting: Record<string, (v: { q: string; summary: string | null }) => void> = {};
    const { result, rerender } = renderHook(
      ({ q }: { q: string }) =>
        useLoad(
          ['grid', q],
          () => new Promise<{ q: string; summary: string | null }>((r) => (waiting[q] = r)),
          {
            initial: { q: '', summary: null as string | null },
            keepPrevious: (d) => ({ ...d, summary: null }),
          },
        ),
      { initialProps: { q: 'bakery' } },
    );
    await act(async () => waiting.bakery({ q: 'bakery', summary: 'Showing all Bakery shops' }));
    rerender({ q: 'salon' });
    expect(result.current).toMatchObject({ data: { q: 'bakery', summary: null }, loading: false });
  });

  it('applies answers in the order their loads started: a late old one is dropped, a newer one shows', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    act(() => result.current.refresh());
    await act(async () => waiting[1].resolve(['new']));
    await act(async () => waiting[0].resolve(['old']));
    expect(result.current).toMatchObject({ data: ['new'], loading: false, refreshing: false });

    act(() => result.current.refresh());
    act(() => result.current.refresh());
    await act(async () => waiting[2].resolve(['newer']));
    // Newer than what is shown, so it shows; the pull spins until the newest load is back.
    expect(result.current).toMatchObject({ data: ['newer'], refreshing: true });
    await act(async () => waiting[3].resolve(['newest']));
    expect(result.current).toMatchObject({ data: ['newest'], refreshing: false });
  });

  it('ends the first load with the first answer shown, even while a newer load is out', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    act(() => void result.current.reload());
    await act(async () => waiting[0].resolve(['first']));
    expect(result.current).toMatchObject({ data: ['first'], loading: false, loaded: true });
  });

  it('loads on focus only when asked to, and not on mount then', async () => {
    const onFocus = jest.fn(async () => ['f']);
    const { result } = mount(onFocus, 'focus');
    expect(onFocus).not.toHaveBeenCalled();
    await act(async () => mockFocus.callbacks.at(-1)?.());
    expect(result.current.data).toEqual(['f']);
    expect(onFocus).toHaveBeenCalledTimes(1);

    mockFocus.callbacks = [];
    const onMount = jest.fn(async () => ['m']);
    mount(onMount, 'mount');
    await act(async () => {});
    await act(async () => mockFocus.callbacks.at(-1)?.());
    expect(onMount).toHaveBeenCalledTimes(1);
  });

  it('waits for the restored session when asked to, then loads once', async () => {
    mockRestoring = true;
    const fetch = jest.fn(async () => ['s']);
    const { result, rerender } = renderHook(() =>
      useLoad(['s'], fetch, { initial: [] as string[], waitForSession: true }),
    );
    await act(async () => {});
    expect(fetch).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(true);
    mockRestoring = false;
    rerender({});
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: ['s'], loading: false, loaded: true });
  });

  it('polls while mounted, even behind a failure, and stops when unmounted', async () => {
    jest.useFakeTimers();
    try {
      let fail = true;
      const fetch = jest.fn(async () => {
        if (fail) throw new Error('down');
        return ['p'];
      });
      const { result, unmount } = renderHook(() =>
        useLoad(['p'], fetch, { initial: [] as string[], pollMs: 4000 }),
      );
      await act(async () => {});
      expect(result.current).toMatchObject({ error: 'down', loaded: false });
      fail = false;
      await act(async () => jest.advanceTimersByTime(4000));
      expect(result.current).toMatchObject({ data: ['p'], error: null, loaded: true });
      unmount();
      await act(async () => jest.advanceTimersByTime(12000));
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never starts a poll tick while the previous load is still out', async () => {
    jest.useFakeTimers();
    try {
      const { fetchRows, waiting } = pendingAnswers<string>();
      renderHook(() => useLoad(['p'], fetchRows, { initial: [] as string[], pollMs: 4000 }));
      await act(async () => jest.advanceTimersByTime(12000));
      expect(fetchRows).toHaveBeenCalledTimes(1);
      await act(async () => waiting[0].resolve(['a']));
      await act(async () => jest.advanceTimersByTime(4000));
      expect(fetchRows).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('useItemAction', () => {
  it('runs a second item while the first runs, ignores a second press on the same item, and moves the mark', async () => {
    const finish: Record<string, () => void> = {};
    const action = (id: string) => () => new Promise<void>((r) => (finish[id] = r));
    const { result } = renderHook(() => useItemAction());
    const ran: Promise<boolean>[] = [];
    act(() => {
      ran.push(result.current.run('a', action('a')));
    });
    act(() => {
      ran.push(result.current.run('b', action('b')));
    });
    expect(result.current).toMatchObject({ marked: 'b' });
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([true, true]);
    let again!: boolean;
    await act(async () => {
      again = await result.current.run('a', action('a2'));
    });
    expect(again).toBe(false);
    expect(finish.a2).toBeUndefined();
    await act(async () => finish.a());
    expect(result.current.marked).toBeNull();
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([false, true]);
    await act(async () => finish.b());
    expect(await Promise.all(ran)).toEqual([true, true]);
  });
});

describe('useAction', () => {
  it('is busy while it runs, ignores a second run meanwhile, and holds the failure text', async () => {
    let finish!: () => void;
    const action = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const onError = jest.fn();
    const { result } = renderHook(() => useAction({ onError, fallbackError: 'Could not save' }));

    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run(action);
    });
    expect(result.current.busy).toBe(true);
    let second!: boolean;
    await act(async () => {
      second = await result.current.run(action);
    });
    expect(second).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(await first).toBe(true);
    expect(result.current).toMatchObject({ busy: false, error: null });

    await act(async () => {
      await result.current.run(() => Promise.reject({ status: 500 }));
    });
    expect(result.current).toMatchObject({ busy: false, error: 'Could not save' });
    expect(onError).toHaveBeenCalledWith('Could not save', { status: 500 });
  });

  describe('without a text of its own, a failure reads in the language on screen', () => {
    afterEach(() => setShownLang('en'));

    it.each([
      ['en', 'Failed'],
      ['hi', hi.failed],
    ])('%s', async (lang, expected) => {
      await loadTable('hi');
      setShownLang(lang);
      const { result } = renderHook(() => useAction());
      await act(async () => {
        await result.current.run(() => Promise.reject(new Error('')));
      });
      expect(result.current.error).toBe(expected);
    });

    it('a load that fails the same way', async () => {
      await loadTable('hi');
      setShownLang('hi');
      const { result } = renderHook(() =>
        useLoad(['rows'], () => Promise.reject({ status: 500 }), { initial: [] as string[] }),
      );
      await act(async () => {});
      expect(result.current.error).toBe('नहीं हो सका');
    });
  });
});
