// Pictures for the demo shops, drawn when the seed runs: SVG scenes with procedural texture
// (feTurbulence), rendered by sharp, given film grain and saved as JPEG. Nothing is downloaded and
// no image file ships with the code.
import sharp from 'sharp';

type RGB = [number, number, number];
const hex = ([r, g, b]: RGB) =>
  `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
const shade = ([r, g, b]: RGB, f: number): RGB => {
  const m = (v: number) => Math.max(0, Math.min(255, f >= 0 ? v + (255 - v) * f : v * (1 + f)));
  return [m(r), m(g), m(b)];
};

/** A small seeded generator, so every seed run draws the same pictures. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 0x100000000;
  };
}

// Texture filters: plaster, wood grain, pastry crust; and a soft blur for depth of field.
const FILTERS = `
  <filter id="plaster" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="3"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0 0.5  0 0 0 0.35 0"/>
    <feComposite in2="SourceGraphic" operator="in"/>
    <feBlend in2="SourceGraphic" mode="multiply"/>
  </filter>
  <filter id="wood" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.006 0.22" numOctaves="4" seed="7"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.45  0 0 0 0 0.3  0 0 0 0 0.18  0 0 0 0.75 0"/>
    <feComposite in2="SourceGraphic" operator="in"/>
    <feBlend in2="SourceGraphic" mode="multiply"/>
  </filter>
  <filter id="crust" x="-10%" y="-10%" width="120%" height="120%">
    <feTurbulence type="fractalNoise" baseFrequency="0.12" numOctaves="3" seed="11"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.32  0 0 0 0 0.1  0 0 0 0.55 0"/>
    <feComposite in2="SourceGraphic" operator="in"/>
    <feBlend in2="SourceGraphic" mode="multiply"/>
  </filter>
  <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="bokeh"><feGaussianBlur stdDeviation="14"/></filter>
  <radialGradient id="vignette" cx="50%" cy="50%" r="75%">
    <stop offset="55%" stop-color="#000" stop-opacity="0"/>
    <stop offset="100%" stop-color="#000" stop-opacity="0.55"/>
  </radialGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2b3340"/>
    <stop offset="0.45" stop-color="#3d4a5c"/>
    <stop offset="0.5" stop-color="#7d8ea3"/>
    <stop offset="0.56" stop-color="#3a4658"/>
    <stop offset="1" stop-color="#1d232c"/>
  </linearGradient>`;

const ball = (id: string, c: RGB) => `
  <radialGradient id="${id}" cx="35%" cy="30%" r="75%">
    <stop offset="0" stop-color="${hex(shade(c, 0.55))}"/>
    <stop offset="0.5" stop-color="${hex(c)}"/>
    <stop offset="1" stop-color="${hex(shade(c, -0.55))}"/>
  </radialGradient>`;

const svg = (defs: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <defs>${FILTERS}${defs}</defs>${body}
  <rect width="800" height="600" fill="url(#vignette)"/></svg>`;

/** A shop front on a sunny street: plaster wall, striped awning, a lit window of goods, a sign. */
function storefront(base: RGB, goods: RGB[], sign: string, seed: number) {
  const rnd = random(seed);
  const wall = shade(base, 0.55);
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const x = 60 + i * 68;
    return `<path d="M${x} 200 L${x + 68} 200 L${x + 78} 262 L${x - 6} 262 Z" fill="${i % 2 ? '#f4efe6' : hex(base)}"/>`;
  }).join('');
  const items: string[] = [];
  goods.forEach((c, k) => items.push(ball(`g${k}`, c)));
  const shelf: string[] = [];
  for (const y of [352, 418, 484]) {
    shelf.push(`<rect x="140" y="${y + 22}" width="330" height="7" fill="#6b4a2b"/>`);
    for (let x = 158; x < 455; x += 26 + rnd() * 16) {
      const r = 9 + rnd() * 9;
      shelf.push(
        `<ellipse cx="${x}" cy="${y + 22 - r * 0.8}" rx="${r * 1.15}" ry="${r * 0.8}" fill="url(#g${Math.floor(rnd() * goods.length)})"/>`,
      );
    }
  }
  return svg(
    items.join(''),
    `
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb2e0"/><stop offset="1" stop-color="#d9ecf7"/></linearGradient>
  <rect width="800" height="600" fill="url(#sky)"/>
  <ellipse cx="130" cy="70" rx="160" ry="36" fill="#fff" opacity="0.55" filter="url(#bokeh)"/>
  <rect x="20" y="40" width="760" height="470" fill="${hex(wall)}" filter="url(#plaster)"/>
  <rect x="20" y="40" width="760" height="12" fill="${hex(shade(wall, -0.25))}"/>
  <rect x="150" y="78" width="500" height="98" rx="6" fill="${hex(shade(base, -0.35))}"/>
  <rect x="160" y="88" width="480" height="78" rx="4" fill="none" stroke="#e9c46a" stroke-width="3"/>
  <text x="400" y="142" font-family="DejaVu Serif, Georgia, serif" font-size="40" font-weight="bold" fill="#f7e7b4" text-anchor="middle">${sign}</text>
  ${stripes}
  <path d="M54 262 Q400 282 746 262 L746 270 Q400 292 54 270 Z" fill="#000" opacity="0.25"/>
  <rect x="120" y="300" width="370" height="210" fill="url(#glass)"/>
  <rect x="120" y="300" width="370" height="210" fill="#ffd98a" opacity="0.18"/>
  ${shelf.join('')}
  <path d="M130 300 L230 300 L160 510 L130 510 Z" fill="#fff" opacity="0.12"/>
  <rect x="112" y="292" width="386" height="226" fill="none" stroke="${hex(shade(base, -0.5))}" stroke-width="14"/>
  <rect x="545" y="300" width="150" height="210" fill="${hex(shade(base, -0.45))}"/>
  <rect x="560" y="316" width="120" height="120" fill="url(#glass)"/>
  <circle cx="662" cy="420" r="6" fill="#d4af37"/>
  <rect x="0" y="510" width="800" height="90" fill="#9a948a" filter="url(#plaster)"/>
  <path d="M0 510 L800 510 L800 522 L0 522 Z" fill="#000" opacity="0.2"/>
  <rect x="0" y="262" width="800" height="60" fill="#000" opacity="0.08" filter="url(#soft)"/>`,
  );
}

