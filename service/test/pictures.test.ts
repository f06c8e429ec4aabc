import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { MemoryOutbox } from '../src/outbox.ts';
import { shopsRepo } from '../src/repos/shops.ts';
import { readPictureHeader } from '../src/rules/picture-header.ts';
import fs from 'node:fs';
import {
  COVER_SIDE,
  coverProcessPid,
  COVERS_WAITING,
  makeCover,
  MAX_DECODE_MB,
  MAX_SCANS,
} from '../src/rules/pictures.ts';
import { HttpError } from '../src/http/errors.ts';
import { shopWrite } from '../src/routes/shops.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, register, shopBody, TestClock } from './helpers.ts';

const b64 = (b: Buffer) => b.toString('base64');
const solid = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({
    create: { width, height, channels, background: { r: 180, g: 100, b: 60, alpha: 0.5 } },
    limitInputPixels: false,
  });

/** A PNG written by hand: sharp takes half a minute to write 49 million rows, zlib a moment. */
function png(width: number, height: number, rows: Buffer, o: { depth?: number; colour?: number } = {}) {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = o.depth ?? 8;
  ihdr[9] = o.colour ?? 0;
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A progressive JPEG's markers written by hand: a 7000 × 7000 grey frame, then `scans` scans of a
 * few coded bytes each (a stuffed 0xFF and a restart marker among them, which belong to the data).
 * The attack's 883 scans of nearly nothing took 178 KB; these are not meant to decode.
 */
function manyScansJpeg(scans: number) {
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 255,
    ...data,
  ];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xc2, [8, 7000 >> 8, 7000 & 255, 7000 >> 8, 7000 & 255, 1, 1, 0x11, 0]),
  ];
  for (let i = 0; i < scans; i++) {
    bytes.push(
      ...segment(0xc4, [
        0,
        ...Array(16)
          .fill(0)
          .map((_, k) => (k === 0 ? 1 : 0)),
        0,
      ]),
    );
    bytes.push(...segment(0xda, [1, 1, 0, 0, 63, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0 + (i % 8), 0x56);
  }
  bytes.push(0xff, 0xd9);
  return Buffer.from(bytes);
}

/** An SVG whose every level draws the one below ten times: 10^9 rectangles from a few hundred bytes. */
function nestedUseSvg() {
  let defs = '<rect id="l0" width="1" height="1"/>';
  for (let i = 1; i <= 9; i++) {
    const uses = Array.from({ length: 10 }, () => `<use href="#l${i - 1}"/>`).join('');
    defs += `<g id="l${i}">${uses}</g>`;
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><defs>${defs}</defs><use href="#l9"/></svg>`,
  );
}

/** A lossless WebP of one colour with its header saying 16383 × 16383: 38 bytes, 1 GB decoded. */
async function webpBomb() {
  const small = await solid(16, 16).webp({ lossless: true }).toBuffer();
  const bits = (16383 - 1) | ((16383 - 1) << 14) | (small.readUInt32LE(21) & 0xf0000000);
  small.writeUInt32LE(bits >>> 0, 21);
  return small;
}

/** Of the process covers are drawn in (Linux): its resident memory now and at its peak, in bytes, and its CPU ticks. */
function coverProcessFigures() {
  const pid = coverProcessPid();
  if (!pid || !fs.existsSync(`/proc/${pid}/status`)) return null;
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)![1]) * 1024;
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { rss: kb('VmRSS'), peak: kb('VmHWM'), ticks: Number(fields[11]) + Number(fields[12]) };
}

let made: Promise<Record<string, Buffer>> | null = null;
/** The pictures of the abuse run and a few ordinary ones, made once for this file. */
function fixtures() {
  made ??= (async () => {
    const interlaced = await solid(64, 64, 4).png({ progressive: true }).toBuffer();
    // The same picture claiming 7000 × 7000 at 16 bits: 392 MB to hold while its passes arrive.
    const interlacedBomb = Buffer.from(interlaced);
    interlacedBomb.writeUInt32BE(7000, 16);
    interlacedBomb.writeUInt32BE(7000, 20);
    interlacedBomb[24] = 16;
    return {
      tallPng: png(1, 49_000_000, Buffer.alloc(2 * 49_000_000)),
      widePng: png(8001, 1, Buffer.alloc(8002)),
      // 7100² is under 8000 a side but over 50 megapixels.
      manyPixelsPng: png(7100, 7100, Buffer.alloc(7101 * 7100)),
      interlacedBomb,
      progressive: await solid(5000, 5000).jpeg({ progressive: true }).toBuffer(),
      progressive7000: await solid(7000, 7000).jpeg({ progressive: true }).toBuffer(),
      progressive444: await solid(7000, 7000)
        .jpeg({ progressive: true, chromaSubsampling: '4:4:4', quality: 90 })
        .toBuffer(),
      svg: nestedUseSvg(),
      avif: await solid(512, 512).avif({ effort: 0 }).toBuffer(),
      gif: await solid(64, 64).gif().toBuffer(),
      tiff: await solid(64, 64).tiff().toBuffer(),
      webpBomb: await webpBomb(),
      manyScans: manyScansJpeg(883),
      fewScans: manyScansJpeg(12),
      // A phone photo as the app sends it after fitting: 1600 × 1200, turned by its EXIF tag.
      phone: await solid(1600, 1200).jpeg({ quality: 60 }).withMetadata({ orientation: 6 }).toBuffer(),
      pngAlpha: await solid(800, 600, 4).png().toBuffer(),
      webp: await solid(1200, 900).webp().toBuffer(),
      cmyk: await solid(600, 400).toColourspace('cmyk').jpeg().toBuffer(),
    };
  })();
  return made;
}

async function approvedOwner() {
  const env = await makeEnv();
  const admin = await adminToken(env);
  const owner = await ownerWithShop(env, admin, { plan: 'premium' });
  return { env, admin, owner };
}

describe('the pictures a save takes', () => {
  it('refuses from the header alone, whatever the data address says, anything but a JPEG, PNG or WebP within the limits', async () => {
    const f = await fixtures();
    const { env, owner } = await approvedOwner();
    const kind = /^The shop photo must be a JPEG, PNG or WebP picture\.$/;
    const size = (w: number, h: number) =>
      new RegExp(
        `^The shop photo is too large: .*8000 pixels a side and 50 megapixels, this one is ${w} × ${h}\\.$`,
      );
    const memory = /^The shop photo takes too much memory to read: /;
    const cases: [string, Buffer, number, RegExp][] = [
      ['nested-<use> SVG', f.svg, 422, kind],
      ['AVIF', f.avif, 422, kind],
      ['GIF', f.gif, 422, kind],
      ['TIFF', f.tiff, 422, kind],
      ['plain text', Buffer.from('not a picture at all'), 422, kind],
      [
        'a JPEG cut off in its header',
        f.phone.subarray(0, 40),
        422,
        /^The shop photo could not be read as a picture\.$/,
      ],
      ['1 × 49,000,000 PNG', f.tallPng, 413, size(1, 49_000_000)],
      ['8001 × 1 PNG', f.widePng, 413, size(8001, 1)],
      ['7100 × 7100 PNG', f.manyPixelsPng, 413, size(7100, 7100)],
      ['16383² WebP', f.webpBomb, 413, size(16383, 16383)],
      ['7000² progressive JPEG', f.progressive7000, 413, memory],
      ['7000² progressive JPEG, 4:4:4', f.progressive444, 413, memory],
      ['7000² interlaced 16-bit PNG', f.interlacedBomb, 413, memory],
    ];
    for (const [what, bytes, status, detail] of cases) {
      for (const picture of [b64(bytes), `data:image/jpeg;base64,${b64(bytes)}`]) {
        const t0 = performance.now();
        const r = await env.call('PUT', `/api/shops/${owner.shopId}`, {
          token: owner.token,
          body: shopBody({ image_base64: picture }),
        });
        assert.equal(r.statusCode, status, `${what}: ${r.body}`);
        assert.match(r.json().detail, detail, what);
        // Decoding any of these took seconds; a refusal from the header takes none of that.
        assert.ok(performance.now() - t0 < 2000, `${what} took ${performance.now() - t0} ms`);
      }
    }
    assert.equal((await env.call('GET', `/api/shops/${owner.shopId}`)).json().image_base64, null);

    // The gallery and offers are held to the same rules, in their own words.
    const gallery = await env.call('PUT', `/api/shops/${owner.shopId}`, {
      token: owner.token,
      body: shopBody({ gallery_base64s: [b64(f.phone), b64(f.svg)] }),
    });
    assert.equal(gallery.statusCode, 422);
    assert.equal(gallery.json().detail, 'Gallery photo 2 must be a JPEG, PNG or WebP picture.');
    const offer = await env.call('POST', '/api/offers', {
      token: owner.token,
      body: { shop_id: owner.shopId, title: 'T', description: 'D', image_base64: b64(f.webpBomb) },
    });
    assert.equal(offer.statusCode, 413);
    assert.match(offer.json().detail, /^The offer photo is too large: .* 16383 × 16383\.$/);
  });

  it('reads sizes and decoder memory from the headers as the decoders will', async () => {
    const f = await fixtures();
    const cases: [string, Buffer, string, number, number, number, number][] = [
      // kind, width, height, MiB held whole, scans
      ['baseline JPEG (EXIF-turned)', f.phone, 'jpeg', 1600, 1200, 0, 1],
      ['progressive JPEG 4:2:0', f.progressive, 'jpeg', 5000, 5000, 71.8, 10],
      ['progressive JPEG 4:2:0', f.progressive7000, 'jpeg', 7000, 7000, 140.5, 10],
      ['progressive JPEG 4:4:4', f.progressive444, 'jpeg', 7000, 7000, 280.4, 10],
      ['progressive grey JPEG, hand-made', f.fewScans, 'jpeg', 7000, 7000, 93.5, 12],
      ['progressive grey JPEG of 883 scans', f.manyScans, 'jpeg', 7000, 7000, 93.5, 883],
      ['PNG', f.pngAlpha, 'png', 800, 600, 0, 1],
      ['interlaced 16-bit RGBA PNG', f.interlacedBomb, 'png', 7000, 7000, 373.8, 1],
      ['lossy WebP', f.webp, 'webp', 1200, 900, 0, 1],
      ['lossless WebP', f.webpBomb, 'webp', 16383, 16383, 0, 1],
    ];
    for (const [what, bytes, kind, width, height, mib, scans] of cases) {
      const h = readPictureHeader(bytes)!;
      assert.deepEqual(
        {
          kind: h.kind,
          width: h.width,
          height: h.height,
          mib: Math.round((h.wholeImageBytes / 2 ** 20) * 10) / 10,
          scans: h.scans,
        },
        { kind, width, height, mib, scans },
        what,
      );
      if (bytes === f.fewScans || bytes === f.manyScans) continue;
      if (kind !== 'png' || !h.wholeImageBytes) {
        const m = await sharp(bytes).metadata();
        assert.deepEqual([m.width, m.height], [width, height], `${what}: as sharp reads it`);
      }
    }
    // Stray bytes between two segments, which libjpeg skips with a warning, do not hide the size.
    const end = 4 + f.phone.readUInt16BE(4);
    const stray = Buffer.concat([f.phone.subarray(0, end), Buffer.alloc(3), f.phone.subarray(end)]);
    assert.deepEqual([readPictureHeader(stray)?.width, readPictureHeader(stray)?.height], [1600, 1200]);
    assert.ok(
      71.8 < MAX_DECODE_MB && MAX_DECODE_MB < 140.5,
      'the bound lies between the 5000² and 7000² progressive JPEGs',
    );
  });

  it('takes what the app sends, and gives each a JPEG cover of at most 320 pixels, turned upright', async () => {
    const f = await fixtures();
    const { env, owner } = await approvedOwner();
    const cases: [string, string, [number, number]][] = [
      ['phone JPEG, as a data address', `data:image/jpeg;base64,${b64(f.phone)}`, [240, 320]],
      ['phone JPEG, bare base64', b64(f.phone), [240, 320]],
      [
        'PNG with transparency, as the web picker sends it',
        `data:image/png;base64,${b64(f.pngAlpha)}`,
        [320, 240],
      ],
      ['PNG labelled as a JPEG', `data:image/jpeg;base64,${b64(f.pngAlpha)}`, [320, 240]],
      ['WebP', b64(f.webp), [320, 240]],
      ['CMYK JPEG', b64(f.cmyk), [320, 213]],
      ['the heaviest progressive JPEG allowed', b64(f.progressive), [320, 320]],
    ];
    const at = `lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`;
    for (const [what, picture, [w, h]] of cases) {
      const r = await env.call('PUT', `/api/shops/${owner.shopId}`, {
        token: owner.token,
        body: shopBody({ image_base64: picture, gallery_base64s: [picture] }),
      });
      assert.equal(r.statusCode, 200, `${what}: ${r.body}`);
      assert.equal(r.json().image_base64, picture, what);
      const row = (await env.call('GET', `/api/shops/nearby?${at}`)).json()[0];
      const cover = Buffer.from(row.image_base64, 'base64');
      const meta = await sharp(cover).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', w, h], what);
      assert.ok(COVER_SIDE >= Math.max(w, h));
      if (what.startsWith('PNG')) {
        // Transparency is laid on white, not black.
        const { data } = await sharp(cover).raw().toBuffer({ resolveWithObject: true });
        assert.ok(data[0] > 150, `${what}: ${data[0]}`);
      }
    }
  });
});

describe('progressive JPEGs of many scans', () => {
  it('are refused from the header with a sentence, for shops, galleries and offers, past the bound only', async () => {
    const { env, owner } = await approvedOwner();
    const sentence = (what: string, n: number) =>
      `${what} is made of too many scans to read (${n}, at most ${MAX_SCANS}): save it again as an ordinary (not progressive) picture.`;
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['PUT', `/api/shops/${owner.shopId}`, shopBody({ image_base64: '@' }), 'The shop photo'],
      ['PUT', `/api/shops/${owner.shopId}`, shopBody({ gallery_base64s: ['@'] }), 'Gallery photo 1'],
      [
        'POST',
        '/api/offers',
        { shop_id: owner.shopId, title: 'T', description: 'D', image_base64: '@' },
        'The offer photo',
      ],
    ];
    for (const [method, url, template, what] of cases) {
      for (const n of [883, MAX_SCANS + 1]) {
        const body = JSON.parse(
          JSON.stringify(template).replace('"@"', JSON.stringify(b64(manyScansJpeg(n)))),
        );
        const t0 = performance.now();
        const r = await env.call(method, url, { token: owner.token, body });
        assert.equal(r.statusCode, 422, `${what}, ${n} scans: ${r.body.slice(0, 200)}`);
        assert.equal(r.json().detail, sentence(what, n));
        assert.ok(performance.now() - t0 < 1000);
      }
    }
    // At the bound the header passes (these scans hold nothing to decode: the save keeps no cover).
    assert.equal(readPictureHeader(manyScansJpeg(MAX_SCANS))!.scans, MAX_SCANS);
    const at = await env.call('PUT', `/api/shops/${owner.shopId}`, {
      token: owner.token,
      body: shopBody({ image_base64: b64(manyScansJpeg(MAX_SCANS)) }),
    });
    assert.equal(at.statusCode, 200, at.body.slice(0, 200));
  });
});

describe('a cover past its deadline', () => {
  it('ends the process making it, refuses the photo with a sentence, and the next cover is made', async () => {
    const f = await fixtures();
    // The process is started and warm: what follows times the decode alone.
    assert.ok(await makeCover(b64(f.phone)));
    const pid = coverProcessPid()!;
    const slow = b64(await solid(3000, 3000).jpeg({ progressive: true }).toBuffer());
    const t0 = performance.now();
    await assert.rejects(makeCover(slow, { what: 'The offer photo', deadlineMs: 20 }), (e: HttpError) => {
      assert.equal(e.statusCode, 422);
      assert.equal(
        e.detail,
        'The offer photo took too long to read. Save it again at a smaller size, or as an ordinary (not progressive) picture.',
      );
      return true;
    });
    assert.ok(performance.now() - t0 < 1000, `refused after ${performance.now() - t0} ms`);
    // Ended, not left decoding (a loaded machine may take a moment to reap it).
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
    assert.equal(alive(), false, `the cover process ${pid} still runs`);
    // The same picture within the usual deadline, in a new process.
    assert.ok((await makeCover(slow))!.length > 100);
    assert.notEqual(coverProcessPid(), pid);
  });
});

describe('covers', () => {
  it('are never the picture itself: a bomb or a broken picture stored past the checks is listed without one', async () => {
    const f = await fixtures();
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner');
    const repo = shopsRepo(env.db);
    const stored = (image_base64: string) =>
      repo.create(
        owner.user.user_id,
        { ...shopWrite(shopBody() as never), image_base64 },
        new Date(),
        'approved',
      );
    const ids = {
      webpBomb: await stored(b64(f.webpBomb)),
      svg: await stored(b64(f.svg)),
      // A JPEG whose header is whole but whose picture stops short.
      cutShort: await stored(b64(f.phone.subarray(0, 2000))),
    };
    const clock = new TestClock();
    await buildApp({ db: env.db, settings: env.settings, clock, outbox: new MemoryOutbox(clock.now) });
    const rows = (
      await env.call('GET', `/api/shops/nearby?lat=${PALAKKAD.lat}&lng=${PALAKKAD.lng}`)
    ).json() as { shop_id: string; image_base64: string | null }[];
    for (const [what, id] of Object.entries(ids)) {
      assert.equal((await repo.byId(id))!.cover_base64, '', what);
      assert.equal(rows.find((r) => r.shop_id === id)!.image_base64, null, what);
    }
  });

  it('are made one at a time, and past the waiting room the save is refused with 503 and a sentence', async () => {
    const picture = b64(await solid(3000, 3000).jpeg({ progressive: true }).toBuffer());
    const extra = 5;
    const finished: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 1 + COVERS_WAITING + extra }, (_, i) =>
        makeCover(picture).then((c) => (finished.push(i), c)),
      ),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    assert.equal(refused.length, extra);
    for (const r of refused) {
      assert.deepEqual(
        [(r as PromiseRejectedResult).reason.statusCode, (r as PromiseRejectedResult).reason.detail],
        [503, 'Many photos are being saved just now. Please try again in a minute.'],
      );
    }
    assert.ok(results.every((r) => r.status === 'rejected' || (r.value ?? '').length > 100));
    // One at a time, in the order asked: each waits for the one before.
    assert.deepEqual(
      finished,
      [...finished].sort((a, b) => a - b),
    );
    assert.equal(finished.length, 1 + COVERS_WAITING);
  });

  it('of the heaviest progressive JPEG allowed keep the memory bounded, in a row or in parallel, and out of the service', async (t) => {
    const f = await fixtures();
    const picture = b64(f.progressive);
    const held = readPictureHeader(f.progressive)!.wholeImageBytes;
    assert.ok(await makeCover(b64(f.phone)));
    const before = coverProcessFigures();
    if (!before) return t.skip('the memory of another process is read from /proc');
    const service = process.memoryUsage().rss;
    let peak = service;
    const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
    for (let i = 0; i < 3; i++) assert.ok(await makeCover(picture));
    const parallel = await Promise.all([makeCover(picture), makeCover(picture), makeCover(picture)]);
    clearInterval(watch);
    assert.ok(parallel.every(Boolean));
    const after = coverProcessFigures()!;
    const mb = (n: number) => Math.round(n / 1e6);
    console.log(
      `six covers of a 5000² progressive JPEG: the cover process peaked at ${mb(after.peak)} MB (${mb(before.rss)} MB before), the service's own memory grew ${mb(peak - service)} MB`,
    );
    // One decoder's coefficients and its working memory; libvips' cache used to keep each one.
    assert.ok(after.peak < before.rss + 1.7 * held, `peaked ${mb(after.peak)} MB, ${mb(held)} MB held`);
    assert.ok(peak - service < held / 2, `the service grew ${mb(peak - service)} MB`);
  });
});

