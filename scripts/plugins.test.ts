// Run with: node --import tsx --test scripts/*.test.ts
// The config plugins' own parts: what they write passes the native check.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkStoreRules } from './check_manifest';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugins are CommonJS, as Expo loads them */
const { networkSecurityXml } = require('../plugins/with_network_security') as {
  networkSecurityXml: (hosts: string[]) => string;
};
const { dataExtractionRulesXml } = require('../plugins/with_backup_rules') as {
  dataExtractionRulesXml: () => string;
};
const { addQueryPackages, parsePackageList } = require('../plugins/with_package_queries') as {
  addQueryPackages: (manifest: object, packages: string[]) => { queries: unknown[] };
  parsePackageList: (text: string | undefined) => string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:allowBackup="false" android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network_security_config" android:dataExtractionRules="@xml/data_extraction_rules"/>
</manifest>`;

test("the plugins' network security and backup files pass the store rules", () => {
  // The keys are the paths the rule check asks for. The debug file gets two hosts, one holding an
  // ampersand, so the escaping is exercised by the same run.
  const files: Record<string, string> = {
    'main/res/xml/network_security_config.xml': networkSecurityXml([]),
    'debug/res/xml/network_security_config.xml': networkSecurityXml(['10.0.2.2', 'a&b']),
    'main/res/xml/data_extraction_rules.xml': dataExtractionRulesXml(),
  };
  // A path that isn't in the record comes back as null. Comparing the labels of the failed rules
  // with an empty list makes a failure name the rules that broke.
  const results = checkStoreRules(manifest, (under) => files[under] ?? null);
  assert.deepEqual(
    results.filter((r) => !r.ok).map((r) => r.label),
    [],
  );
  // A bare ampersand would make the XML ill-formed, so the host must come out escaped.
  assert.match(files['debug/res/xml/network_security_config.xml'], />a&amp;b</);
});

// An unset and an empty setting both give an empty list. In the last case commas and runs of
// blanks both separate names, outer blanks are dropped, and the repeated name stays once, in its
// first place.
for (const [text, packages] of [
  [undefined, []],
  ['', []],
  ['com.whatsapp', ['com.whatsapp']],
  [
    ' com.whatsapp, org.telegram.messenger  com.whatsapp ',
    ['com.whatsapp', 'org.telegram.messenger'],
  ],
] as const) {
  test(`the package setting ${JSON.stringify(text)} names ${JSON.stringify(packages)}`, () => {
    assert.deepEqual(parsePackageList(text), packages);
  });
}

// In turn: no dot, an empty segment, a leading digit, a slash, and markup characters.
for (const bad of ['whatsapp', 'com..x', '1com.x', 'com.x/evil', 'com.x">']) {
  test(`the package setting refuses ${JSON.stringify(bad)}`, () => {
    // The valid name in front shows that one bad entry refuses the whole setting instead of being
    // skipped.
    assert.throws(() => parsePackageList(`com.ok, ${bad}`), /OPENED_PACKAGES holds/);
  });
}

test('packages are added to the queries once, beside its intents', () => {
  const manifest = {
    queries: [{ intent: [{ action: [] }], package: [{ $: { 'android:name': 'a.b' } }] }],
  };
  const result = addQueryPackages(manifest, ['a.b', 'c.d']) as {
    queries: { intent: unknown[]; package: { $: Record<string, string> }[] }[];
  };
  // The existing queries element is extended rather than joined by a second one: its intent stays,
  // a.b is not doubled and c.d follows it.
  assert.equal(result.queries.length, 1);
  assert.equal(result.queries[0].intent.length, 1);
  assert.deepEqual(
    result.queries[0].package.map((p) => p.$['android:name']),
    ['a.b', 'c.d'],
  );
});
