import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { closeServer, freePort, pickEncoding, serveStatic } from './stack';

describe('the encoding a browser gets', () => {
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
  ];
  for (const [header, encoding] of cases)
    it(`${JSON.stringify(header)} gets ${encoding}`, () => assert.equal(pickEncoding(header), encoding));
});

function get(url: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const req = http.request(
        url,
        { method, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the static server of the web build', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivorra-static-'));
  const script = Buffer.from(`console.log(${JSON.stringify('shops near you '.repeat(5000))});\n`);
  const photo = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 200 }, (_, i) => i)]);
  let server: http.Server;
  let base = '';

  before(async () => {
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry.js'), script);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, 'cover.png'), photo);
    const port = await freePort();
    server = await serveStatic(dir, port);
    base = `http://127.0.0.1:${port}`;
  });
  after(async () => {
    await closeServer(server);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers a script compressed for a browser that accepts it, and whole for one that does not', async () => {
    const url = `${base}/_expo/static/js/entry.js`;
    const br = await get(url, 'gzip, deflate, br');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers['vary'], 'Accept-Encoding');
    assert.equal(Number(br.headers['content-length']), br.body.length);
    assert.ok(br.body.length < script.length / 10, `${br.body.length} bytes of ${script.length}`);
    assert.deepEqual(zlib.brotliDecompressSync(br.body), script);

    const gzip = await get(url, 'gzip');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(zlib.gunzipSync(gzip.body), script);

    // kept compressed: the second answer is the same bytes
    assert.deepEqual((await get(url, 'gzip')).body, gzip.body);

    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.body, script);
  });

  it('compresses the page a deep link gets, not a photo, and sends no body to HEAD', async () => {
    const deep = await get(`${base}/shop/abc`, 'br');
    assert.equal(deep.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(zlib.brotliDecompressSync(deep.body).toString(), '<!doctype html><div id="root"></div>');

    const png = await get(`${base}/cover.png`, 'gzip, br');
    assert.equal(png.headers['content-encoding'], undefined);
    assert.deepEqual(png.body, photo);

    const head = await get(`${base}/_expo/static/js/entry.js`, 'br', 'HEAD');
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
  });

  it('serves a file changed since it was compressed as it is now', async () => {
    const file = path.join(dir, '_expo', 'static', 'js', 'entry.js');
    await get(`${base}/_expo/static/js/entry.js`, 'gzip');
    const changed = Buffer.from('console.log("rebuilt");\n');
    fs.writeFileSync(file, changed);
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    assert.deepEqual(zlib.gunzipSync((await get(`${base}/_expo/static/js/entry.js`, 'gzip')).body), changed);
  });
});
