import path from 'node:path';

import { closure, files, ROOT } from '@/test-utils/import-graph';

// The bundler moves a module that two chunks fetched later share into a chunk index.html loads up
// front, so a screen group's own code must not reach another group's: follow the web build's static
// imports of the app's own files (an `import()` starts a chunk of its own and is not followed).
// Everything the first bundle holds anyway: the entry and every route file.
const entry = closure([path.join(ROOT, 'index.js'), ...files(path.join(ROOT, 'routes'))]);
const group = (name: string) =>
  new Set(
    [...closure([path.join(__dirname, 'screen-groups', `${name}.ts`)])]
      .filter((f) => !entry.has(f))
      .map((f) => path.relative(ROOT, f)),
  );

// Shared on purpose: the legal pages' back button, 1 KB.
const SHARED = new Set(['src/components/widgets/nav-back.tsx']);

describe('the web screen groups', () => {
  const groups = { auth: group('auth'), legal: group('legal'), app: group('app') };

  it('each hold screens the first bundle does not', () => {
    expect(groups.auth.has('src/screens/auth/register.tsx')).toBe(true);
    expect(groups.legal.has('src/screens/legal/legal-frame.tsx')).toBe(true);
    expect(groups.app.has('src/hooks/use-load.ts')).toBe(true);
    expect(entry.has(path.join(ROOT, 'src/screens/auth/login.tsx'))).toBe(true);
  });

  it.each([
    ['auth', 'legal'],
    ['auth', 'app'],
    ['legal', 'app'],
  ] as const)('%s and %s share no code outside the first bundle', (a, b) => {
    const shared = [...groups[a]].filter((f) => groups[b].has(f) && !SHARED.has(f));
    expect(shared).toEqual([]);
  });
});
