import fs from 'node:fs';
import path from 'node:path';

import { closure, files, ROOT } from '@/test-utils/import-graph';

// What runs on the web before a newcomer's sign-in form is drawn: the entry, every layout file (the
// router reads them all at start) and the sign-in route. A require() inside a function runs later.
const layouts = files(path.join(ROOT, 'routes')).filter((f) => path.basename(f) === '_layout.tsx');
const atStart = new Set(
  [
    ...closure([path.join(ROOT, 'index.js'), ...layouts, path.join(ROOT, 'routes/(auth)/login.tsx')], {
      requires: false,
    }),
  ].map((f) => path.relative(ROOT, f)),
);

// What the first web bundle holds of those: the bundler inlines a require() wherever it stands, so
// only an import() keeps a module out of it.
const inFirstBundle = new Set(
  [...closure([path.join(ROOT, 'index.js'), ...layouts, path.join(ROOT, 'routes/(auth)/login.tsx')])].map(
    (f) => path.relative(ROOT, f),
  ),
);

describe('the first web bundle', () => {
  it.each([
    ["the groups' layouts", 'src/components/nav/layouts.tsx'],
    ['the drawer', 'src/components/nav/nav-drawer.tsx'],
    ["the drawer's panel", 'src/components/nav/drawer-panel.tsx'],
    ['the profile button', 'src/components/nav/nav-profile-fab.tsx'],
  ])('leaves out %s', (_what, file) => {
    expect(inFirstBundle).not.toContain(file);
  });
});

describe('the code a newcomer runs before the sign-in form', () => {
  it('holds the sign-in screen and the root layout', () => {
    expect(atStart).toContain('src/screens/auth/login.tsx');
    expect(atStart).toContain('src/app-shell/root-layout.tsx');
    expect(layouts).toHaveLength(5);
  });

  it.each([
    ["the groups' layouts", 'src/components/nav/layouts.tsx'],
    ['the drawer', 'src/components/nav/nav-drawer.tsx'],
    ['the session gate', 'src/components/nav/session-gate.tsx'],
    ["the widgets' index, which loads every widget", 'src/components/ui/index.ts'],
  ])('leaves out %s', (_what, file) => {
    expect(atStart).not.toContain(file);
  });

  it('imports no phone number library', () => {
    const importers = [...atStart].filter((f) =>
      /from\s+['"]libphonenumber-js/.test(fs.readFileSync(path.join(ROOT, f), 'utf8')),
    );
    expect(importers).toEqual([]);
  });
});
