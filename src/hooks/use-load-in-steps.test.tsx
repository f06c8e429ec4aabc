import { act, renderHook } from '@testing-library/react-native';

import { useLoadInSteps } from './use-load-in-steps';

jest.mock('expo-router', () => ({ useFocusEffect: () => {} }));
jest.mock('@/context/auth', () => ({ useSessionRestoring: () => false }));

type Page = { shop: string; offers: string[] };

describe('useLoadInSteps', () => {
  it('hands each load what is shown, so a failed step keeps its part of the last answer', async () => {
    const answers: { shop: string; offers: string[] | Error }[] = [
      { shop: 'first', offers: ['o1'] },
      { shop: 'second', offers: new Error('offers down') },
    ];
    const seen: Page[] = [];
    const fetch = jest.fn(async (_step: unknown, shown: Page): Promise<Page> => {
      seen.push(shown);
      const a = answers.shift()!;
      return { shop: a.shop, offers: a.offers instanceof Error ? shown.offers : a.offers };
    });
    const { result } = renderHook(() => useLoadInSteps(fetch, { initial: { shop: '', offers: [] } }));
    await act(async () => {});
    expect(result.current.data).toEqual({ shop: 'first', offers: ['o1'] });

    await act(() => result.current.reload());
    expect(seen[1]).toEqual({ shop: 'first', offers: ['o1'] });
    expect(result.current.data).toEqual({ shop: 'second', offers: ['o1'] });
  });
});
