// Run with: node --import tsx --test scripts/*.test.ts
// The brand file: its checks, the pictures `npm run brand` makes, and a whole project generated
// from another brand, which must carry that brand everywhere and the demo's nowhere.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';

import { defaultBrandTexts } from '../src/platform/shared/brand_texts';
import { BrandError, brandExtra, brandFile, demoNamedTexts, readBrand } from './brand';
import { identityPatterns } from './identity.test';
import { iconFault, logoFault } from './make_brand';

/**
 * One level above scripts/. It is the working directory for spawned scripts, the place of the
 * brand in force, and the source that the project test copies.
 */
const root = path.resolve(__dirname, '..');
/**
 * Each describe block below works in its own subfolder (read, pictures, project), so their files
 * never meet.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'brand-test-'));
// The project test leaves a link to the root's node_modules in here. Recursive removal unlinks it
// without following it, so the installed packages stay.
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A test icon: an orange disc on transparent ground. */
async function discIcon(size: number, opaque = false, width = size): Promise<Buffer> {
  // The disc's radius is 0.4 of the height: at 1024 px it spans about 102 to 922, which leaves the
  // corners as ground and the centre orange. The pixel checks further down rely on both.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size}">` +
    (opaque ? `<rect width="100%" height="100%" fill="#FFFFFF"/>` : '') +
    `<circle cx="${width / 2}" cy="${size / 2}" r="${size * 0.4}" fill="#FF8800"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** Another owner's brand, all fields changed. */
function shopBrand(icon: string, logo: string) {
  // Values that could be mixed up differ on purpose: the iOS id ends in .ios, and the channel id
  // ends in .news, while a channel left out takes the bare package. A test can therefore tell
  // which field a generated value came from. The two pictures are parameters because their paths
  // are relative to the folder of the brand file.
  return {
    name: 'Fox Shop',
    slug: 'fox-shop',
    version: '2.3.0',
    scheme: 'foxshop',
    android: { package: 'com.example.foxshop', versionCode: 7 },
    ios: { bundleIdentifier: 'com.example.foxshop.ios', buildNumber: 7 },
    lastRelease: { version: '2.2.0', versionCode: 6, buildNumber: 6 },
    icon: { image: icon, backgroundColor: '#0A7B83' },
    splash: { logo, gradient: ['#112233', '#445566'], launchColor: '#112233' },
    notification: {
      channelId: 'com.example.foxshop.news',
      channelName: 'Fox Shop news',
      channelDescription: 'Offers from Fox Shop',
    },
    texts: {
      title: 'Fox Shop',
      shareText: 'Get Fox Shop here: ',
      openAgain: 'Open Fox Shop again',
      startFailed: 'Fox Shop could not start.',
      cameraUsage: 'Fox Shop pages can use the camera.',
      microphoneUsage: 'Fox Shop pages can use the microphone.',
      locationUsage: 'Fox Shop pages can use your location.',
      photosUsage: 'Fox Shop pages can ask for your photos.',
      trackingUsage: 'Fox Shop shows ads that fit your interests.',
    },
    links: { domain: 'shop.example.com', openedPackages: ['com.whatsapp'] },
    store: { featureGraphic: '', screenshots: [] },
    languages: {},
  };
}

// The callback's own statements run while the suite is being set up, so the folder and its files
// exist before the first test. One byte is enough for the pictures, because readBrand accepts them
// without decoding; iconFault and logoFault judge content.
describe('readBrand', () => {
  const folder = path.join(scratch, 'read');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'icon.png'), 'x');
  writeFileSync(path.join(folder, 'logo.svg'), 'x');
  // A string is written as it stands, which lets a test supply broken JSON. Anything else goes
  // through JSON.stringify, which drops undefined fields, so `texts: undefined` means the field is
  // absent from the file. Every call overwrites the same brand.json, so a brand has to be read
  // before the next one is written.
  const write = (brand: unknown) => {
    const file = path.join(folder, 'brand.json');
    writeFileSync(file, typeof brand === 'string' ? brand : JSON.stringify(brand));
    return file;
  };
  // The valid starting point: the tests below spread it and change only what they are about.
  const good = shopBrand('icon.png', 'logo.svg');

  test('the brand in force reads', () => {
    // The tree may carry any owner's brand, so only the form of the package and the path it was
    // read from are checked, not particular values.
    const brand = readBrand(brandFile(root));
    assert.match(brand.android.package, /\./);
    assert.equal(brand.file, brandFile(root));
  });

  test("a brand of the demo's name that leaves its texts out shows the demo's texts", () => {
    const brand = readBrand(
      write({
        ...good,
        name: 'Brambly',
        android: { package: 'com.brambly.game', versionCode: 1 },
        texts: undefined,
        notification: undefined,
      }),
    );
    const shown = brandExtra(brand);
    // The three keys skipped here come from fields that `good` sets itself, such as the scheme
    // foxshop and the colour #112233. They do not follow the name, so they would differ from the
    // demo's.
    for (const key of Object.keys(defaultBrandTexts) as (keyof typeof defaultBrandTexts)[]) {
      if (key === 'scheme' || key === 'splashColors' || key === 'launchColor') continue;
      assert.equal(shown[key], defaultBrandTexts[key], key);
    }
    // The usage texts are not part of brandExtra(), so the loop above cannot reach them and they
    // are checked on the brand itself.
    assert.equal(
      brand.texts.trackingUsage,
      'Brambly uses this to show you ads that fit your interests. You can say no and still get ads.',
    );
    assert.equal(brand.texts.cameraUsage, 'Web pages you open in Brambly can use the camera.');
  });

  test('texts that still name the demo in a brand of another name are found', () => {
    // With the texts left out they are made from "Fox Shop", so there is nothing to find.
    assert.deepEqual(demoNamedTexts(readBrand(write({ ...good, texts: undefined }))), []);
    const kept = {
      ...good,
      texts: { ...good.texts, shareText: 'Download Brambly App from this link : ' },
      notification: { ...good.notification, channelName: 'Brambly news' },
    };
    // The order counts: demoNamedTexts() lists the texts before the notification fields. The
    // channel description is still "Offers from Fox Shop" and so stays out of the list.
    assert.deepEqual(demoNamedTexts(readBrand(write(kept))), [
      'texts.shareText',
      'notification.channelName',
    ]);
    // A name holding the word makes texts holding it: nothing to say then.
    assert.deepEqual(demoNamedTexts(readBrand(write({ ...kept, name: 'Brambly Shop' }))), []);
  });

  test('npm run brand warns about a text naming the demo, and stays quiet without one', () => {
    // spawnSync hands back stderr whatever the exit status, where execFileSync would return only
    // stdout. BRAND_FILE points the script at the scratch brand instead of the tree's own.
    const warned = (brand: unknown) =>
      spawnSync('npx', ['tsx', 'scripts/make_brand.ts', '--check'], {
        cwd: root,
        env: { ...process.env, BRAND_FILE: write(brand) },
        encoding: 'utf8',
      }).stderr;
    const out = warned({ ...good, texts: { ...good.texts, openAgain: 'Open Brambly again' } });
    assert.match(out, /warning: texts\.openAgain still names the demo's "Brambly", not Fox Shop/);
    assert.doesNotMatch(warned({ ...good, texts: undefined }), /warning/);
  });

  test('texts left out are made from the name', () => {
    // Here the notification is left out too: the channel id falls back to the Android package and
    // the channel name to the app's name.
    const brand = readBrand(write({ ...good, texts: undefined, notification: undefined }));
    assert.equal(brand.texts.shareText, 'Download Fox Shop App from this link : ');
    assert.equal(brand.texts.openAgain, 'Open Fox Shop again');
    assert.equal(brand.notification.channelId, 'com.example.foxshop');
    assert.equal(brand.notification.channelName, 'Fox Shop');
  });

  // Each row is a title, a brand and the message expected. Where the brand is an object, it
  // differs from `good` in one place, so no other fault can produce the message. The long name has
  // 31 characters, one over the limit. The outside icon climbs two folders from read/, past the
  // scratch folder, and is refused for where it lies, not for being absent.
  const faults: [string, unknown, RegExp][] = [
    ['not JSON', '{ name: ', /cannot be read as JSON/],
    ['a list', [], /holds no object/],
    ['no name', { ...good, name: '' }, /^- name: needs a text/m],
    ['a long name', { ...good, name: 'x'.repeat(31) }, /name: .* is not one line of at most 30/],
    [
      'a bad package',
      { ...good, android: { package: 'shop', versionCode: 1 } },
      /android\.package: "shop" is not an Android package name/,
    ],
    [
      'a bad build number',
      { ...good, ios: { ...good.ios, buildNumber: '7' } },
      /ios\.buildNumber: needs a whole number/,
    ],
    ['a bad scheme', { ...good, scheme: 'Fox Shop' }, /scheme: "Fox Shop" is not a link scheme/],
    [
      'a bad colour',
      { ...good, icon: { ...good.icon, backgroundColor: 'teal' } },
      /icon\.backgroundColor: "teal" is not a colour like #13123F/,
    ],
    [
      'a missing icon',
      { ...good, icon: { ...good.icon, image: 'none.png' } },
      /icon\.image: "none\.png" does not exist/,
    ],
    [
      'an icon outside',
      { ...good, icon: { ...good.icon, image: '../../etc/passwd' } },
      /icon\.image: .* lies outside the project/,
    ],
    [
      'one gradient colour',
      { ...good, splash: { ...good.splash, gradient: ['#112233'] } },
      /splash\.gradient: needs two colours/,
    ],
    [
      'a domain with a scheme',
      { ...good, links: { ...good.links, domain: 'https://shop.example.com' } },
      /links\.domain: .* is not a domain/,
    ],
    [
      'a bad opened package',
      { ...good, links: { ...good.links, openedPackages: ['whatsapp'] } },
      /links\.openedPackages: needs a list/,
    ],
  ];
  for (const [name, brand, message] of faults) {
    test(`refuses ${name}, naming the field`, () => {
      // The write happens inside the test and not in the loop, since all rows share one brand.json
      // and the loop finishes before the tests read it.
      assert.throws(
        () => readBrand(write(brand)),
        (e: Error) => {
          // The class is checked first, so that a TypeError from stumbling over a malformed field
          // does not pass for a proper refusal. assert.throws needs the `true` returned at the end
          // to accept the error.
          assert.ok(e instanceof BrandError);
          assert.match(e.message, message);
          return true;
        },
      );
    });
  }

  test('names every wrong field at once', () => {
    // All three must appear in a single message and in this order. `[\s\S]*` is used because a
    // plain dot stops at the line breaks between the entries.
    assert.throws(
      () => readBrand(write({ ...good, slug: 'Fox Shop', version: '2', scheme: '' })),
      /slug: [\s\S]*version: [\s\S]*scheme: /,
    );
  });
});

describe('the pictures npm run brand takes', () => {
  const folder = path.join(scratch, 'pictures');
  mkdirSync(folder, { recursive: true });
  // Takes the promise itself, so callers can pass discIcon() without awaiting it. Each test uses
  // its own file name.
  const save = async (name: string, data: Promise<Buffer>) => {
    const file = path.join(folder, name);
    writeFileSync(file, await data);
    return file;
  };

  test('a square icon of 1024 px with transparent ground passes', async () => {
    // null means no fault. 1024 px is exactly the minimum, so this also pins the limit as
    // inclusive.
    assert.equal(await iconFault(await save('good.png', discIcon(1024))), null);
  });
  test('refuses a small icon, saying how large it must be', async () => {
    assert.match(
      (await iconFault(await save('small.png', discIcon(512))))!,
      /512×512 px; it must be at least 1024×1024 px/,
    );
  });
  test('refuses an icon that is not square', async () => {
    // 1200 wide and 1024 high: both sides reach the minimum, which leaves the shape as the only
    // thing to refuse.
    assert.match(
      (await iconFault(await save('wide.png', discIcon(1024, false, 1200))))!,
      /1200×1024 px; it must be square/,
    );
  });
  test('refuses an icon without transparent ground, which no mask can be made from', async () => {
    // Size and shape are fine here; the white rectangle behind the disc fills the ground, so no
    // pixel is transparent.
    assert.match(
      (await iconFault(await save('opaque.png', discIcon(1024, true))))!,
      /no transparent ground, so no notification mask/,
    );
  });
  test('refuses a file that is no picture', async () => {
    writeFileSync(path.join(folder, 'text.png'), 'not a picture');
    // The failure to decode comes back as a message like the other faults and is not thrown to the
    // caller.
    assert.match((await iconFault(path.join(folder, 'text.png')))!, /cannot be read as a picture/);
  });
  test('takes an SVG logo of any size and refuses a small raster one', async () => {
    // The size limit applies to raster logos only, because an SVG can be drawn at any size. The
    // 300 px disc is well under the 800 px asked for.
    assert.equal(await logoFault(path.join(root, 'assets/brand/splash_logo.svg')), null);
    assert.match(
      (await logoFault(await save('logo.png', discIcon(300))))!,
      /300×300 px; it must be at least 800×800 px \(or an SVG\)/,
    );
  });
});

/** The folder's text files whose lines name the demo's identity. */
function demoNamed(dir: string): string[] {
  // Entries read like "app/build.gradle:12: the line", with the path relative to `dir`, so a
  // failed comparison shows where each name was left.
  const found: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const full = path.join(d, entry);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const data = readFileSync(full);
      // A zero byte marks the file as binary, such as a PNG, and it is skipped: splitting it into
      // lines would give nothing meaningful to match.
      if (data.includes(0)) continue;
      data
        .toString('utf8')
        .split('\n')
        .forEach((line, i) => {
          // `some` stops at the first pattern that matches, so a line naming the demo in several
          // ways is listed once.
          if (identityPatterns.some((p) => p.test(line))) {
            found.push(`${path.relative(dir, full)}:${i + 1}: ${line.trim()}`);
          }
        });
    }
  };
  walk(dir);
  return found;
}

/** The colour of one pixel of a picture, as #RRGGBB, and its alpha. */
async function pixel(file: string, x: number, y: number) {
  // ensureAlpha() adds a fourth channel to pictures that have none. The index below steps four
  // bytes per pixel and would land on the wrong one in plain RGB data.
  const { data, info } = await sharp(file)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rows lie one after the other: in a picture 432 wide, pixel (216, 216) starts at byte (216 ×
  // 432 + 216) × 4 = 374112.
  const i = (y * info.width + x) * 4;
  // A channel below 16 has one hex digit, so 10 is padded from "a" to "0a". Without that the
  // string would be too short, and near() cuts it at fixed positions.
  const hex = [0, 1, 2].map((c) => data[i + c].toString(16).padStart(2, '0')).join('');
  return { colour: `#${hex.toUpperCase()}`, alpha: data[i + 3], width: info.width };
}

