// The preview's files as a browser gets them: the Brotli or gzip copy written at export when the
// browser takes it, and hashed files kept a year without a second question.
// Run with: node --import tsx --test panel/preview_delivery.test.ts
import assert from 'node:assert/strict';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressFolder } from '../scripts/compress_dist';
import { startPanel, type Panel } from './server';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Goes through node:http rather than fetch, which would add its own accept-encoding and unpack the
 * body. Here the headers go out as the test wrote them and the body stays as the bytes on the
 * wire, so a test can see the encoding and decode it itself.
 */
function get(base: string, rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 41 bytes times 400 is 16,400: repetitive enough that a compressed copy falls far below a tenth
 * of it.
 */
const script = Buffer.from(`${'export const greeting = "hello, reader";\n'.repeat(400)}`);
/**
 * The leading slash lets one constant serve as the request's path and, through path.join, as the
 * place under dist. Its first folder is one that previewCacheControl treats as hashed.
 */
const scriptPath = '/_expo/static/js/web/index-0123abcd.js';
const fontPath = '/assets/assets/fonts/Face.0a1b2c.woff2';
const year = 'public, max-age=31536000, immutable';

let dir: string;
let panel: Panel;

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'preview-delivery-'));
  const dist = path.join(dir, 'dist');
  await mkdir(path.join(dist, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(dist, 'assets/assets/fonts'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), `<!doctype html>${'<div></div>'.repeat(200)}`);
  await writeFile(path.join(dist, scriptPath), script);
  await writeFile(path.join(dist, fontPath), Buffer.alloc(4000, 7));
  await writeFile(path.join(dist, 'favicon.ico'), Buffer.alloc(2000, 1));
  // A copy left from an earlier export, of a file that changed since.
  await writeFile(path.join(dist, `${scriptPath}.gz`), 'stale');
  // Must follow the writes above: the bytes "stale" are no gzip stream, so if this left the old
  // copy in place, gunzipSync would throw in the gzip case below.
  await compressFolder(dist);
  await copyFile(path.join(__dirname, 'data', 'demo.json'), path.join(dir, 'data.json'));
  // Started last, because the preview plugin registers its static files only if distDir exists at
  // that moment. Port 0 takes any free port; panel.url tells which.
  panel = await startPanel({
    port: 0,
    dataFile: path.join(dir, 'data.json'),
    distDir: dist,
    log: false,
  });
});

// The panel closes first, so nothing is still serving from the folder when it is removed.
after(async () => {
  await panel.close();
  await rm(dir, { recursive: true, force: true });
});

describe('compressed copies', () => {
  // An undefined encoding means the answer must carry no content-encoding header at all.
  for (const [accepts, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ] as const) {
    test(`a browser accepting "${accepts}" gets ${encoding ?? 'the file itself'}`, async () => {
      // An empty string here leaves the header out altogether, as a client that names no encoding
      // does.
      const res = await get(panel.url, scriptPath, accepts ? { 'accept-encoding': accepts } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // The type must be the script's own, not one taken from the copy's .br or .gz ending.
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.deepEqual(decode(res.body), script);
      if (encoding) assert.ok(res.body.length < script.length / 10, `${res.body.length} bytes`);
    });
  }

  test('a file already compressed (WOFF2) goes as it is', async () => {
    const res = await get(panel.url, fontPath, { 'accept-encoding': 'br, gzip' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    // 4,000 equal bytes would shrink to a few dozen, so the full length shows that nothing packed
    // them.
    assert.equal(res.body.length, 4000);
  });
});

describe('caching', () => {
  test('hashed files are kept a year, compressed or not', async () => {
    for (const [file, accepts] of [
      [scriptPath, 'br'],
      [scriptPath, ''],
      [fontPath, 'br'],
    ]) {
      // Unlike the test above, '' is sent here as an empty accept-encoding header.
      const res = await get(panel.url, file, { 'accept-encoding': accepts });
      assert.equal(res.headers['cache-control'], year, file);
    }
  });

  test('the page and its unhashed files are asked again each time, and answered "not modified"', async () => {
    for (const file of ['/', '/favicon.ico']) {
      const first = await get(panel.url, file, { 'accept-encoding': 'br' });
      assert.equal(first.status, 200, file);
      assert.equal(first.headers['cache-control'], 'no-cache', file);
      // Asks with the same accept-encoding, since an ETag belongs to the one form of the file that
      // was sent. For / this also shows that the static route answered: the plugin's fallback sets
      // no ETag and would give 200 again.
      const again = await get(panel.url, file, {
        'accept-encoding': 'br',
        'if-none-match': String(first.headers.etag),
      });
      assert.equal(again.status, 304, file);
    }
  });
});
