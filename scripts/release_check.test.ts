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
// The scratch folder holds the whole generated project, so it goes once every test in this file
// has finished.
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

/** An owner's brand, every field its own. */
const foxShop = {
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
};

/**
 * Without a type the server sends application/json, so only a test about the content type has to
 * set one.
 */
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
    writeFileSync(path.join(project, 'brand.json'), JSON.stringify(foxShop));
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
    // Three faults in the settings and one at the domain; the Apple file falls back to its good
    // answer, which makes the total four.
    setAnswers(
      {
        ...goodSettings,
        website_url: 'http://shop.example.com/',
        privacy_policy: '<p> </p>',
        interstitial_ad_id_android: 'ca-app-pub-3940256099942544/1033173712',
      },
      { status: 404, body: 'not found' },
    );
    // The order is fixed: settings problems come before those of the link files. The policy holds
    // only tags and a blank, so it counts as empty once the tags are stripped.
    const problems = await check();
    assert.equal(problems.length, 4, problems.join('\n'));
    assert.match(problems[0], /website address is "http:\/\/shop\.example\.com\/".*https:\/\//);
    assert.match(problems[1], /privacy policy page is empty/);
    assert.match(problems[2], /interstitial_ad_id_android hold Google's sample ad ids/);
    assert.match(problems[3], /assetlinks\.json answered 404.*naming com\.example\.foxshop/);
    // Neither file: each is named.
    setAnswers(goodSettings, { status: 404, body: '' }, { status: 404, body: '' });
    // Each link problem starts with the file's address, so the text up to the first blank tells
    // which file it is about.
    assert.deepEqual(
      (await check()).map((p) => /^\S+/.exec(p)?.[0]),
      [
        'https://shop.example.com/.well-known/assetlinks.json',
        'https://shop.example.com/.well-known/apple-app-site-association',
      ],
    );
  });

  test('refuses link files that redirect, are no JSON, or name another app', async () => {
    // Leaves an empty fingerprint list: the package still matches, but the entry must not count.
    const noPrints = goodLinks.body.replace('"AA:BB"', '');
    const appleOf = (id: string) =>
      goodAppleLinks.body.replace('A1B2C3D4E5.com.example.foxshop', id);
    // Each row spoils one file and leaves the other good, so exactly one problem may come back.
    // The bare bundle identifier fails because it lacks the team id in front.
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

  /** One thing of the demo's, or a placeholder, left in an otherwise complete release. */
  type Row = {
    name: string;
    settings?: Record<string, unknown>;
    slides?: Record<string, unknown>[];
    env?: Record<string, string>;
    brand?: Record<string, unknown>;
    wanted: RegExp;
  };
  const demoData = JSON.parse(readFileSync(path.join(root, 'panel/data/demo.json'), 'utf8'));
  const demoSlides = (demoData.slides as Record<string, unknown>[]).map((slide) => ({
    ...slide,
    image: String(slide.image).replace('{origin}', 'https://panel.foxshop.eu'),
  }));
  const ownSlide = {
    id: 9,
    title: 'Fresh every morning',
    description: 'Order before eight.',
    image: 'https://shop.example.com/slide.png',
    status: 1,
  };
  const firebaseFile = (name: string, text: string) => {
    const file = path.join(project, 'shop', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    return file;
  };
  const refusals: Row[] = [
    {
      name: "a text of the demo's own",
      brand: { texts: { shareText: 'Download Brambly App from this link : ' } },
      wanted: /ships the demo's own texts \(texts\.shareText\)/,
    },
    {
      name: "the demo's tracking text",
      brand: {
        texts: {
          trackingUsage:
            'Brambly uses this to show you ads that fit your interests. You can say no and still get ads.',
        },
      },
      wanted: /demo's own texts \(texts\.trackingUsage\)/,
    },
    {
      name: "the panel's demo site as the website",
      settings: { website_url: 'https://panel.foxshop.eu/demo/' },
      wanted: /website address is the panel's own demo site/,
    },
    {
      name: "a Google Play link of the demo's package",
      settings: {
        android_app_link: 'https://play.google.com/store/apps/details?id=com.brambly.game',
      },
      wanted: /Google Play link .* names the app com\.brambly\.game, not com\.example\.foxshop/,
    },
    {
      name: 'a Google Play link without id=',
      settings: { android_app_link: 'https://play.google.com/store/apps/' },
      wanted: /names no app \(no id=\)/,
    },
    {
      name: "the demo's App Store id",
      settings: { ios_app_link: 'https://apps.apple.com/app/id000000000' },
      wanted: /App Store link .*id000000000 holds no real App Store id/,
    },
    {
      name: 'an App Store link without a number',
      settings: { ios_app_link: 'https://apps.apple.com/app/fox-shop' },
      wanted: /holds no real App Store id/,
    },
    {
      name: "the demo's privacy policy",
      settings: { privacy_policy: demoData.settings.privacy_policy },
      wanted: /The privacy policy is the demo's/,
    },
    {
      name: "the demo's terms",
      settings: { terms_and_condition: demoData.settings.terms_and_condition },
      wanted: /The terms page is the demo's/,
    },
    {
      name: "an about page naming the demo's app",
      settings: { about_us: '<p>Brambly is our shop.</p>' },
      wanted: /The about page names the demo's "Brambly", not Fox Shop/,
    },
    {
      name: "the demo's slides while the onboarding is on",
      settings: { onboarding_screen: true },
      slides: [ownSlide, ...demoSlides],
      wanted:
        /onboarding shows 2 of the demo's slides \("Your site in your pocket", "Never miss a thing"\)/,
    },
    ...[
      'https://panel.example.com',
      'https://example.org',
      'https://admin.panel.example.net',
      'https://panel.test',
      'https://panel.shop.example',
      'https://panel.invalid',
      'https://panel.localhost',
    ].map((address): Row => ({
      name: `the placeholder panel address ${address}`,
      env: { PANEL_BASE_URL: address },
      wanted: /PANEL_BASE_URL is ".*", a name reserved for examples/,
    })),
    {
      name: 'a google-services.json without a client of the package',
      env: {
        GOOGLE_SERVICES_JSON: firebaseFile(
          'other-services.json',
          readFileSync(path.join(root, 'config/google-services.demo.json'), 'utf8')
            .replaceAll('brambly-demo', 'fox-4711')
            .replaceAll('com.brambly.game', 'com.example.other'),
        ),
      },
      wanted:
        /has no client for com\.example\.foxshop \(only com\.example\.other\).*No matching client found/,
    },
    {
      name: 'a GoogleService-Info.plist of another bundle id',
      env: {
        GOOGLE_SERVICES_PLIST: firebaseFile(
          'Other-Info.plist',
          readFileSync(path.join(root, 'config/GoogleService-Info.demo.plist'), 'utf8')
            .replaceAll('brambly-demo', 'fox-4711')
            .replaceAll('com.brambly.game', 'com.example.other'),
        ),
      },
      wanted: /names the bundle id com\.example\.other, not com\.example\.foxshop/,
    },
  ];

  for (const row of refusals) {
    test(`refuses ${row.name}, and only that`, async () => {
      setAnswers({ ...goodSettings, ...row.settings }, goodLinks);
      answers['/api/get-onboarding-list'] = {
        status: 200,
        body: JSON.stringify({ error: false, data: { data: row.slides ?? [] } }),
      };
      const file = path.join(project, 'row.json');
      writeFileSync(file, JSON.stringify({ ...foxShop, ...row.brand }));
      const problems = await releaseProblems({
        brand: readBrand(file),
        root: project,
        env: { ...env, ...row.env },
        fetch: fetchVia,
        timeoutMs: 2_000,
      });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], row.wanted);
    });
  }

  test("what is the owner's own passes: own slides, the onboarding off, own links and pages", async () => {
    setAnswers(
      {
        ...goodSettings,
        website_url: 'https://panel.foxshop.eu/shop/',
        onboarding_screen: true,
        android_app_link: 'https://play.google.com/store/apps/details?id=com.example.foxshop',
        ios_app_link: 'https://apps.apple.com/de/app/fox-shop/id1234567890',
        about_us: '<p>Fox Shop, since 1999.</p>',
      },
      goodLinks,
    );
    answers['/api/get-onboarding-list'] = {
      status: 200,
      body: JSON.stringify({ error: false, data: { data: [ownSlide, { ...demoSlides[1] }] } }),
    };
    assert.deepEqual(await check(), []);
    // The demo's slides with the onboarding off are not shown.
    setAnswers({ ...goodSettings, onboarding_screen: false }, goodLinks);
    answers['/api/get-onboarding-list'] = {
      status: 200,
      body: JSON.stringify({ error: false, data: { data: demoSlides } }),
    };
    assert.deepEqual(await check(), []);
  });

  test('an unreachable panel is one problem among the others', async () => {
    setAnswers(goodSettings, goodLinks);
    // fetchVia rewrites only the two example hosts, so this address is really contacted and fails,
    // while the link domain is still answered by the test server. That leaves one problem,
    // whatever cause stands in the brackets.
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
    // Valid JSON with status 200, so only the look at the error field can refuse it. The link
    // answers stay as an earlier test left them, which is why the match below searches all
    // problems instead of counting them.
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
  // Only the presence of the key is asked for, so an empty value would pass in the development and
  // preview profiles; the production address must also start with https.
  for (const profile of [development, preview, production]) {
    assert.ok('PANEL_BASE_URL' in profile.env);
  }
  assert.match(production.env.PANEL_BASE_URL, /^https:\/\//);
});