describe('the daily allowance of offers', () => {
  it('is checked before the photo is decoded, so a refused offer costs no decoding', async (t) => {
    const f = await fixtures();
    const env = await makeEnv();
    const admin = await adminToken(env);
    const free = await ownerWithShop(env, admin, { plan: 'free' });
    const premium = await ownerWithShop(env, admin, { plan: 'premium' });
    const picture = b64(f.progressive);
    assert.ok(await makeCover(b64(f.phone)));
    if (!coverProcessFigures()) return t.skip('the CPU time of another process is read from /proc');
    // CPU ticks (10 ms) of the process covers are drawn in.
    const post = async (o: { token: string; shopId: string }) => {
      const ticks = coverProcessFigures()!.ticks;
      const r = await env.call('POST', '/api/offers', {
        token: o.token,
        body: { shop_id: o.shopId, title: 'Cakes', description: 'Half price', image_base64: picture },
      });
      return { status: r.statusCode, ticks: coverProcessFigures()!.ticks - ticks, detail: r.json().detail };
    };
    const refused = await post(free);
    const taken = await post(premium);
    assert.equal(refused.status, 403);
    assert.match(refused.detail, /offer/i);
    assert.equal(taken.status, 201);
    assert.ok(refused.ticks <= 1 && taken.ticks >= 5, `refused ${refused.ticks} ticks, taken ${taken.ticks}`);
  });
});
