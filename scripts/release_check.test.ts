// Run with: node --import tsx --test scripts/*.test.ts
// npm run release:check: the demo is refused, naming its identity; a complete brand against a
// panel and link domain that answer well passes; each fault of the panel is reported, all at once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { readBrand } from './brand';
import { makeBrand } from './make_brand';
import { releaseProblems } from './release_check';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(tmpdir(), 'release-check-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** The demo's brand, as a fixture of its own beside copies of the demo's pictures. */
function demoBrandFile(): string {
  const folder = path.join(scratch, 'demo');
  mkdirSync(folder, { recursive: true });
  copyFileSync(path.join(root, 'assets/brand/icon.png'), path.join(folder, 'icon.png'));
  copyFileSync(path.join(root, 'assets/brand/splash_logo.svg'), path.join(folder, 'logo.svg'));
  const file = path.join(folder, 'brand.json');
  writeFileSync(
    file,
    JSON.stringify({
      name: 'Brambly',
      slug: 'brambly',
      version: '1.0.0',
      scheme: 'brambly',
      android: { package: 'com.brambly.game', versionCode: 1 },
      ios: { bundleIdentifier: 'com.brambly.game', buildNumber: 1 },
      lastRelease: { version: '0.0.0', versionCode: 0, buildNumber: 0 },
      icon: { image: 'icon.png', backgroundColor: '#6A05FE' },
      splash: { logo: 'logo.svg', gradient: ['#13123F', '#D932C7'], launchColor: '#13123F' },
      links: { domain: '', openedPackages: [] },
      store: { featureGraphic: '', screenshots: [] },
    }),
  );
  return file;
}

test("the demo's brand is refused, naming the demo's identity among every other problem", () => {
  const env: NodeJS.ProcessEnv = { ...process.env, BRAND_FILE: demoBrandFile() };
  for (const name of [
    'PANEL_BASE_URL',
    'ADMOB_ANDROID_APP_ID',
    'ADMOB_IOS_APP_ID',
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICES_PLIST',
  ]) {
    delete env[name];
  }
  const run = spawnSync('npx', ['tsx', 'scripts/release_check.ts'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  assert.equal(run.status, 1, run.stdout + run.stderr);
  for (const wanted of [
    /still holds the demo's identity \(name, android\.package, ios\.bundleIdentifier, scheme/,
    /still uses the demo's pictures/,
    /Google's sample AdMob app id/,
    /the demo Firebase files/,
    /PANEL_BASE_URL is not set/,
    /version 1\.0\.0 is not above the last release's 0\.0\.0|Store assets are missing/,
    /ships the demo's own texts \(texts\.title, texts\.shareText, texts\.openAgain, texts\.startFailed, texts\.cameraUsage/,
  ]) {
    assert.match(run.stderr, wanted);
  }
});

type Answer = { status: number; body: string; type?: string };

describe('a complete brand', () => {
  const project = path.join(scratch, 'project');
  let server: Server;
  let origin = '';
  const answers: Record<string, Answer> = {};
  const goodSettings = {
    website_url: 'https://shop.example.com/',
    privacy_policy: '<h1>Privacy</h1><p>We keep your push token.</p>',
    banner_ad_id_android: 'ca-app-pub-1234567890123456/1111111111',
  };
  const setAnswers = (settings: unknown, links: Answer, appleLinks: Answer = goodAppleLinks) => {
    answers['/api/get-system-settings'] = {
      status: 200,
      body: JSON.stringify({ error: false, data: settings }),
    };
    answers['/.well-known/assetlinks.json'] = links;
    answers['/.well-known/apple-app-site-association'] = appleLinks;
  };
  const goodAppleLinks = {
    status: 200,
    body: JSON.stringify({
      applinks: {
        details: [{ appIDs: ['A1B2C3D4E5.com.example.foxshop'], components: [{ '/': '*' }] }],
      },
    }),
  };
  const goodLinks = {
    status: 200,
    body: JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.foxshop',
          sha256_cert_fingerprints: ['AA:BB'],
        },
      },
    ]),
  };
  /** The panel and the link domain answer from the test server, as if over https. */
  const fetchVia = (url: string, init?: RequestInit) =>
    fetch(url.replace(/^https:\/\/(panel\.foxshop\.eu|shop\.example\.com)/, origin), init);

  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'test',
    PANEL_BASE_URL: 'https://panel.foxshop.eu',
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
    ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  };

  before(async () => {
    server = createServer((request, response) => {
      const answer = answers[request.url ?? ''] ?? { status: 404, body: 'not found' };
      response.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      response.end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // The owner's project: brand, pictures, store assets, Firebase files.
    mkdirSync(path.join(project, 'shop'), { recursive: true });
    mkdirSync(path.join(project, 'public'), { recursive: true });
    copyFileSync(path.join(root, 'public/index.html'), path.join(project, 'public/index.html'));
    const picture = (width: number, height: number, transparent: boolean) =>
      sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
            (transparent ? '' : '<rect width="100%" height="100%" fill="#0A7B83"/>') +
            `<circle cx="${width / 2}" cy="${height / 2}" r="${height * 0.4}" fill="#FF8800"/></svg>`,
        ),
      )
        .png()
        .toBuffer();
    writeFileSync(path.join(project, 'shop/icon.png'), await picture(1024, 1024, true));
    writeFileSync(path.join(project, 'shop/feature.png'), await picture(1024, 500, false));
    writeFileSync(path.join(project, 'shop/screen1.png'), await picture(1080, 1920, false));
    writeFileSync(path.join(project, 'shop/screen2.png'), await picture(1080, 1920, false));
    writeFileSync(
      path.join(project, 'brand.json'),
      JSON.stringify({
        name: 'Fox Shop',
        slug: 'fox-shop',
        version: '2.3.0',
        scheme: 'foxshop',
        android: { package: 'com.example.foxshop', versionCode: 7 },
        ios: { bundleIdentifier: 'com.example.foxshop', buildNumber: 7 },
        lastRelease: { version: '2.2.0', versionCode: 6, buildNumber: 6 },
        icon: { image: 'shop/icon.png', backgroundColor: '#0A7B83' },
        splash: { logo: 'shop/icon.png', gradient: ['#13123F', '#D932C7'], launchColor: '#13123F' },
        notification: {
          channelId: 'com.example.foxshop',
          channelName: 'Fox Shop',
          channelDescription: 'Fox Shop',
        },
        texts: undefined,
        links: { domain: 'shop.example.com', openedPackages: [] },
        store: {
          featureGraphic: 'shop/feature.png',
          screenshots: ['shop/screen1.png', 'shop/screen2.png'],
        },
      }),
    );
    for (const [name, file] of [
      ['GOOGLE_SERVICES_JSON', 'google-services.demo.json'],
      ['GOOGLE_SERVICES_PLIST', 'GoogleService-Info.demo.plist'],
    ]) {
      const target = path.join(project, 'shop', file.replace('.demo', ''));
      writeFileSync(
        target,
        readFileSync(path.join(root, 'config', file), 'utf8')
          .replaceAll('brambly-demo', 'fox-4711')
          .replaceAll('com.brambly.game', 'com.example.foxshop'),
      );
      env[name] = target;
    }
    await makeBrand(readBrand(path.join(project, 'brand.json')), project);
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const check = () =>
    releaseProblems({
      brand: readBrand(path.join(project, 'brand.json')),
      root: project,
      env,
      fetch: fetchVia,
      timeoutMs: 2_000,
    });

  test('passes against a panel and a link domain that answer well', async () => {
    setAnswers(goodSettings, goodLinks);
    assert.deepEqual(await check(), []);
  });

  test("reports each of the panel's and the domain's faults, all at once", async () => {
    setAnswers(
      {
        ...goodSettings,
        website_url: 'http://shop.example.com/',
        privacy_policy: '<p> </p>',
        interstitial_ad_id_android: 'ca-app-pub-3940256099942544/1033173712',
      },
      { status: 404, body: 'not found' },
    );
    const problems = await check();
    assert.equal(problems.length, 4, problems.join('\n'));
    assert.match(problems[0], /website address is "http:\/\/shop\.example\.com\/".*https:\/\//);
    assert.match(problems[1], /privacy policy page is empty/);
    assert.match(problems[2], /interstitial_ad_id_android hold Google's sample ad ids/);
    assert.match(problems[3], /assetlinks\.json answered 404.*naming com\.example\.foxshop/);
    // Neither file: each is named.
    setAnswers(goodSettings, { status: 404, body: '' }, { status: 404, body: '' });
    assert.deepEqual(
      (await check()).map((p) => /^\S+/.exec(p)?.[0]),
      [
        'https://shop.example.com/.well-known/assetlinks.json',
        'https://shop.example.com/.well-known/apple-app-site-association',
      ],
    );
  });

  test('refuses link files that redirect, are no JSON, or name another app', async () => {
    const noPrints = goodLinks.body.replace('"AA:BB"', '');
    const appleOf = (id: string) =>
      goodAppleLinks.body.replace('A1B2C3D4E5.com.example.foxshop', id);
    for (const [links, apple, wanted] of [
      [{ status: 301, body: '' }, goodAppleLinks, /assetlinks\.json answered 301/],
      [{ status: 200, body: '<html>' }, goodAppleLinks, /is not JSON/],
      [
        { status: 200, body: goodLinks.body.replace('foxshop', 'other') },
        goodAppleLinks,
        /does not name com\.example\.foxshop/,
      ],
      [{ status: 200, body: noPrints }, goodAppleLinks, /assetlinks\.json does not name/],
      [goodLinks, { status: 302, body: '' }, /apple-app-site-association answered 302/],
      [
        goodLinks,
        { status: 200, body: appleOf('A1B2C3D4E5.com.example.other') },
        /does not name <team id>\.com\.example\.foxshop/,
      ],
      [
        goodLinks,
        { status: 200, body: appleOf('com.example.foxshop') },
        /does not name <team id>\.com\.example\.foxshop/,
      ],
      [
        goodLinks,
        { status: 200, body: goodAppleLinks.body, type: 'text/plain' },
        /served as "text\/plain", not application\/json/,
      ],
    ] as const) {
      setAnswers(goodSettings, links, apple);
      const problems = await check();
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], wanted);
    }
  });

  test('an unreachable panel is one problem among the others', async () => {
    setAnswers(goodSettings, goodLinks);
    const problems = await releaseProblems({
      brand: readBrand(path.join(project, 'brand.json')),
      root: project,
      env: { ...env, PANEL_BASE_URL: 'https://127.0.0.1:1' },
      fetch: fetchVia,
      timeoutMs: 2_000,
    });
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(
      problems[0],
      /panel at https:\/\/127\.0\.0\.1:1 could not be reached \(.+\): start it/,
    );
  });

  test('a panel that answers garbage is named as such', async () => {
    answers['/api/get-system-settings'] = { status: 200, body: '{"error":true}' };
    const problems = await check();
    assert.match(problems.join('\n'), /answer to .*get-system-settings is not its settings/);
  });
});

test('eas.json: a development APK, an installable preview APK, a store bundle checked as a release', () => {
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const { development, preview, production } = eas.build;
  assert.equal(development.android.buildType, 'apk');
  assert.equal(preview.android.buildType, 'apk');
  assert.equal(preview.distribution, 'internal');
  assert.equal(production.android.buildType, 'app-bundle');
  // The production build runs the release check of app.config.ts.
  assert.equal(production.env.BRAMBLY_RELEASE, '1');
  for (const profile of [development, preview, production]) {
    assert.ok('PANEL_BASE_URL' in profile.env);
  }
  assert.match(production.env.PANEL_BASE_URL, /^https:\/\//);
});
