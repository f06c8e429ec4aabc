import { a11yState, currentPage } from './a11y';

describe('a11yState', () => {
  it.each([
    [{ checked: true }, { 'aria-checked': true }],
    [{ checked: false }, { 'aria-checked': false }],
    [{ checked: 'mixed' as const }, { 'aria-checked': 'mixed' }],
    [{ selected: true }, { 'aria-selected': true }],
    [
      { disabled: true, busy: true },
      { 'aria-disabled': true, 'aria-busy': true },
    ],
    [{ expanded: false }, { 'aria-expanded': false }],
  ])('%j gives native state and the matching aria attributes only', (state, aria) => {
    expect(a11yState(state)).toEqual({ accessibilityState: state, ...aria });
  });
});

describe('currentPage', () => {
  it('marks the current entry for both platforms and leaves the others plain', () => {
    expect(currentPage(true)).toEqual({ accessibilityState: { selected: true }, 'aria-current': 'page' });
    expect(currentPage(false)).toEqual({ accessibilityState: { selected: false } });
  });
});