/** A layered cake on a plate on a wooden table, against a blurred, lit shop. */
function cake(sponge: RGB, cream: RGB, fruit: RGB, seed: number) {
  const rnd = random(seed);
  const lights = Array.from({ length: 14 }, () => {
    const c = [hex([255, 214, 150]), hex([255, 180, 120]), hex([240, 240, 220])][Math.floor(rnd() * 3)];
    return `<circle cx="${rnd() * 800}" cy="${rnd() * 260}" r="${14 + rnd() * 30}" fill="${c}" opacity="${0.25 + rnd() * 0.4}"/>`;
  }).join('');
  const drips = Array.from({ length: 16 }, (_, i) => {
    const x = 250 + i * 19 + rnd() * 6;
    const d = 16 + rnd() * 40;
    return `<path d="M${x - 9} 300 L${x + 9} 300 L${x + 7} ${300 + d} Q${x} ${310 + d} ${x - 7} ${300 + d} Z" fill="${hex(cream)}"/>`;
  }).join('');
  const berries = Array.from({ length: 9 }, (_, i) => {
    const a = (i / 9) * Math.PI * 2;
    return `<circle cx="${400 + Math.cos(a) * 120}" cy="${294 + Math.sin(a) * 24}" r="15" fill="url(#berry)"/>`;
  }).join('');
  return svg(
    `${ball('berry', fruit)}
  <linearGradient id="side" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${hex(shade(sponge, -0.45))}"/><stop offset="0.35" stop-color="${hex(shade(sponge, 0.15))}"/>
    <stop offset="1" stop-color="${hex(shade(sponge, -0.55))}"/></linearGradient>
  <linearGradient id="creamSide" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${hex(shade(cream, -0.3))}"/><stop offset="0.35" stop-color="${hex(shade(cream, 0.3))}"/>
    <stop offset="1" stop-color="${hex(shade(cream, -0.4))}"/></linearGradient>
  <radialGradient id="plate" cx="45%" cy="35%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#b9bcc2"/></radialGradient>`,
    `
  <rect width="800" height="600" fill="#4a3020"/>
  <g filter="url(#bokeh)">${lights}</g>
  <rect x="0" y="380" width="800" height="220" fill="#8a5a34" filter="url(#wood)"/>
  <rect x="0" y="380" width="800" height="30" fill="#000" opacity="0.25" filter="url(#soft)"/>
  <ellipse cx="400" cy="492" rx="280" ry="56" fill="#000" opacity="0.35" filter="url(#soft)"/>
  <ellipse cx="400" cy="470" rx="260" ry="52" fill="url(#plate)"/>
  <ellipse cx="400" cy="466" rx="200" ry="36" fill="#dfe2e6"/>
  <rect x="240" y="300" width="320" height="160" fill="url(#side)" filter="url(#crust)"/>
  <rect x="240" y="352" width="320" height="16" fill="url(#creamSide)"/>
  <rect x="240" y="404" width="320" height="14" fill="url(#creamSide)"/>
  <ellipse cx="400" cy="460" rx="160" ry="30" fill="${hex(shade(sponge, -0.35))}"/>
  <ellipse cx="400" cy="300" rx="160" ry="32" fill="${hex(shade(cream, 0.2))}"/>
  ${drips}
  <ellipse cx="370" cy="292" rx="80" ry="10" fill="#fff" opacity="0.35" filter="url(#soft)"/>
  ${berries}
  <path d="M396 262 q8 -22 24 -26" stroke="#3f6b2a" stroke-width="4" fill="none"/>
  <circle cx="400" cy="272" r="18" fill="url(#berry)"/>`,
  );
}

