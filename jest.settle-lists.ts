/* eslint-disable @typescript-eslint/no-require-imports */
import { VirtualizedList } from 'react-native';

// A FlatList re-renders its window on a timer (its default batching period) after every update, so
// a test that ends soon after a list changed leaves that timer pending, and it fires during the
// cleanup, outside act. Before the screen is unmounted, a mounted list gets that time inside act.
// This file must run before the testing library is loaded: hooks of one block run in the order they
// were added, and the library's own cleanup unmounts the screen.
const LIST_BATCH_MS = 50;

const fakeTimers = () =>
  jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

afterEach(async () => {
  // With fake timers the list's timer runs only when a test moves the clock.
  if (fakeTimers()) return;
  const { act, screen } = require('@testing-library/react-native');
  let lists = 0;
  try {
    lists = screen.UNSAFE_queryAllByType(VirtualizedList).length;
  } catch {
    // Nothing rendered in this test.
  }
  if (!lists) return;
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS + 10)));
});
