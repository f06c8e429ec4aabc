/*
 * Checks that scrolling screens leave room for the navigation bar under their last item, and leave
 * it exactly once. Each list in the table is rendered twice, inside a provider with a fixed bottom
 * inset: 48 must give a single spacer of that height, 0 must give none.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { HeldFlatList } from '@/components/held-flat-list';
import { ListScreen } from '@/components/owner/owner-frames';
import { pagingProps } from '@/components/paged-footer';
import type { LoadState } from '@/hooks/use-load';

// A phone drawing edge to edge: the navigation bar covers the bottom 48 points.
const underBar = (bottom: number) =>
  function Insets({ children }: { children: ReactNode }) {
    // Fills the context that `useInsets` reads, so the test sets the insets without measuring a
    // device.
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom, left: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    );
  };

/**
 * A finished load that holds data; the cast lets the few fields given pass for the whole type.
 */
const held = (data: string[]): LoadState<string[]> =>
  ({ data, loading: false, loaded: true, refreshing: false, error: null, refresh: jest.fn() }) as never;
const paged = { moreLoading: false, moreError: null, loadMore: jest.fn() } as never;
const frameLoad = { loading: false, failed: false } as never;

/**
 * Functions rather than elements, so each test builds its own tree.
 */
const lists: [string, () => ReactNode][] = [
  [
    'a held list',
    () => (
      <HeldFlatList
        list={held(['a', 'b'])}
        loadingLabel="Loading"
        renderItem={({ item }) => <Text>{item}</Text>}
      />
    ),
  ],
  [
    'a held list that pages',
    () => (
      <HeldFlatList
        list={held(['a', 'b'])}
        loadingLabel="Loading"
        renderItem={({ item }) => <Text>{item}</Text>}
        {...pagingProps(paged)}
      />
    ),
  ],
  [
    'an owner list screen that pages',
    () => (
      <ListScreen
        title="Coupons"
        testID="list"
        load={frameLoad}
        refreshing={false}
        onRefresh={jest.fn()}
        paging={paged}
      >
        <Text>a</Text>
      </ListScreen>
    ),
  ],
];

describe('room under the last item of a scrolling screen', () => {
  it.each(lists)('%s ends above the navigation bar, once', (_what, ui) => {
    render(<>{ui()}</>, { wrapper: underBar(48) });
    // Fetches all matches because a second spacer would double the gap, which the height check
    // alone would miss.
    const room = screen.getAllByTestId('end-inset');
    expect(room).toHaveLength(1);
    expect(room[0]).toHaveStyle({ height: 48 });
  });

  it.each(lists)('%s adds nothing where nothing covers it', (_what, ui) => {
    render(<>{ui()}</>, { wrapper: underBar(0) });
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('end-inset')).toBeNull();
  });
});