/** A wooden tray of baked goods, rows fading out of focus towards the back. */
function tray(crust: RGB, seed: number, loaves = false) {
  const rnd = random(seed);
  const rows: string[] = [];
  for (let row = 0; row < 4; row++) {
    const y = 170 + row * 105;
    const s = 0.62 + row * 0.14;
    const blur = row === 0 ? ' filter="url(#soft)"' : '';
    const parts: string[] = [];
    for (let x = 90 + rnd() * 30; x < 760; x += (loaves ? 170 : 118) * s) {
      const rx = (loaves ? 78 : 48) * s * (0.9 + rnd() * 0.2);
      const ry = (loaves ? 34 : 32) * s * (0.9 + rnd() * 0.2);
      const tilt = (rnd() - 0.5) * 16;
      const cuts = loaves
        ? [-0.4, 0, 0.4]
            .map(
              (f) =>
                `<path d="M${f * rx - 8} ${-ry * 0.5} q10 ${ry * 0.5} 4 ${ry}" stroke="${hex(shade(crust, 0.45))}" stroke-width="5" fill="none"/>`,
            )
            .join('')
        : `<path d="M${-rx * 0.6} ${-ry * 0.1} q${rx * 0.6} ${-ry * 0.5} ${rx * 1.2} 0" stroke="${hex(shade(crust, 0.4))}" stroke-width="3" fill="none" opacity="0.8"/>`;
      parts.push(`<g transform="translate(${x} ${y}) rotate(${tilt})">
        <ellipse cx="6" cy="${ry * 0.55}" rx="${rx}" ry="${ry * 0.6}" fill="#000" opacity="0.35"/>
        <ellipse rx="${rx}" ry="${ry}" fill="url(#bun)" filter="url(#crust)"/>${cuts}</g>`);
    }
    rows.push(`<g${blur}>${parts.join('')}</g>`);
  }
  return svg(
    ball('bun', crust),
    `
  <rect width="800" height="600" fill="#a8723f" filter="url(#wood)"/>
  <rect x="30" y="40" width="740" height="540" rx="16" fill="#7c4f2a" filter="url(#wood)"/>
  <rect x="30" y="40" width="740" height="540" rx="16" fill="none" stroke="#4e3019" stroke-width="10"/>
  <rect x="0" y="0" width="800" height="120" fill="#fff6e0" opacity="0.18" filter="url(#bokeh)"/>
  ${rows.join('')}`,
  );
}

/** Renders a scene to a JPEG data address with a little grain, as a phone photo would have. */
async function render(scene: string, width: number, seed: number): Promise<string> {
  const height = Math.round((width * 3) / 4);
  const rnd = random(seed * 7919);
  const grain = Buffer.alloc(width * height);
  for (let i = 0; i < grain.length; i++) grain[i] = 128 + Math.round((rnd() + rnd() + rnd() - 1.5) * 26);
  const noise = await sharp(grain, { raw: { width, height, channels: 1 } })
    .toColourspace('srgb')
    .png()
    .toBuffer();
  const jpeg = await sharp(Buffer.from(scene), { density: (72 * width) / 800 })
    .resize(width, height)
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 72, mozjpeg: true })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export type ShopPhotoStyle = { base: RGB; goods: RGB[]; sign: string };

/** The cover of a shop: its front on the street, with its own colours and goods in the window. */
export const shopFront = (style: ShopPhotoStyle, seed: number, width = 400) =>
  render(storefront(style.base, style.goods, style.sign, seed), width, seed);

/** The showcase bakery: its front, a cream cake, a tray of puffs and one of loaves. */
export async function bakeryPhotos(sign: string): Promise<{ cover: string; gallery: string[] }> {
  const style: ShopPhotoStyle = {
    base: [150, 62, 40],
    goods: [
      [214, 150, 80],
      [236, 205, 150],
      [170, 60, 70],
      [120, 70, 40],
    ],
    sign,
  };
  const [cover, ...gallery] = await Promise.all([
    // The cover travels in every list of shops; the gallery only on the shop page.
    shopFront(style, 1, 640),
    render(cake([196, 132, 72], [250, 240, 228], [200, 30, 45], 2), 640, 2),
    render(tray([212, 140, 52], 3), 640, 3),
    render(tray([170, 100, 45], 4, true), 640, 4),
  ]);
  return { cover, gallery };
}
