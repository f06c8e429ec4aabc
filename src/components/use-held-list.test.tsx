import { act, renderHook } from '@testing-library/react-native';

import { useHeldList, type HeldListReload } from './use-held-list';

const mockFocus: { callbacks: (() => void)[] } = { callbacks: [] };
jest.mock('expo-router', () => ({
  useFocusEffect: (cb: () => void) => {
    mockFocus.callbacks.push(cb);
  },
}));

/** Answers handed out by hand, in any order. */
function pendingAnswers<T>() {
  const waiting: { resolve: (v: T[] | null) => void; reject: (e: Error) => void }[] = [];
  const fetchRows = jest.fn(
    () => new Promise<T[] | null>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  return { fetchRows, waiting };
}

function mount(fetchRows: () => Promise<string[] | null>, reload: HeldListReload = 'mount') {
  return renderHook(() => useHeldList(fetchRows, reload));
}

beforeEach(() => {
  mockFocus.callbacks = [];
});

describe('useHeldList', () => {
  it('holds the rows; a failure or a null answer keeps them and still ends the spinners', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    expect(result.current.loading).toBe(true);
    await act(async () => waiting[0].resolve(['a', 'b']));
    expect(result.current).toMatchObject({ rows: ['a', 'b'], loading: false, refreshing: false });

    act(() => result.current.refresh());
    expect(result.current.refreshing).toBe(true);
    await act(async () => waiting[1].reject(new Error('offline')));
    expect(result.current).toMatchObject({ rows: ['a', 'b'], refreshing: false });

    act(() => result.current.refresh());
    await act(async () => waiting[2].resolve(null));
    expect(result.current).toMatchObject({ rows: ['a', 'b'], refreshing: false });
    expect(fetchRows).toHaveBeenCalledTimes(3);
  });

  it('drops an answer overtaken by a newer load, whichever comes back first', async () => {
    const { fetchRows, waiting } = pendingAnswers<string>();
    const { result } = mount(fetchRows);
    act(() => result.current.refresh());
    await act(async () => waiting[1].resolve(['new']));
    await act(async () => waiting[0].resolve(['old']));
    expect(result.current).toMatchObject({ rows: ['new'], loading: false, refreshing: false });

    act(() => result.current.refresh());
    act(() => result.current.refresh());
    await act(async () => waiting[2].resolve(['stale']));
    // The newer load is still out: nothing changes, the pull still spins.
    expect(result.current).toMatchObject({ rows: ['new'], refreshing: true });
    await act(async () => waiting[3].resolve(['newest']));
    expect(result.current).toMatchObject({ rows: ['newest'], refreshing: false });
  });

  it('loads on focus only when asked to, and not on mount then', async () => {
    const onFocus = jest.fn(async () => ['f']);
    const { result } = mount(onFocus, 'focus');
    expect(onFocus).not.toHaveBeenCalled();
    await act(async () => mockFocus.callbacks.at(-1)?.());
    expect(result.current.rows).toEqual(['f']);
    expect(onFocus).toHaveBeenCalledTimes(1);

    mockFocus.callbacks = [];
    const onMount = jest.fn(async () => ['m']);
    mount(onMount, 'mount');
    await act(async () => {});
    await act(async () => mockFocus.callbacks.at(-1)?.());
    expect(onMount).toHaveBeenCalledTimes(1);
  });
});
