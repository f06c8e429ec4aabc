import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import sharp, { type OutputInfo } from 'sharp';
import { estimateSizeKb, isTooLarge, MAX_PHOTO_KB } from '../../../src/records/index.ts';
import { HttpError } from '../http/errors.ts';
import { pictureKind, readPictureHeader } from './picture-header.ts';

// libvips' cache keeps the decoders of recent pictures, and with them a progressive JPEG's
// coefficients: a few covers in a row held over a gigabyte. Covers never repeat an input anyway.
sharp.cache(false);
sharp.concurrency(1);

/** The largest picture kept: its longer side, its pixels, and what decoding it may hold at once. */
export const MAX_PICTURE_SIDE = 8000;
export const MAX_PICTURE_PIXELS = 50_000_000;
export const MAX_DECODE_MB = 96;
/**
 * Scans a JPEG may hold. Encoders write a few (libjpeg's progressive order has 10 for a colour
 * picture, 6 for a grey one); each costs the decoder a pass over every block, so 883 nearly empty
 * ones in 178 KB held the cover process for 6 seconds.
 */
export const MAX_SCANS = 64;
/** How long one cover may take to make before its process is ended and the photo refused. */
export const COVER_DEADLINE_MS = 10_000;

/** The base64 part of a stored picture, which may be a whole data address. */
function base64Part(picture: string): string {
  if (!picture.startsWith('data:')) return picture;
  const comma = picture.indexOf(',');
  return comma < 0 ? '' : picture.slice(comma + 1);
}

/** Why these bytes are not a picture the service keeps, in words about `what`; null when they are. */
function refusalOf(bytes: Buffer, what: string): HttpError | null {
  // By the bytes alone: a data address's label says nothing about what follows it.
  if (!pictureKind(bytes)) return new HttpError(422, `${what} must be a JPEG, PNG or WebP picture.`);
  const h = readPictureHeader(bytes);
  if (!h) return new HttpError(422, `${what} could not be read as a picture.`);
  if (Math.max(h.width, h.height) > MAX_PICTURE_SIDE || h.width * h.height > MAX_PICTURE_PIXELS) {
    return new HttpError(
      413,
      `${what} is too large: photos may be at most ${MAX_PICTURE_SIDE} pixels a side and ${MAX_PICTURE_PIXELS / 1e6} megapixels, this one is ${h.width} × ${h.height}.`,
    );
  }
  if (h.scans > MAX_SCANS) {
    return new HttpError(
      422,
      `${what} is made of too many scans to read (${h.scans}, at most ${MAX_SCANS}): save it again as an ordinary (not progressive) picture.`,
    );
  }
  if (h.wholeImageBytes > MAX_DECODE_MB * 1024 * 1024) {
    return new HttpError(
      413,
      `${what} takes too much memory to read: save it at a smaller size, or as an ordinary (not progressive or interlaced) picture.`,
    );
  }
  return null;
}

/**
 * Refuses, as the app's picker does, a picture estimated over the photo limit; and, from its header
 * alone, anything but a JPEG, PNG or WebP picture within the size a cover may be made from.
 */
export function checkPicture(picture: string | null | undefined, what: string): void {
  if (!picture) return;
  const text = base64Part(picture);
  const kb = estimateSizeKb(text);
  if (isTooLarge(kb)) {
    throw new HttpError(
      413,
      `${what} is too large: photos may be at most ${MAX_PHOTO_KB} KB, this one is about ${kb} KB.`,
    );
  }
  const refusal = refusalOf(Buffer.from(text, 'base64'), what);
  if (refusal) throw refusal;
}

/** Longest side of a list row's cover, and the most base64 it may take. */
export const COVER_SIDE = 320;
export const COVER_MAX_CHARS = 40_000;

/** Covers made at once by this process, and the most that may wait for their turn. */
export const COVERS_AT_ONCE = 1;
export const COVERS_WAITING = 32;
const BUSY = 'Many photos are being saved just now. Please try again in a minute.';

/** A queue of its own for covers: however many owners save at once, one decoder works at a time. */
class Queue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly atOnce: number,
    private readonly mostWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length >= this.mostWaiting) throw new HttpError(503, BUSY);
    // The slot of the job before is handed over as it ends.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
const covers = new Queue(COVERS_AT_ONCE, COVERS_WAITING);

const STEPS = [
  [COVER_SIDE, 70],
  [COVER_SIDE, 45],
  [200, 40],
  [120, 30],
] as const;

