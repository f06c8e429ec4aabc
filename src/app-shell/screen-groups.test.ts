import fs from 'node:fs';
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

describe('the web fonts of the scripts', () => {
  // Packages a file imports or requires statically (an `import()` is not one of them).
  const STATIC =
    /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;
  const packagesOf = (file: string) =>
    [...fs.readFileSync(file, 'utf8').matchAll(STATIC)]
      .map((m) => m[1] ?? m[2])
      .filter((id) => !id.startsWith('.') && !id.startsWith('@/'));
  const loader = path.join(ROOT, 'src/platform/script-font.web.ts');
  const faces = path.join(ROOT, 'src/platform/script-faces.ts');
  const files = path.join(ROOT, 'src/platform/script-font-files.ts');
  const chunk = path.join(ROOT, 'src/platform/script-faces-chunk.ts');

  it('are fetched when a language is chosen, never by the first bundle', () => {
    // The loader itself is up front (the language holder calls it); the faces and their fonts only
    // through import().
    expect(entry.has(loader)).toBe(true);
    expect(entry.has(faces)).toBe(false);
    expect(entry.has(files)).toBe(false);
    expect(fs.readFileSync(chunk, 'utf8')).toMatch(/import\('\.\/script-faces'\)/);
    const fontsUpFront = [...entry]
      .filter((f) => /\.(tsx?|js)$/.test(f))
      .flatMap((f) => packagesOf(f).filter((id) => id.startsWith('@expo-google-fonts/')));
    expect(fontsUpFront).toEqual([]);
    const fetched = [
      ...fs.readFileSync(files, 'utf8').matchAll(/import\(\s*'(@expo-google-fonts\/[^']+)'\s*\)/g),
    ].map((m) => m[1]);
    // A regular and a bold face for each of the ten scripts, and nothing else.
    expect(fetched).toHaveLength(20);
    expect(fetched.every((id) => /\/(400Regular|700Bold)$/.test(id))).toBe(true);
  });
});
