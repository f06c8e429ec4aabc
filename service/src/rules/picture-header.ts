// What a picture's first bytes say about it, read without decoding anything: its kind, its size, and
// how much memory its decoder must hold at once. A few hundred bytes of a crafted header can ask a
// decoder for gigabytes, so this is read before any decoder sees the picture.

export type PictureKind = 'jpeg' | 'png' | 'webp';

export interface PictureHeader {
  kind: PictureKind;
  width: number;
  height: number;
  /**
   * Bytes the decoder keeps for the whole picture: a progressive or multi-scan JPEG keeps every DCT
   * coefficient, an interlaced PNG every pixel. Zero where decoding streams a few rows at a time.
   */
  wholeImageBytes: number;
  /**
   * Scans a JPEG's decoder walks the whole picture for, one after another (1 for a baseline JPEG
   * and for the other kinds). A progressive JPEG can hold hundreds of nearly empty scans in a few
   * kilobytes, each one costing the decoder a pass over every block.
   */
  scans: number;
}

/** The kind of picture the bytes start with, or null for anything else (SVG, AVIF, GIF, TIFF, …). */
export function pictureKind(b: Uint8Array): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  return null;
}

/**
 * The header of a JPEG, PNG or WebP picture. Null when the bytes are none of these or their header
 * is cut short or impossible (no size, a size of zero).
 */
export function readPictureHeader(b: Uint8Array): PictureHeader | null {
  switch (pictureKind(b)) {
    case 'jpeg':
      return jpegHeader(b);
    case 'png':
      return pngHeader(b);
    case 'webp':
      return webpHeader(b);
    default:
      return null;
  }
}

function ascii(b: Uint8Array, at: number, n: number) {
  return String.fromCharCode(...b.subarray(at, at + n));
}
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) =>
  ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const u32le = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

const sized = (h: PictureHeader) => (h.width > 0 && h.height > 0 ? h : null);

function pngHeader(b: Uint8Array): PictureHeader | null {
  // The signature, then IHDR: length 13, width, height, bit depth, colour type, …, interlace.
  if (b.length < 29 || u32be(b, 8) !== 13 || ascii(b, 12, 4) !== 'IHDR') return null;
  const width = u32be(b, 16);
  const height = u32be(b, 20);
  const depth = b[24];
  const channels = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 }[b[25]];
  if (!channels) return null;
  // Adam7 passes cover the whole picture before any row is complete, so it is decoded whole,
  // palette pictures as RGBA.
  const interlaced = b[28] === 1;
  return sized({
    kind: 'png',
    width,
    height,
    wholeImageBytes: interlaced ? width * height * channels * (depth === 16 ? 2 : 1) : 0,
    scans: 1,
  });
}

function webpHeader(b: Uint8Array): PictureHeader | null {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30) {
    // Lossy: a frame tag, the start code 9d 01 2a, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return sized({
      kind: 'webp',
      width: u16le(b, 26) & 0x3fff,
      height: u16le(b, 28) & 0x3fff,
      wholeImageBytes: 0,
      scans: 1,
    });
  }
  if (chunk === 'VP8L' && b.length >= 25) {
    // Lossless: signature 0x2f, then width − 1 and height − 1 in 14 bits each.
    if (b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    return sized({
      kind: 'webp',
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      wholeImageBytes: 0,
      scans: 1,
    });
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    // Extended: flags, then the canvas's width − 1 and height − 1 in 24 bits each. The frames of an
    // animation are drawn onto a canvas held whole.
    const width = u24le(b, 24) + 1;
    const height = u24le(b, 27) + 1;
    const animated = (b[20] & 0x02) !== 0;
    return sized({
      kind: 'webp',
      width,
      height,
      wholeImageBytes: animated ? width * height * 4 : 0,
      scans: 1,
    });
  }
  return null;
}
// Start-of-frame markers: C0–CF but for DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isProgressive = (m: number) => m === 0xc2 || m === 0xc6 || m === 0xca || m === 0xce;

function jpegHeader(b: Uint8Array): PictureHeader | null {
  let frame: { width: number; height: number; progressive: boolean; parts: [number, number][] } | null = null;
  // Known at the first scan; the rest of the file is read only to count the scans that follow.
  let found: PictureHeader | null = null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) {
      i++; // stray bytes between segments, which decoders skip too
      continue;
    }
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9) break; // the end
    const length = u16be(b, i + 2);
    // Cut short: before the first scan nothing can be decoded; after it, decoders stop there too.
    if (length < 2 || i + 2 + length > b.length) break;
    const at = i + 4;
    if (isFrame(marker) && !found) {
      if (length < 8) return null;
      const count = b[at + 5];
      if (count < 1 || length < 8 + 3 * count) return null;
      const parts: [number, number][] = [];
      for (let c = 0; c < count; c++) {
        const hv = b[at + 7 + 3 * c];
        if (hv >> 4 === 0 || (hv & 15) === 0) return null;
        parts.push([hv >> 4, hv & 15]);
      }
      frame = {
        height: u16be(b, at + 1),
        width: u16be(b, at + 3),
        progressive: isProgressive(marker),
        parts,
      };
    } else if (marker === 0xda) {
      if (!found) {
        if (!frame || length < 3) return null;
        // One scan holding every component is decoded a row of blocks at a time; anything else
        // (progressive, or components in scans of their own) keeps every coefficient until the last scan.
        const wholeImage = frame.progressive || b[at] < frame.parts.length;
        found = sized({
          kind: 'jpeg',
          width: frame.width,
          height: frame.height,
          wholeImageBytes: wholeImage ? coefficientBytes(frame.width, frame.height, frame.parts) : 0,
          scans: 0,
        });
        if (!found) return null;
      }
      found.scans++;
      // The scan's coded data runs to the next marker: 0xFF is followed there by 0x00 (a stuffed
      // byte) or a restart marker, which belong to the data.
      i += 2 + length;
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0 && (b[i + 1] & 0xf8) !== 0xd0)) i++;
      continue;
    }
    i += 2 + length;
  }
  return found;
}

/** What libjpeg allocates for every coefficient of a picture: 64 of 2 bytes per 8 × 8 block. */
function coefficientBytes(width: number, height: number, parts: [number, number][]) {
  const hMax = Math.max(...parts.map(([h]) => h));
  const vMax = Math.max(...parts.map(([, v]) => v));
  const roundUp = (n: number, to: number) => Math.ceil(n / to) * to;
  let blocks = 0;
  for (const [h, v] of parts) {
    blocks +=
      roundUp(Math.ceil((width * h) / (8 * hMax)), h) * roundUp(Math.ceil((height * v) / (8 * vMax)), v);
  }
  return blocks * 128;
}