/** The cover of a picture that passed the checks, drawn in this process. */
export async function drawCover(input: Buffer): Promise<string | null> {
  let small: { data: Buffer; info: OutputInfo };
  try {
    // Decoded once, shrunk on load where the format allows; the tries below start from this.
    small = await sharp(input, {
      limitInputPixels: MAX_PICTURE_PIXELS,
      sequentialRead: true,
      autoOrient: true,
    })
      .resize({ width: COVER_SIDE, height: COVER_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
  } catch {
    return null; // damaged past its header
  }
  const { width, height, channels } = small.info;
  for (const [side, quality] of STEPS) {
    const out = await sharp(small.data, { raw: { width, height, channels } })
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
    const b64 = out.toString('base64');
    if (b64.length <= COVER_MAX_CHARS) return b64;
  }
  return null;
}

const LATE = Symbol('late');

/**
 * The small cover list rows carry instead of the picture: a JPEG of at most COVER_SIDE pixels and
 * COVER_MAX_CHARS base64 characters. A picture a save would refuse now (one stored before these
 * checks), or one that cannot be decoded, has none: it is never its own cover. A picture whose
 * cover is not made within the deadline is refused in words about `what` (the process making it is
 * ended, so it costs no more).
 */
export async function makeCover(
  picture: string | null,
  opts: { what?: string; deadlineMs?: number } = {},
): Promise<string | null> {
  if (!picture) return null;
  const input = Buffer.from(base64Part(picture), 'base64');
  if (refusalOf(input, 'The photo')) return null;
  const cover = await covers.run(() => coverInProcess(input, opts.deadlineMs ?? COVER_DEADLINE_MS));
  if (cover === LATE) {
    throw new HttpError(
      422,
      `${opts.what ?? 'The photo'} took too long to read. Save it again at a smaller size, or as an ordinary (not progressive) picture.`,
    );
  }
  return cover;
}

// Covers are drawn in a child process of their own. Decoding in the service's process took libuv
// threads that password hashing needs, and glibc keeps what each of libvips' and libuv's threads
// freed in that thread's arena: under a stream of large pictures a service process grew past
// 500 MB. The child is limited to two arenas, and the service's own memory never holds a decoder.
type Drawer = { c: ChildProcess; waiting: Map<number, (cover: string | null) => void> };
let child: Drawer | null = null;
let nextId = 0;

function coverProcess(): Drawer {
  if (child?.c.connected) return child;
  const env: NodeJS.ProcessEnv = { ...process.env, MALLOC_ARENA_MAX: '2' };
  delete env.NODE_TEST_CONTEXT;
  const c = fork(new URL('./cover-process.ts', import.meta.url), [], {
    // The loader the service runs under, but not a debugger's port, which the service holds.
    execArgv: process.execArgv.filter((a) => !a.startsWith('--inspect')),
    env,
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Its own waiting list: a process ended for being late must not take the next one's covers with it.
  const d: Drawer = { c, waiting: new Map() };
  c.on('message', (m: { id: number; cover: string | null }) => {
    d.waiting.get(m.id)?.(m.cover);
    d.waiting.delete(m.id);
    if (!d.waiting.size) c.channel?.unref();
  });
  // Ended or crashed (a decoder that failed past its checks): what it had is lost, the next
  // cover starts another.
  c.on('exit', () => {
    if (child === d) child = null;
    for (const done of d.waiting.values()) done(null);
    d.waiting.clear();
  });
  c.on('error', () => {});
  // Covers can wait; answers cannot: on a busy machine the service's processes get the CPU first.
  try {
    if (c.pid) os.setPriority(c.pid, 10);
  } catch {
    // not allowed here: it runs at the service's priority
  }
  // It never keeps the service (or a test) alive by itself.
  c.unref();
  child = d;
  return d;
}

/** The process covers are drawn in, while there is one. */
export const coverProcessPid = () => (child?.c.connected ? (child.c.pid ?? null) : null);

function coverInProcess(input: Buffer, deadlineMs: number): Promise<string | null | typeof LATE> {
  return new Promise((resolve) => {
    const d = coverProcess();
    const id = nextId++;
    const timer = setTimeout(() => {
      if (!d.waiting.delete(id)) return;
      resolve(LATE);
      // A decoder cannot be stopped from outside but by ending its process; the next cover starts another.
      if (child === d) child = null;
      d.c.kill('SIGKILL');
    }, deadlineMs);
    d.waiting.set(id, (cover) => {
      clearTimeout(timer);
      resolve(cover);
    });
    d.c.channel?.ref();
    d.c.send({ id, picture: input }, (e) => {
      if (e && d.waiting.delete(id)) {
        clearTimeout(timer);
        resolve(null);
      }
    });
  });
}

/** Makes the covers that shops or offers saved before covers existed (or written straight to the store) lack. */
export async function fillMissingCovers(shops: {
  withoutCover(): Promise<string[]>;
  picture(id: string): Promise<string | null>;
  setCover(id: string, cover: string): Promise<unknown>;
}): Promise<number> {
  const ids = await shops.withoutCover();
  for (const id of ids) {
    // A stored picture too slow to read is no cover, as one that cannot be read.
    const cover = await makeCover(await shops.picture(id)).catch((e: unknown) => {
      if (e instanceof HttpError && e.statusCode === 422) return null;
      throw e;
    });
    await shops.setCover(id, cover ?? '');
  }
  return ids.length;
}
