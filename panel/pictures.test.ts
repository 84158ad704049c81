// Picture uploads: resized and stored by the panel, served back by name; anything else a clear 4xx.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { Client } from './test/client';
import { injectedPanel, injectFetch, type InjectedPanel } from './test/inject';

/**
 * A flat-colour WebP made in memory. With alpha it gets a fourth channel at half opacity, so the
 * transparency is real and not just an unused channel. WebP as input also means that neither
 * expected output type, JPEG or PNG, can come from passing the upload through unchanged.
 */
const picture = (width: number, height: number, alpha = false) =>
  sharp({
    create: {
      width,
      height,
      channels: alpha ? 4 : 3,
      background: alpha ? { r: 200, g: 40, b: 90, alpha: 0.5 } : '#3a7',
    },
  })
    .webp()
    .toBuffer();

describe('picture uploads', () => {
  let panel: InjectedPanel;
  let client: Client;
  let csrf: string;
  before(async () => {
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: 'open sesame',
      // {origin} as phones reach the panel: what a picture's address is built from.
      publicOrigin: 'http://panel.test',
      log: false,
    });
    // The order matters: the token is fetched with the signed-in client, and every test below
    // shares this one panel, session and token.
    client = new Client(panel.app);
    await client.signIn('open sesame');
    csrf = await client.csrf('/admin/slides');
  });
  after(() => panel.close());

  // Without a file the picture part is left out altogether, which is how the "no file" case is
  // made; a token given in the options replaces the valid one.
  const upload = (file: Buffer | undefined, options: { token?: string; type?: string } = {}) => {
    const form = new FormData();
    form.append('_csrf', options.token ?? csrf);
    if (file) {
      form.append(
        'picture',
        new Blob([new Uint8Array(file)], { type: options.type ?? 'image/webp' }),
        'a.webp',
      );
    }
    // This request does not go through the client, so the session cookies are copied into the
    // header by hand.
    const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return injectFetch(panel.app)('/admin/pictures', {
      method: 'POST',
      body: form,
      headers: { cookie, host: 'panel.test' },
    });
  };

  test('a picture is turned into at most 1600 px and served back from its address', async () => {
    // 3200x1000 is halved to 1600x500, keeping its proportions; 300x200 is under the limit and
    // must not be enlarged. Opaque input is stored as JPEG, transparent input as PNG.
    const cases = [
      { size: [3200, 1000], alpha: false, stored: [1600, 500], type: 'image/jpeg' },
      { size: [300, 200], alpha: true, stored: [300, 200], type: 'image/png' },
    ] as const;
    for (const c of cases) {
      const res = await upload(await picture(c.size[0], c.size[1], c.alpha));
      assert.equal(res.status, 201);
      const answer = (await res.json()) as Record<string, string | number>;
      assert.deepEqual([answer.width, answer.height], c.stored);
      assert.match(String(answer.address), /^\{origin\}\/pictures\/[0-9a-f]{24}\.(jpg|png)$/);
      assert.equal(answer.url, String(answer.address).replace('{origin}', 'http://panel.test'));
      const served = await panel.fetch(String(answer.address).replace('{origin}', ''));
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), c.type);
      assert.match(served.headers.get('cache-control') ?? '', /immutable/);
      // Decodes the served bytes, so the size is proved on the stored picture and not only on what
      // the upload answered.
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      assert.deepEqual([meta.width, meta.height], c.stored);
    }
  });

  test('what is not a picture, too large, or without its token is refused with a 4xx', async () => {
    // Each case is a function, so its request is sent only when the loop reaches it. The text file
    // claims image/png and must still get 415, so the declared type alone does not decide.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      [
        'a text file',
        () => upload(Buffer.from('hello, not a picture'), { type: 'image/png' }),
        415,
        /not a picture/,
      ],
      [
        'a truncated picture',
        async () => upload((await picture(400, 400)).subarray(0, 60)),
        415,
        /not a picture/,
      ],
      ['no file', () => upload(undefined), 400, /Choose a picture/],
      ['over 8 MB', () => upload(Buffer.alloc(9 * 1024 * 1024, 1)), 413, /too large/],
      [
        'a wrong token',
        async () => upload(await picture(10, 10), { token: 'forged' }),
        403,
        /refused/,
      ],
    ];
    for (const [what, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.status, status, what);
      assert.match(((await res.json()) as { message: string }).message, message, what);
    }
    // Neither cookie nor token is sent: the missing session must answer 401, not the 403 of a
    // wrong token.
    const anonymous = await injectFetch(panel.app)('/admin/pictures', {
      method: 'POST',
      body: new FormData(),
    });
    assert.equal(anonymous.status, 401);
  });

  test('unknown or odd picture names are a 404', async () => {
    // The first name has the valid form, 24 hex digits and .jpg, but no upload here is expected to
    // have produced it.
    for (const name of ['0123456789abcdef01234567.jpg', '..%2f..%2fetc', 'abc.svg', 'x']) {
      const res = await panel.fetch(`/pictures/${name}`);
      assert.ok([403, 404].includes(res.status), `${name}: ${res.status}`);
    }
  });
});
