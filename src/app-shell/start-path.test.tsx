/* eslint-disable @typescript-eslint/no-require-imports -- each module is required in a registry of its own */
import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// Each screen module the list requires on first draw, read from the list itself so a screen
// added there is covered too.
const SCREEN_MODULES = [
  ...new Set(
    [
      ...fs
        .readFileSync(path.join(__dirname, 'screens.ts'), 'utf8')
        .matchAll(/require\('(@\/screens\/[^']+)'\)/g),
    ].map((m) => m[1]),
  ),
];
const HEAVY = ['react-native-gesture-handler', 'react-native-reanimated'];
const ROUTES = path.join(__dirname, '..', '..', 'routes');
const LAYOUTS = [
  '_layout',
  ...fs
    .readdirSync(ROUTES)
    .filter((d) => /^\(.+\)$/.test(d))
    .map((d) => `${d}/_layout`),
].filter((r) => fs.existsSync(path.join(ROUTES, `${r}.tsx`)));

/** The modules among `watched` that requiring `entries` loads, each in a fresh registry. */
function loadedBy(entries: (() => unknown)[], watched: string[]): string[] {
  const loaded: string[] = [];
  jest.isolateModules(() => {
    for (const name of watched)
      jest.doMock(name, () => {
        loaded.push(name);
        return {};
      });
    for (const entry of entries) entry();
  });
  return loaded;
}

describe('what starting on a phone runs', () => {
  it('finds the screens the list loads on first draw, and the layouts', () => {
    expect(SCREEN_MODULES.length).toBeGreaterThan(25);
    expect(LAYOUTS).toEqual(expect.arrayContaining(['_layout', '(auth)/_layout', '(customer)/_layout']));
  });

  // Every layout (the router reads each one's settings as it builds its route tree), then the
  // routes the first screen is drawn through.
  it.each([
    ['a newcomer', ['index', '(auth)/login']],
    ['a customer', ['index', '(customer)/home']],
    ['an owner', ['index', '(owner)/dashboard']],
    ['an administrator', ['index', '(admin)/approvals']],
  ])(
    'loading the routes of the first screen for %s runs no screen module and no gesture library',
    (_who, first) => {
      const routes = [...LAYOUTS, ...first];
      const load = () => routes.forEach((r) => require(path.join(ROUTES, r)));
      expect(loadedBy([load], [...HEAVY, ...SCREEN_MODULES])).toEqual([]);
    },
  );
});

describe('a screen loaded on first draw', () => {
  it('requires its module when drawn, once, and draws it at once', () => {
    let loads = 0;
    jest.doMock('@/screens/owner/verify', () => {
      loads++;
      return { VerifyTicket: ({ code }: { code?: string }) => <Text>verify {code}</Text> };
    });
    const { VerifyTicket } = require('./screens') as typeof import('./screens');
    expect(loads).toBe(0);
    const first = render(<VerifyTicket {...({ code: 'A1' } as object)} />);
    // No spinner first: the screen is there in the first frame.
    expect(screen.getByText('verify A1')).toBeTruthy();
    first.unmount();
    render(<VerifyTicket />);
    expect(screen.getByText('verify')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
