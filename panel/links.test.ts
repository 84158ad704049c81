// The link settings on both databases: prefilled from the brand file, checked in the admin form,
// never sent to the app, and the two /.well-known files made of them; the release checklist page.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { servedSettingKeys } from '@brambly/contract';
import { textsFromName } from '@brambly/contract/brand_file';

import { readBrandLinks } from './brand';
import { checkFingerprints, checkTeamId } from './link_files';
import { backends, lastingDatabase } from './test/backends';
import { Client, formFields } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';

/**
 * Gives text in the form `checkFingerprints` accepts: the byte 32 times, joined by 31 colons. The
 * byte itself is not checked, so `print('ZZ')` has the right shape but no hexadecimal digits,
 * which one of the refused cases below uses.
 */
const print = (byte: string) => Array.from({ length: 32 }, () => byte).join(':');
const appSigning = print('AB');
const upload = print('0F');

const password = 'open sesame';

/**
 * The file name is fixed, so a second call with the same folder overwrites the first file. The
 * restart test needs that: the path given to the panel stays the same while the content changes.
 */
async function brandFile(dir: string, brand: Record<string, unknown>): Promise<string> {
  const file = path.join(dir, 'brand.json');
  await writeFile(file, JSON.stringify(brand));
  return file;
}

/**
 * The domain is in mixed case to show that it gets normalised, and the two app ids differ so that
 * a mix-up between them would show. Fingerprints and team id are absent, so neither link file is
 * complete until a test saves them.
 */
const shopBrand = {
  name: 'Fox Shop',
  android: { package: 'com.example.foxshop' },
  ios: { bundleIdentifier: 'com.example.foxshop.ios' },
  links: { domain: 'Shop.Example.com', openedPackages: [] },
};

/** A signed-in client and the settings form as the page renders it. */
async function signedIn(panel: InjectedPanel) {
  const client = new Client(panel.app);
  assert.equal(await client.signIn(password), 303);
  // A function, not a value: each call requests the page again, so a test sees what is stored at
  // that moment.
  const form = async () =>
    formFields((await client.request('/admin/settings')).text, '/admin/settings');
  return { client, form };
}

