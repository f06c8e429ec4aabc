import fs from 'node:fs';
import path from 'node:path';

// The web build's view of the app's own files: a `.web` twin stands in for its file, and an
// `import()` starts a chunk of its own, so it is never followed.
export const ROOT = path.join(__dirname, '..', '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.json'];
const IMPORT_STATEMENT = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const REQUIRE_CALL = /require\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolve(spec: string, from: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(ROOT, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  const candidates = [
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, `index${e}`)),
    base,
  ];
  const found = candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile());
  if (!found) throw new Error(`${spec} from ${path.relative(ROOT, from)} resolves to no file`);
  return found;
}

/**
 * Every app file reachable from `starts`. With `requires: false` a `require()` is not followed:
 * the app's own ones run when their caller runs (on a first draw, say), not when the file is read.
 */
export function closure(starts: string[], { requires = true } = {}): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.(tsx?|js)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    const specs = [...text.matchAll(IMPORT_STATEMENT)].map((m) => m[1]);
    if (requires) specs.push(...[...text.matchAll(REQUIRE_CALL)].map((m) => m[1]));
    for (const spec of specs) {
      const target = resolve(spec, file);
      if (target) stack.push(target);
    }
  }
  return seen;
}

export function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}
