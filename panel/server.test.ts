// Run with: node --import tsx --test panel/*.test.ts
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { servedSettingKeys } from '@brambly/contract';

import { parseMultipart, startPanel, type Panel, type PanelData } from './server';
import { readGolden } from './testdata/golden';

/**
 * Read here and copied to a temporary file; tests that change data write to the copy, so the demo
 * file itself stays as it is.
 */
const demoFile = path.join(__dirname, 'data', 'demo.json');

/** The contract's served keys that the settings hold, in the contract's order. */
const servedKeysHeldBy = (settings: Record<string, unknown>) =>
  servedSettingKeys.filter((key) => Object.hasOwn(settings, key));

/**
 * The body is the whole answer as text, so a test can check it even when it is not valid JSON.
 */
type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A request whose path is sent exactly as written (fetch would normalise "..") */
function raw(
  base: string,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Only host and port come from the base. The path is handed to http.request as its own option,
  // so no URL parser resolves ".." or "%2e%2e" before the panel sees it.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path: rawPath, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        // Bytes are gathered and decoded once at the end, because a multi-byte character may be
        // split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed connection rejects. A 4xx or 5xx answer resolves like any other, so callers
    // must check the status themselves.
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * One panel and one folder serve the whole run. The data file is put back between tests, but the
 * log lines and the received posts pile up, so a test that reads those must allow for what earlier
 * ones left.
 */
let dir: string;
let dataFile: string;
let distDir: string;
let panel: Panel;
let demo: PanelData;

/**
 * Replaces the whole file. The panel reads it again for each request, so the change counts from
 * the next one without a restart.
 */
const writeData = (data: PanelData) => writeFile(dataFile, JSON.stringify(data));

before(async () => {
  demo = JSON.parse(await readFile(demoFile, 'utf8')) as PanelData;
  dir = await mkdtemp(path.join(os.tmpdir(), 'panel-test-'));
  dataFile = path.join(dir, 'data.json');
  distDir = path.join(dir, 'dist');
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
  await writeFile(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(dir, 'secret.txt'), 'SECRET-OUTSIDE');
  await writeData(demo);
  panel = await startPanel({
    port: 0,
    dataFile,
    distDir,
    log: false,
    keepPosts: 3,
    keepLogLines: 10_000,
  });
});

// The panel is closed first, so that it is no longer serving from the folder when that is removed.
after(async () => {
  await panel.close();
  await rm(dir, { recursive: true, force: true });
});

// Undoes a fault or broken JSON that the previous test wrote, so no test has to clean up after
// itself.
beforeEach(() => writeData(demo));

describe('endpoints', () => {
  test('settings come in the envelope with every served key and no caching', async () => {
    const res = await fetch(`${panel.url}/api/get-system-settings`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const body = (await res.json()) as { error: unknown; data: Record<string, unknown> };
    assert.equal(body.error, false);
    // A key the data file leaves out is served with the contract's default.
    assert.deepEqual(Object.keys(body.data), servedSettingKeys);
  });

  test('slides sit in data.data', async () => {
    const body = (await (await fetch(`${panel.url}/api/get-onboarding-list`)).json()) as {
      error: unknown;
      data: { data: { status: number }[] };
    };
    assert.equal(body.error, false);
    assert.equal(body.data.data.length, 3);
    // A slide with status 0 is sent with the rest; the panel does not filter it out of the list.
    assert.ok(body.data.data.some((slide) => slide.status === 0));
  });

  test('{origin} becomes the origin the request was sent to', async () => {
    const own = (await (await fetch(`${panel.url}/api/get-system-settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(own.data.website_url, `${panel.url}/demo/`);
    // The connection still goes to the panel's own address and only the Host header differs, so
    // the expected image address proves that the origin is taken from that header.
    const other = await raw(panel.url, '/api/get-onboarding-list', {
      headers: { host: 'phone.test:4321' },
    });
    const slides = (JSON.parse(other.body) as { data: { data: { image: string }[] } }).data.data;
    assert.equal(slides[0].image, 'http://phone.test:4321/demo/img/slide1.png');
  });

  test('the data file is read afresh on every request', async () => {
    await writeData({ ...demo, settings: { ...demo.settings, app_maintenance_mode: '1' } });
    const first = (await (await fetch(`${panel.url}/api/get-system-settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(first.data.app_maintenance_mode, '1');
    await writeData(demo);
    const second = (await (await fetch(`${panel.url}/api/get-system-settings`)).json()) as {
      data: Record<string, string>;
    };
    assert.equal(second.data.app_maintenance_mode, '0');
  });

  test('an unreadable data file is a server error, not a crash', async () => {
    // The file breaks while the panel is running. The answer must still be the JSON envelope, with
    // error set to true.
    await writeFile(dataFile, '{ not json');
    const res = await fetch(`${panel.url}/api/get-system-settings`);
    assert.equal(res.status, 500);
    assert.equal(((await res.json()) as { error: unknown }).error, true);
  });
});

describe('faults', () => {
  // Each row is a fault for the settings endpoint and the answer expected from it. The type
  // patterns are anchored only at the start, so a charset may follow; body receives the raw text,
  // as some rows are not JSON.
  const cases: {
    name: string;
    fault: NonNullable<PanelData['faults']>['get-system-settings'];
    status: number;
    type: RegExp;
    body: (text: string) => void;
  }[] = [
    {
      name: 'status alone keeps the normal answer',
      fault: { status: 500 },
      status: 500,
      type: /^application\/json/,
      body: (text) => assert.equal((JSON.parse(text) as { error: unknown }).error, false),
    },
    {
      name: 'raw body with its content type',
      fault: { body: '<h1>Oops at {origin}</h1>', contentType: 'text/html' },
      status: 200,
      type: /^text\/html/,
      // {origin} is filled in inside a raw body too. The port differs from run to run, hence the
      // digits in the pattern.
      body: (text) => assert.match(text, /^<h1>Oops at http:\/\/127\.0\.0\.1:\d+<\/h1>$/),
    },
    {
      name: 'raw body is sent as is, even when it is not JSON',
      fault: { status: 404, body: '{"error": false, "data": ' },
      status: 404,
      type: /^text\/plain/,
      // The cut-off JSON must arrive unrepaired, and with no contentType given it is labelled
      // text/plain.
      body: (text) => assert.equal(text, '{"error": false, "data": '),
    },
    {
      name: 'content type alone relabels the normal answer',
      fault: { contentType: 'text/plain' },
      status: 200,
      type: /^text\/plain/,
      body: (text) => assert.equal((JSON.parse(text) as { error: unknown }).error, false),
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await writeData({ ...demo, faults: { 'get-system-settings': c.fault } });
      const res = await fetch(`${panel.url}/api/get-system-settings`);
      assert.equal(res.status, c.status);
      assert.match(res.headers.get('content-type') ?? '', c.type);
      c.body(await res.text());
      // The fault belongs to its endpoint only.
      assert.equal((await fetch(`${panel.url}/api/get-onboarding-list`)).status, 200);
    });
  }

  test('delayMs holds the answer back', async () => {
    await writeData({ ...demo, faults: { 'get-onboarding-list': { delayMs: 300 } } });
    const t0 = Date.now();
    const res = await fetch(`${panel.url}/api/get-onboarding-list`);
    assert.equal(res.status, 200);
    // The limit is 290 and not 300 to leave room for timer and clock rounding.
    assert.ok(Date.now() - t0 >= 290, `answered after ${Date.now() - t0} ms`);
  });

  test('drop closes the connection without an answer, and is logged', async () => {
    await writeData({ ...demo, faults: { 'add-fcm': { drop: true } } });
    const form = new FormData();
    form.append('fcm', 'tok');
    // fetch rejects on a network failure, not on an error status, so a rejection means that no
    // answer came at all.
    await assert.rejects(fetch(`${panel.url}/api/add-fcm`, { method: 'POST', body: form }));
    assert.match(panel.logLines.at(-1) ?? '', / POST \/api\/add-fcm dropped /);
  });
});

describe('add-fcm', () => {
  test('multipart and urlencoded posts are answered and kept, the last N only', async () => {
    // With the urlencoded post below this makes four, one more than is kept: "one" drops out, as
    // does anything earlier tests left. The empty token counts as a post of its own.
    for (const token of ['one', 'two', '']) {
      const form = new FormData();
      form.append('fcm', token);
      const res = await fetch(`${panel.url}/api/add-fcm`, { method: 'POST', body: form });
      assert.equal(res.status, 200);
      const body = (await res.json()) as { error: unknown; message: unknown };
      assert.equal(body.error, false);
      assert.equal(typeof body.message, 'string');
    }
    await fetch(`${panel.url}/api/add-fcm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'fcm=four%20five',
    });
    const res = await fetch(`${panel.url}/api/_received`);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const posts = (await res.json()) as { fields: Record<string, string> }[];
    // Oldest first. The %20 of the last post has been decoded to a space.
    assert.deepEqual(
      posts.map((p) => p.fields),
      [{ fcm: 'two' }, { fcm: '' }, { fcm: 'four five' }],
    );
  });

  test('a multipart body without its boundary gets 400', async () => {
    // The header is written by hand, since fetch adds a boundary of its own when given a FormData.
    const res = await raw(panel.url, '/api/add-fcm', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
      body: 'fcm=1',
    });
    assert.equal(res.status, 400);
  });
});

describe('parseMultipart', () => {
  test('keeps line breaks inside values, empty values and file names', () => {
    const b = 'XyZ';
    // The line break just before a delimiter belongs to the delimiter, not to the value. So "a"
    // keeps its inner break but gains none at the end, and "fcm", with nothing between its blank
    // line and that break, is an empty string.
    const body = Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\nline1\r\nline2\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="fcm"\r\n\r\n\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="f"; filename="x.bin"\r\n` +
        `Content-Type: application/octet-stream\r\n\r\nabc\r\n--${b}--\r\n`,
    );
    // A file part is reduced to its name and size: "abc" gives 3 bytes.
    assert.deepEqual(parseMultipart(body, `multipart/form-data; boundary=${b}`), {
      a: 'line1\r\nline2',
      fcm: '',
      f: '(file x.bin, 3 bytes)',
    });
  });

  test('a body that does not match its boundary is refused', () => {
    // The body never contains "--q". It must throw, since an empty result would look like a form
    // without fields.
    assert.throws(() => parseMultipart(Buffer.from('nothing'), 'multipart/form-data; boundary=q'));
  });
});

describe('static files', () => {
  test('demo site under /demo/, preview at /, unknown paths are not found', async () => {
    const site = await fetch(`${panel.url}/demo/`);
    assert.equal(site.status, 200);
    assert.match(await site.text(), /Brambly demo site/);
    assert.equal((await fetch(`${panel.url}/demo/img/slide1.png`)).status, 200);
    assert.equal((await fetch(`${panel.url}/demo/missing.html`)).status, 404);
    assert.equal(await (await fetch(`${panel.url}/assets/app.js`)).text(), 'console.log(1)');
    const index = await fetch(`${panel.url}/`);
    assert.equal(index.status, 200);
    assert.match(await index.text(), /id="root"/);
    // A site's own route tried in the preview is not answered with the app itself.
    for (const p of ['/settings', '/guide', '/some/deep/route']) {
      const res = await fetch(`${panel.url}${p}`);
      assert.equal(res.status, 404, p);
      assert.doesNotMatch(await res.text(), /id="root"/, p);
    }
    // A missing script is a 404 and not the index page, which a browser would otherwise receive in
    // place of JavaScript.
    assert.equal((await fetch(`${panel.url}/assets/missing.js`)).status, 404);
    assert.equal((await fetch(`${panel.url}/favicon.ico`)).status, 404);
    const api = await fetch(`${panel.url}/api/unknown`);
    assert.equal(api.status, 404);
  });

  // The same climb written with plain dots, encoded dots, encoded slashes and encoded backslashes,
  // against both the demo site and the preview; then a NUL byte and a malformed percent escape.
  const escapes = [
    '/demo/../../package.json',
    '/demo/%2e%2e/%2e%2e/package.json',
    '/demo/..%2f..%2fpackage.json',
    '/demo/..%5c..%5cpackage.json',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/../../secret.txt',
    '/demo/%00index.html',
    '/demo/%zz',
  ];
  for (const p of escapes) {
    test(`refuses ${p}`, async () => {
      const res = await raw(panel.url, p);
      // A 404 does not pass: the path has to be refused, not merely looked up in vain.
      assert.ok([400, 403].includes(res.status), `${p} answered ${res.status}`);
      // The markers stand for the planted file, the project's package.json and the preview's index
      // page.
      assert.doesNotMatch(res.body, /SECRET-OUTSIDE|"name": "brambly"|id="root"/);
    });
  }
});

describe('status pages', () => {
  test('/demo/status/<code> answers that status with an HTML page', async () => {
    // 200 and 599 are the two ends of the accepted range; 100 and 600 in the next test fall
    // outside it.
    for (const code of [400, 404, 500, 599, 200]) {
      const answer = await raw(panel.url, `/demo/status/${code}`);
      assert.equal(answer.status, code);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.match(answer.body, new RegExp(`answered ${code}`));
    }
  });

  test('a code outside 200..599 or no number is not found', async () => {
    for (const code of ['100', '600', '4000', 'abc', '-40']) {
      assert.equal((await raw(panel.url, `/demo/status/${code}`)).status, 404);
    }
  });
});

describe('log', () => {
  test('one line per request: ISO time, method, path, status, milliseconds', async () => {
    // Earlier tests have already logged, so only lines past this count are looked at. The name
    // hides the imported before hook within this test.
    const before = panel.logLines.length;
    await fetch(`${panel.url}/api/get-system-settings?x=1`);
    await fetch(`${panel.url}/demo/nothing-here`);
    const lines = panel.logLines.slice(before);
    assert.equal(lines.length, 2);
    // The query ?x=1 was sent but is absent from the line: only the path is logged.
    assert.match(
      lines[0],
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z GET \/api\/get-system-settings 200 \d+(\.\d)?ms$/,
    );
    assert.match(lines[1], / GET \/demo\/nothing-here 404 /);
  });
});

test('the demo data file holds served settings keys only, in the served order, and three slides', async () => {
  const data = JSON.parse(await readFile(demoFile, 'utf8')) as PanelData;
  const keys = Object.keys(data.settings ?? {});
  assert.deepEqual(keys, servedKeysHeldBy(data.settings ?? {}));
  // Every setting the demo panel served when its answers were recorded is still there.
  const recorded = JSON.parse((await readGolden()).answers['get-system-settings'].body) as {
    data: Record<string, unknown>;
  };
  // Compares just the first keys, as many as were recorded. With a and b recorded, a, b, c passes
  // and a, c, b fails, so a new key may only follow the recorded ones.
  assert.deepEqual(keys.slice(0, Object.keys(recorded.data).length), Object.keys(recorded.data));
  assert.equal(data.slides?.length, 3);
});
