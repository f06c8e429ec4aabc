// Cuts the Ionicons font down to the glyphs the app draws (src/components/icon-names.ts): the full
// font is 390 KB, which a first visit of the web build would download before any icon shows.
// Run after changing the list: npm run icon-font
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ICON_NAMES } from '../src/components/icon-names';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const fullMap = JSON.parse(readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
  string,
  number
>;

async function main() {
  const glyphs: Record<string, number> = {};
  for (const name of [...ICON_NAMES].sort()) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`Ionicons has no icon named "${name}"`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const font = await subsetFont(readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(path.join(root, 'assets/fonts/kivorra-icons.ttf'), font);
  writeFileSync(path.join(root, 'src/components/icon-glyphs.json'), JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`assets/fonts/kivorra-icons.ttf: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