/** Within a few steps of each channel (scaling smooths colours). */
function near(colour: string, wanted: string): boolean {
  // "#0A7B83" becomes 10, 123, 131.
  const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
  const a = channels(colour);
  // Against #0A7B83, a red of 0D (13) is 3 away and still passes; 0E (14) does not.
  return channels(wanted).every((v, i) => Math.abs(v - a[i]) <= 3);
}

// Ten minutes, because two whole native projects are generated and then checked.
describe('a project made from another brand', { timeout: 600_000 }, () => {
  const work = path.join(scratch, 'project');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
  };
  // An inherited BRAND_FILE would take precedence over the brand.json written into the copy, and
  // the project would be built from the wrong brand.
  delete env.BRAND_FILE;

  // One long test instead of several, because each step needs what the one before it left on disk:
  // the copy, the brand, the pictures, the native projects, then the checks on them.
  test('npm run brand and expo prebuild carry the new identity everywhere, the old nowhere', async () => {
    // A copy of the project without its installed and generated folders (as check_native.sh).
    mkdirSync(work);
    // The arguments after the command string reach bash as $0 and $1, so paths with spaces need no
    // escaping of their own. Leaving out android and ios means that whatever is found there later
    // was generated in this run.
    execFileSync(
      'bash',
      [
        '-c',
        'tar -C "$0" --exclude=./node_modules --exclude=./.git --exclude="./dist*" ' +
          '--exclude=./android --exclude=./ios --exclude=./.expo --exclude="./test-results*" ' +
          '--exclude=./playwright-report --exclude=./coverage --exclude=./panel -cf - . | tar -C "$1" -xf -',
        root,
        work,
      ],
      { stdio: 'inherit' },
    );
    // Linked instead of copied, which saves time and space; npx in the copy finds tsx and expo
    // through it.
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));

    mkdirSync(path.join(work, 'shop'), { recursive: true });
    // Real pictures this time, since make_brand.ts has to decode them. At 1024 px one disc
    // satisfies both the icon's minimum and the logo's.
    writeFileSync(path.join(work, 'shop/icon.png'), await discIcon(1024));
    writeFileSync(path.join(work, 'shop/logo.png'), await discIcon(1024));
    // Replaces the brand.json that came along with the copy.
    writeFileSync(
      path.join(work, 'brand.json'),
      JSON.stringify(shopBrand('shop/icon.png', 'shop/logo.png'), null, 2),
    );
    // The owner's own Firebase files, for the new ids.
    const own = (file: string, id: string) => {
      // Only the base name is kept, so config/x.json lands in shop/x.json. Both the app id and the
      // project id are replaced, because either one left over could surface in the generated
      // projects, where demoNamed() looks for it.
      const target = path.join(work, 'shop', path.basename(file));
      writeFileSync(
        target,
        readFileSync(path.join(root, file), 'utf8')
          .replaceAll('com.brambly.game', id)
          .replaceAll('brambly-demo', 'fox-shop-4711'),
      );
      return target;
    };
    // Set before the first run(), which copies `env` at each call. The two platforms have
    // different ids, so each file gets its own.
    env.GOOGLE_SERVICES_JSON = own('config/google-services.demo.json', 'com.example.foxshop');
    env.GOOGLE_SERVICES_PLIST = own(
      'config/GoogleService-Info.demo.plist',
      'com.example.foxshop.ios',
    );
    // Returns what the command printed to stdout. A non-zero exit throws and so fails the test,
    // and with stdin ignored a command cannot sit waiting for an answer.
    const run = (command: string, args: string[], extra: Record<string, string> = {}) =>
      execFileSync(command, args, {
        cwd: work,
        env: { ...env, ...extra },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });

    // Comes before prebuild: the copy does not leave out assets/generated, so pictures made from
    // the root's brand may have come along and have to be replaced first.
    run('npx', ['tsx', 'scripts/make_brand.ts']);
    for (const platform of ['android', 'ios']) {
      run('npx', ['expo', 'prebuild', '--platform', platform, '--no-install']);
    }

    // Android: ids, name, scheme, link domain, channel, icons.
    const main = path.join(work, 'android/app/src/main');
    const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /applicationId ['"]com\.example\.foxshop['"]/);
    assert.match(gradle, /versionCode 7/);
    assert.match(gradle, /versionName ["']2\.3\.0["']/);
    const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
    assert.match(strings, /<string name="app_name">Fox Shop<\/string>/);
    assert.match(manifest, /android:scheme="foxshop"/);
    assert.match(manifest, /android:host="shop\.example\.com"/);
    // The .news ending shows that the channel id came from the brand file and not from the
    // fallback to the package.
    assert.match(
      manifest,
      /default_notification_channel_id" android:value="com\.example\.foxshop\.news"/,
    );
    assert.match(manifest, /<package android:name="com\.whatsapp"\/>/);
    const colors = readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
    assert.match(colors, /<color name="iconBackground">#0A7B83<\/color>/i);
    assert.match(colors, /<color name="splashscreen_background">#112233<\/color>/i);
    // The launcher icon may be a PNG or a WebP. The anchored pattern keeps the round and
    // foreground variants out.
    const legacy = readdirSync(path.join(main, 'res/mipmap-xxxhdpi')).find((f) =>
      /^ic_launcher\.(png|webp)$/.test(f),
    )!;
    // Close to the left edge and halfway down a 192 px icon, away from its corners. Drawn at full
    // size the disc would start about 19 px in, so x = 4 shows the ground.
    const corner = await pixel(path.join(main, 'res/mipmap-xxxhdpi', legacy), 4, 96);
    assert.ok(near(corner.colour, '#0A7B83'), `launcher icon ground ${corner.colour}`);
    const foreground = readdirSync(path.join(main, 'res/mipmap-xxxhdpi')).find((f) =>
      f.startsWith('ic_launcher_foreground'),
    )!;
    // The centre of a 432 px foreground, which has to be the disc's orange.
    const middle = await pixel(path.join(main, 'res/mipmap-xxxhdpi', foreground), 216, 216);
    assert.ok(near(middle.colour, '#FF8800'), `adaptive foreground ${middle.colour}`);
    const notification = path.join(main, 'res/drawable-xxxhdpi/ic_launcher_squircle.png');
    const mark = await pixel(notification, 96, 96);
    const ground = await pixel(notification, 2, 2);
    // The notification picture is a mask: the orange disc has turned white and nearly opaque, and
    // the ground is fully transparent. The ground's colour is not compared, as it cannot be seen
    // at alpha 0.
    assert.deepEqual([mark.colour, mark.alpha > 240, ground.alpha], ['#FFFFFF', true, 0]);

    // iOS: bundle id, name, scheme, usage texts, icon.
    const ios = path.join(work, 'ios');
    // Other folders may lie beside the app's own, so it is recognised by holding an Info.plist
    // directly.
    const appDir = readdirSync(ios).find(
      (d) => statSync(path.join(ios, d)).isDirectory() && existsIn(path.join(ios, d), 'Info.plist'),
    )!;
    // The folder's name is the app's name without its space.
    assert.equal(appDir, 'FoxShop');
    const plist = readFileSync(path.join(ios, appDir, 'Info.plist'), 'utf8');
    assert.match(plist, /<key>CFBundleDisplayName<\/key>\s*<string>Fox Shop<\/string>/);
    assert.match(plist, /<string>foxshop<\/string>/);
    assert.match(plist, /Fox Shop pages can use the camera\./);
    assert.match(plist, /Fox Shop shows ads that fit your interests\./);
    const project = readFileSync(path.join(ios, `${appDir}.xcodeproj/project.pbxproj`), 'utf8');
    assert.match(project, /PRODUCT_BUNDLE_IDENTIFIER = "?com\.example\.foxshop\.ios"?;/);
    const entitlements = readFileSync(path.join(ios, appDir, `${appDir}.entitlements`), 'utf8');
    // The closing array tag must follow the first entry, so a second domain left beside the new
    // one would fail this too.
    assert.match(
      entitlements,
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:shop\.example\.com<\/string>\s*<\/array>/,
    );
    const iconDir = path.join(ios, appDir, 'Images.xcassets/AppIcon.appiconset');
    const iosIcon = readdirSync(iconDir).find((f) => f.endsWith('.png'))!;
    // The source icon is transparent in this corner, so the brand's colour here means that the
    // ground was filled in.
    const iosCorner = await pixel(path.join(iconDir, iosIcon), 2, 2);
    assert.ok(near(iosCorner.colour, '#0A7B83'), `iOS icon ground ${iosCorner.colour}`);

    // The preview: its title (the app's name), the splash's colours and logo, the manifest.
    const config = JSON.parse(run('npx', ['expo', 'config', '--json']));
    assert.equal(config.name, 'Fox Shop');
    assert.equal(config.extra.brand.title, 'Fox Shop');
    assert.equal(config.extra.brand.channelId, 'com.example.foxshop.news');
    const index = readFileSync(path.join(work, 'public/index.html'), 'utf8');
    assert.match(index, /linear-gradient\(135deg, #112233, #445566\)/);
    assert.match(index, /<meta name="theme-color" content="#112233"/);
    // The logo is a PNG, so it is embedded as image data inside the svg element instead of being
    // inlined as vector shapes.
    assert.match(
      index,
      /<svg\s+class="launch-logo"[^>]*>\s*<image[^>]*href="data:image\/png;base64,/,
    );
    // Neither colour occurs in shopBrand(), so finding one would mean that the page kept something
    // from before.
    assert.doesNotMatch(index, /#13123F|#D932C7/i);
    const webManifest = JSON.parse(
      readFileSync(path.join(work, 'public/manifest.webmanifest'), 'utf8'),
    );
    assert.equal(webManifest.name, 'Fox Shop');

    // Nothing generated names the demo.
    assert.deepEqual(
      [
        ...demoNamed(path.join(work, 'android')).map((l) => `android/${l}`),
        ...demoNamed(path.join(work, 'ios')).map((l) => `ios/${l}`),
        ...demoNamed(path.join(work, 'public')).map((l) => `public/${l}`),
      ],
      [],
    );

    // The native checks, reading the same brand, pass on the new projects.
    for (const [script, dir] of [
      ['check_manifest', 'android'],
      ['check_fonts', 'android'],
      ['check_launch_screen', 'android'],
      ['check_ios', 'ios'],
    ]) {
      // A check that exits with an error makes run() throw. With BRAND_FILE removed from the
      // environment, the scripts work from the copy and its brand.json.
      run('npx', ['tsx', `scripts/${script}.ts`, path.join(work, dir)]);
    }
  });
});

/**
 * False both when nothing is there, where statSync throws, and when the name belongs to a folder.
 */
function existsIn(dir: string, file: string): boolean {
  try {
    return statSync(path.join(dir, file)).isFile();
  } catch {
    return false;
  }
}