for (const backend of backends) {
  describe(`link settings on ${backend.name}`, { skip: backend.skip }, () => {
    let dir: string;
    let panel: InjectedPanel;
    // One panel and one database serve all the tests of this block, which run in order and see
    // what earlier ones saved. The 404 test therefore has to stay ahead of the one that saves
    // fingerprints and a team id.
    before(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-links-'));
      panel = await injectedPanel({
        mode: 'admin',
        ...(await backend.fresh()),
        adminPassword: password,
        log: false,
        brandFile: await brandFile(dir, shopBrand),
      });
    });
    after(async () => {
      await panel.close();
      await rm(dir, { recursive: true, force: true });
    });

    test('the brand file fills them in; the app’s settings answer stays without them', async () => {
      const { form } = await signedIn(panel);
      const fields = await form();
      // The brand file says "Shop.Example.com"; the stored value is lower case, as `checkDomain`
      // returns it.
      assert.equal(fields.link_domain, 'shop.example.com');
      assert.equal(fields.android_package, 'com.example.foxshop');
      assert.equal(fields.ios_bundle_id, 'com.example.foxshop.ios');
      assert.equal(fields.android_cert_fingerprints, '');
      // Comparing the key lists exactly, order included, means that a link setting slipping into
      // the app's answer fails here even if nobody thought to look for that key.
      const answer = await (await panel.fetch('/api/get-system-settings')).json();
      assert.deepEqual(Object.keys(answer.data), servedSettingKeys);
    });

    // Domain, package and bundle id came from the brand file, so each file lacks one kind of
    // value: the Android one its fingerprints, the iOS one its team id. The patterns match the
    // wording of `linkFileGaps`.
    test('without fingerprints and team id the files are 404s that say what is missing', async () => {
      for (const [file, missing] of [
        ['assetlinks.json', /signing certificates/],
        ['apple-app-site-association', /Apple team id/],
      ] as const) {
        const res = await panel.fetch(`/.well-known/${file}`);
        assert.equal(res.status, 404, file);
        assert.match(await res.text(), missing);
      }
    });

    test('the admin form refuses bad fingerprints and team ids, and keeps what was typed', async () => {
      const { client, form } = await signedIn(panel);
      const cases: [Record<string, string>, string, RegExp][] = [
        [
          { android_cert_fingerprints: 'AB:CD' },
          'android_cert_fingerprints',
          /"AB:CD" \(number 1\)/,
        ],
        [
          { android_cert_fingerprints: `${appSigning}\n${print('ZZ')}` },
          'android_cert_fingerprints',
          /number 2\) is not a SHA-256 fingerprint/,
        ],
        [
          { android_cert_fingerprints: appSigning.replaceAll(':', '') },
          'android_cert_fingerprints',
          /32 pairs of hexadecimal digits separated by colons/,
        ],
        [{ apple_team_id: 'ABCDE1234' }, 'apple_team_id', /10 capital letters and digits.*\(9/],
        [{ apple_team_id: 'abcde12345' }, 'apple_team_id', /10 capital letters/],
        [{ apple_team_id: 'ABCDE-1234' }, 'apple_team_id', /10 capital letters/],
        [{ link_domain: 'https://shop.example.com/' }, 'link_domain', /no https:\/\//],
        [{ link_domain: '192.168.1.10' }, 'link_domain', /a domain name/],
        [{ android_package: 'com' }, 'android_package', /two or more parts/],
        [{ ios_bundle_id: 'com.example shop' }, 'ios_bundle_id', /bundle identifier/],
      ];
      for (const [change, key, reason] of cases) {
        // The form is posted whole with a single field replaced, so the 400 can only come from
        // that field.
        const fields = await form();
        const res = await client.request('/admin/settings', { form: { ...fields, ...change } });
        assert.equal(res.status, 400, key);
        // Takes the text of the problem element belonging to this very key, so a message shown
        // beside another field does not count. When the element is absent the text becomes empty
        // and the next assertion fails with the key as its message.
        const problem = new RegExp(`id="f-${key}-problem">([^<]*)<`).exec(res.text)?.[1] ?? '';
        // The page escapes double quotes; they are turned back so that the patterns can be written
        // as the check words its message.
        assert.match(problem.replaceAll('&quot;', '"'), reason, key);
        // The refused page must hand back the typed text as it was, not a normalised or stored
        // one, so that the admin can correct it.
        assert.equal(formFields(res.text, '/admin/settings')[key], change[key], key);
      }
      // The form is fetched anew here: the page of a refused post shows typed values and would say
      // nothing about the stored ones.
      assert.equal((await form()).apple_team_id, '', 'nothing was saved');
    });

    test('the files: their content, application/json, no redirect; a cleared domain is a 404', async () => {
      const { client, form } = await signedIn(panel);
      // The rest of the form is posted as it stands, so the domain, package and bundle id from the
      // brand file stay and both link files become complete.
      const saved = await client.request('/admin/settings', {
        form: {
          ...(await form()),
          // Lower case, commas and a repeat, as pasted: kept upper case, one a line, once each.
          android_cert_fingerprints: `${appSigning.toLowerCase()}, ${upload}\n${appSigning}`,
          apple_team_id: 'A1B2C3D4E5',
        },
      });
      assert.equal(saved.status, 303);
      // Three fingerprints were given and two remain. The repeat is dropped after upper-casing,
      // and each keeps the place where it first appeared, so the app signing key comes before the
      // upload key.
      assert.equal((await form()).android_cert_fingerprints, `${appSigning}\n${upload}`);

      // With `redirect: 'manual'` a redirect would come back as a 3xx answer and fail the status
      // check; followed silently, it could pass unnoticed.
      const android = await panel.fetch('/.well-known/assetlinks.json', { redirect: 'manual' });
      assert.equal(android.status, 200);
      // Compared exactly, so even an added charset parameter would fail.
      assert.equal(android.headers.get('content-type'), 'application/json');
      assert.equal(android.headers.get('location'), null);
      // The fingerprints are stored as one text with a line each, yet the file must hold them as a
      // list; `linkSettingsOf` splits them.
      assert.deepEqual(await android.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.example.foxshop',
            sha256_cert_fingerprints: [appSigning, upload],
          },
        },
      ]);
      const ios = await panel.fetch('/.well-known/apple-app-site-association', {
        redirect: 'manual',
      });
      assert.equal(ios.status, 200);
      assert.equal(ios.headers.get('content-type'), 'application/json');
      // The app id is the team id, a dot and the bundle id, in that order.
      assert.deepEqual(await ios.json(), {
        applinks: {
          details: [{ appIDs: ['A1B2C3D4E5.com.example.foxshop.ios'], components: [{ '/': '*' }] }],
        },
      });
      // The app's settings answer is still only the served keys.
      const answer = await (await panel.fetch('/api/get-system-settings')).json();
      assert.deepEqual(Object.keys(answer.data), servedSettingKeys);

      // An empty domain passes its check, because every link setting may be cleared. Both files
      // need the domain, so both disappear although their other values are still stored.
      const cleared = await client.request('/admin/settings', {
        form: { ...(await form()), link_domain: '' },
      });
      assert.equal(cleared.status, 303);
      for (const file of ['assetlinks.json', 'apple-app-site-association']) {
        const res = await panel.fetch(`/.well-known/${file}`, { redirect: 'manual' });
        assert.equal(res.status, 404, file);
        assert.match(await res.text(), /the link domain/);
      }
    });
  });

  // These tests need a database that outlives a panel, so that a second start finds what the first
  // one stored.
  describe(`the brand file at each start on ${backend.name}`, { skip: backend.skip }, () => {
    test('values no person set follow the brand file; an edited one stays', async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-links-'));
      const database = await lastingDatabase(backend);
      const file = await brandFile(dir, shopBrand);
      // Each call builds a new panel over the same database and the same brand file path; only the
      // content of the file differs between the two starts.
      const start = () =>
        injectedPanel({
          mode: 'admin',
          ...database.where,
          adminPassword: password,
          log: false,
          brandFile: file,
        });
      try {
        const first = await start();
        // Saved under the name "admin", the bundle id counts as set by a person. The second start
        // must leave it alone, although the new brand file names another one.
        await first.app.repositories.settings.save(
          { ios_bundle_id: 'com.example.edited' },
          'admin',
        );
        await first.close();
        // The next start reads another brand file: the untouched values follow it.
        await brandFile(dir, {
          ...shopBrand,
          android: { package: 'com.example.renamed' },
          ios: { bundleIdentifier: 'com.example.renamed' },
          links: { domain: '' },
        });
        const second = await start();
        // The inner `try` closes the second panel before the outer `finally` removes the database
        // it uses, also when an assertion fails.
        try {
          const { settings } = second.app.repositories;
          const now = await settings.current();
          assert.equal(now.android_package, 'com.example.renamed');
          assert.equal(now.ios_bundle_id, 'com.example.edited');
          // An empty domain in the brand file clears the untouched value, and it is stored as
          // null, not as an empty text.
          assert.equal(now.link_domain, null);
          // Only changes recorded under "brand file" are of interest; the admin's own edit is in
          // the same history under another name.
          const lines = (await settings.history())
            .filter((h) => h.changed_by === 'brand file')
            .map((h) => `${h.key}: ${String(h.old_value)} -> ${String(h.new_value)}`);
          // The first two entries must be the changes of the second start, with no line for the
          // edited bundle id between them. They are sorted because their order relative to each
          // other does not matter; later entries are not compared.
          assert.deepEqual(lines.slice(0, 2).sort(), [
            'android_package: com.example.foxshop -> com.example.renamed',
            'link_domain: shop.example.com -> null',
          ]);
        } finally {
          await second.close();
        }
      } finally {
        await database.remove();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
}

// The two tests share one panel in memory. The first describes the state right after seeding and
// the second saves settings, so their order matters.
describe('the release checklist page', () => {
  let dir: string;
  let panel: InjectedPanel;
  /** What the link domain answers in the test: the panel's own files, or what a case sets. */
  let domainAnswer: ((url: string) => Promise<Response>) | undefined;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-links-'));
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: password,
      log: false,
      brandFile: await brandFile(dir, shopBrand),
      // The panel is given this function in place of the real `fetch`, so probing the link domain
      // needs no network. `panel` is read when the function is called, by which time the
      // assignment has finished.
      fetch: async (url, init) => {
        // Looked up on each call, so a test can change what the domain answers without building
        // another panel.
        if (domainAnswer) return domainAnswer(String(url));
        const { pathname } = new URL(String(url));
        return panel.fetch(pathname, init as RequestInit);
      },
    });
  });
  after(async () => {
    await panel.close();
    await rm(dir, { recursive: true, force: true });
  });

  const items = (html: string) =>
    [
      ...html.matchAll(
        /<li class="check-(\w+)">\s*<strong class="check-state">[^<]*<\/strong>\s*<span class="check-title">([^<]*)<\/span>/g,
      ),
    ].map((m) => `${m[1]}: ${m[2].replaceAll('&#39;', "'")}`);

  test('shows what is done and what is still to do, and the listing declarations', async () => {
    const { client } = await signedIn(panel);
    // Without `probe=1` the page lists the twelve checks below and none about the domain's
    // answers.
    const page = await client.request('/admin/checklist');
    assert.equal(page.status, 200);
    assert.match(page.text, /<a href="\/admin\/checklist"\s+aria-current="page"/);
    // The list is compared whole, so a check that is added, dropped or moved has to be entered
    // here too. The last one is done because the settings were just filled from the same brand
    // file.
    assert.deepEqual(items(page.text), [
      // The demo data: an http website on the panel itself, Google's sample ad ids, no push,
      // the demo's store links, pages and slides; the brand file's own name and texts.
      'todo: The website is served over https',
      'todo: Your own website',
      'done: A privacy policy page',
      'todo: Your own ad unit ids',
      'todo: Firebase is set up for push messages',
      'todo: Store links',
      'todo: Your own information pages',
      'todo: Your own onboarding slides',
      'done: The app’s own name and texts',
      'todo: The link file assetlinks.json (Android App Links)',
      'todo: The link file apple-app-site-association (iOS Universal Links)',
      'done: The panel and the brand file agree',
    ]);
    // Fields are named by their labels on the settings page, not by their keys.
    assert.match(page.text, /Google&#39;s sample ad ids .* in: &quot;App-open ad unit \(Android;/);
    assert.doesNotMatch(page.text, /admob_app_id_android/);
    assert.match(page.text, /Missing: the signing certificates/);
    assert.match(page.text, /panel&#39;s own demo site/);
    assert.match(page.text, /names the app com\.brambly\.game, not com\.example\.foxshop/);
    assert.match(page.text, /The privacy policy is the demo&#39;s/);
    assert.match(page.text, /The onboarding shows 2 of the demo&#39;s slides/);
    assert.match(page.text, /<dt>Data safety/);
    assert.match(page.text, /push\.setUser/);
    assert.match(page.text, /window\.brambly/);
  });

  test('asked to, it fetches the files from the link domain as a phone would', async () => {
    const { client, form } = await signedIn(panel);
    await client.request('/admin/settings', {
      form: {
        ...(await form()),
        android_cert_fingerprints: appSigning,
        apple_team_id: 'A1B2C3D4E5',
        android_package: 'com.example.other',
      },
    });
    const page = await client.request('/admin/checklist?probe=1');
    // Probing adds two entries at the end, so the last five are the two files, the agreement with
    // the brand file and the two answers of the domain.
    assert.deepEqual(items(page.text).slice(-5), [
      'done: The link file assetlinks.json (Android App Links)',
      'done: The link file apple-app-site-association (iOS Universal Links)',
      'todo: The panel and the brand file agree',
      'done: https://shop.example.com/.well-known/assetlinks.json answers',
      'done: https://shop.example.com/.well-known/apple-app-site-association answers',
    ]);
    assert.match(page.text, /android\.package is &quot;com\.example\.foxshop&quot;/);
    assert.match(page.text, /<a href="\/\.well-known\/assetlinks\.json">/);

    // Each fault is a full answer of the domain, or a rejected promise when there is none. In the
    // last case the page has to report the code found in the error's `cause`, since "fetch failed"
    // alone does not tell the reason.
    const faults: [string, () => Promise<Response>, RegExp][] = [
      [
        'a redirect',
        async () => new Response(null, { status: 301, headers: { location: 'https://www.x/' } }),
        /Answered 301 \(a redirect/,
      ],
      [
        'served as text',
        async () => new Response('[]', { headers: { 'content-type': 'text/plain' } }),
        /must be served as application\/json/,
      ],
      [
        'unreachable',
        async () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ENOTFOUND' } })),
        /Not reachable \(ENOTFOUND\)/,
      ],
    ];
    for (const [name, answer, reason] of faults) {
      domainAnswer = answer;
      const probed = await client.request('/admin/checklist?probe=1');
      assert.deepEqual(
        items(probed.text)
          .slice(-2)
          .map((i) => i.split(':')[0]),
        ['todo', 'todo'],
        name,
      );
      assert.match(probed.text, reason, name);
    }
    // Gives the domain back the panel's own files; otherwise the last fault would stay in force
    // for any test added after this one.
    domainAnswer = undefined;
  });
});

test('a demo panel without a database has no link files', async () => {
  const panel = await injectedPanel({ log: false, brandFile: null });
  try {
    const res = await panel.fetch('/.well-known/assetlinks.json', { redirect: 'manual' });
    assert.equal(res.status, 404);
    assert.equal((await panel.fetch('/.well-known/apple-app-site-association')).status, 404);
  } finally {
    await panel.close();
  }
});

test('a brand file named but missing stops the start; a broken default one is told and skipped', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-links-'));
  try {
    const none = path.join(dir, 'none.json');
    // The second argument tells whether the file was named explicitly. If so, a missing file
    // throws; if not, the same path merely gives undefined, as the next assertion shows.
    assert.throws(
      () => readBrandLinks(none, true),
      /BRAND_FILE .*none\.json cannot be read as JSON: ENOENT/,
    );
    assert.equal(readBrandLinks(none, false), undefined);
    const broken = path.join(dir, 'brand.json');
    // The JSON stops after the key, so the file exists but cannot be parsed. As a default file it
    // gives an object without values, unlike a missing one, which gives undefined.
    await writeFile(broken, '{"links": ');
    assert.deepEqual(readBrandLinks(broken, false)?.values, {});
    // "shop" has a single part and is no package name. Just that value is dropped and reported;
    // the domain and the bundle id are still used.
    await writeFile(broken, JSON.stringify({ ...shopBrand, android: { package: 'shop' } }));
    assert.deepEqual(readBrandLinks(broken, false), {
      file: broken,
      values: { link_domain: 'shop.example.com', ios_bundle_id: 'com.example.foxshop.ios' },
      problems: ['android.package: "shop" is not an Android package name like com.example.shop'],
      identity: { name: 'Fox Shop', texts: textsFromName('Fox Shop') },
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('fingerprint and team id checks', () => {
  // Empty text is valid and means that no fingerprint is set.
  assert.deepEqual(checkFingerprints(''), { value: '' });
  assert.deepEqual(checkFingerprints(` ${upload} `), { value: upload });
  // Eleven different fingerprints, from "00" to "10" repeated. They have to differ, since repeats
  // are removed before the limit of ten is applied.
  assert.match(
    (
      checkFingerprints(
        Array.from({ length: 11 }, (_, i) => print(String(i).padStart(2, '0'))).join('\n'),
      ) as { problem: string }
    ).problem,
    /at most 10/,
  );
  assert.deepEqual(checkTeamId(' A1B2C3D4E5 '), { value: 'A1B2C3D4E5' });
});
