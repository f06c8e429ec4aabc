// Draws every app icon, the splash mark and the web build's icons (into public/) from
// assets/brand/kivorra-mark.svg.
// Run after changing the drawing: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const root = path.resolve(__dirname, '..');
const source = readFileSync(path.join(root, 'assets/brand/kivorra-mark.svg'), 'utf8');
const out = path.join(root, 'assets/images');
const web = path.join(root, 'public');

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

const webPng = (size: number, doc: Buffer) =>
  sharp(doc).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

// An ICO file may hold PNG images as they are; every current browser reads that.
function ico(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

async function webIcons() {
  mkdirSync(web, { recursive: true });
  const full = svg({ tile: true, mark });
  const small = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, data: await webPng(size, full) })),
  );
  const files: [string, Buffer][] = [
    ['favicon.ico', ico(small)],
    ['icon.svg', full],
    ['apple-touch-icon.png', await webPng(180, full)],
    ['icon-192.png', await webPng(192, full)],
    ['icon-512.png', await webPng(512, full)],
    // Maskable icons are cut to a circle of 80 %.
    ['icon-maskable-512.png', await webPng(512, svg({ tile: true, mark, scale: 0.8 }))],
  ];
  for (const [name, data] of files) {
    writeFileSync(path.join(web, name), data);
    console.log(`public/${name}`);
  }
}

async function main() {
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
  ];
  for (const [name, job] of jobs) {
    await job;
    console.log(`assets/images/${name}`);
  }
  await webIcons();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
