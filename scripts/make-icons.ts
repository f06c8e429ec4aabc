// Draws every app icon, the splash mark and the web icons from assets/brand/kivorra-mark.svg.
// Run after changing the drawing: npm run icons
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const source = readFileSync(path.join(root, 'assets/brand/kivorra-mark.svg'), 'utf8');
const out = path.join(root, 'assets/images');

function group(id: string): string {
  const m = source.match(new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`));
  if (!m) throw new Error(`kivorra-mark.svg has no <g id="${id}">`);
  return m[1];
}
const tile = group('tile');
const mark = group('mark');

// Body white, detail black: the luminance becomes the alpha of a one-colour icon.
const markInOneColour = mark
  .replace(/data-part="body" fill="[^"]*"/g, 'data-part="body" fill="#FFFFFF"')
  .replace(/data-part="detail" fill="[^"]*"/g, 'data-part="detail" fill="#000000"');

/** An SVG document of the given layers, the mark scaled about the centre. */
function svg(layers: { tile?: boolean; mark?: string; scale?: number }): Buffer {
  const s = layers.scale ?? 1;
  const t = 512 * (1 - s);
  const body =
    (layers.tile ? tile : '') +
    (layers.mark ? `<g transform="translate(${t} ${t}) scale(${s})">${layers.mark}</g>` : '');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">${body}</svg>`,
  );
}

async function colour(file: string, size: number, doc: Buffer) {
  await sharp(doc).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(out, file));
}

/** White where the mark's body is, transparent elsewhere (Android's notification and themed icons). */
async function oneColour(file: string, size: number, scale: number) {
  const alpha = await sharp(svg({ mark: markInOneColour, scale }))
    .resize(size, size)
    .flatten({ background: '#000000' })
    .greyscale()
    .extractChannel(0)
    .raw()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 3, background: '#FFFFFF' } })
    .joinChannel(alpha, { raw: { width: size, height: size, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, file));
}

async function main() {
  mkdirSync(path.join(out, 'web'), { recursive: true });
  // Launchers mask the adaptive layers to as little as the middle 66 %: the mark keeps inside it.
  const ADAPTIVE = 0.72;
  const jobs: [string, Promise<void>][] = [
    ['icon.png', colour('icon.png', 1024, svg({ tile: true, mark }))],
    ['adaptive-foreground.png', colour('adaptive-foreground.png', 1024, svg({ mark, scale: ADAPTIVE }))],
    ['adaptive-background.png', colour('adaptive-background.png', 1024, svg({ tile: true }))],
    ['adaptive-monochrome.png', oneColour('adaptive-monochrome.png', 1024, ADAPTIVE)],
    ['splash-icon.png', colour('splash-icon.png', 1024, svg({ mark }))],
    ['notification-icon.png', oneColour('notification-icon.png', 96, 1.15)],
    ['favicon.png', colour('favicon.png', 48, svg({ tile: true, mark }))],
    ['web/icon-192.png', colour('web/icon-192.png', 192, svg({ tile: true, mark }))],
    ['web/icon-512.png', colour('web/icon-512.png', 512, svg({ tile: true, mark }))],
    // Maskable icons are cut to a circle of 80 %.
    [
      'web/icon-maskable-512.png',
      colour('web/icon-maskable-512.png', 512, svg({ tile: true, mark, scale: 0.8 })),
    ],
  ];
  for (const [name, job] of jobs) {
    await job;
    console.log(`assets/images/${name}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
