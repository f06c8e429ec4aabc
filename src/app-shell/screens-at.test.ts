import fs from 'node:fs';
import path from 'node:path';

import { fetchCodeAt, screenCode, screensAt, type ScreenName } from './screen-code.web';
import * as appGroup from './screen-groups/app';
import * as authGroup from './screen-groups/auth';
import * as legalGroup from './screen-groups/legal';

const ROUTES = path.join(__dirname, '..', '..', 'routes');

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? routeFiles(p) : [p];
  });
}

/** Every route drawn through the screen list, with a web address it answers and the screen it names. */
const lazyRoutes = routeFiles(ROUTES).flatMap((file) => {
  const m = /export \{ (\w+) as default \} from '@\/app-shell\/screens';/.exec(fs.readFileSync(file, 'utf8'));
  if (!m) return [];
  const address = `/${path.relative(ROUTES, file)}`
    .replace(/\.tsx$/, '')
    .replace(/\/\([^/]+\)/g, '')
    .replace(/\[[^\]]+\]/g, 'x7');
  return [[address, m[1]] as const];
});

describe('the screen a web address draws is fetched at start', () => {
  it('finds the routes drawn through the screen list', () => {
    expect(lazyRoutes.length).toBeGreaterThan(25);
  });

  it.each(lazyRoutes)('%s draws %s', (address, name) => {
    expect(screenCode[name as ScreenName]).toBeDefined();
    expect(screensAt(address)).toContain(name);
  });

  it.each(['/', '/login', '/shop', '/shop/1/extra', '/nowhere'])('%s fetches nothing early', (address) => {
    expect(screensAt(address)).toEqual([]);
  });
});

describe('the screens fetched in groups', () => {
  // Each screen's loader is named as its group exports it; a screen a group does not export, or one
  // left out of every group, would draw nothing on the web.
  const groups: Record<string, unknown>[] = [authGroup, legalGroup, appGroup];

  it.each(Object.keys(screenCode))('%s is exported, under that name, by exactly one group', (name) => {
    const holders = groups.filter((g) => name in g);
    expect(holders).toHaveLength(1);
    expect((holders[0][name] as { name: string }).name).toBe(name);
  });

  it('every screen of a group has a loader', () => {
    for (const g of groups) for (const name of Object.keys(g)) expect(screenCode).toHaveProperty(name);
  });
});

describe('the code fetched at start', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // Only a stored session keeps `/` (signed out it became /login): it ends on a role's landing.
    ['/', ['CustomerHome', 'OwnerDashboard', 'Approvals']],
    ['/shop/7', ['ShopDetail']],
    ['/offers', ['CustomerOffers', 'OwnerOffers']],
    ['/login', []],
  ])('%s fetches %j', (address, expected) => {
    const fetched: string[] = [];
    const loaders = screenCode as unknown as Record<ScreenName, () => Promise<unknown>>;
    for (const name of Object.keys(screenCode) as ScreenName[]) {
      jest.spyOn(loaders, name).mockImplementation(() => {
        fetched.push(name);
        return Promise.resolve(null);
      });
    }
    fetchCodeAt(address);
    expect(fetched.sort()).toEqual([...expected].sort());
  });
});
