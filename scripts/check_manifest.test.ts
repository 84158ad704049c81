// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkAndroidProject, parseXml, requirements, type Requirements } from './check_manifest';

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
  <uses-permission android:name="android.permission.INTERNET"/>
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1~2"/>
    <activity android:name=".MainActivity">
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="https" android:host="links.example.com"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
const gradle = `android {\n    namespace 'com.brambly.game'\n    defaultConfig {\n        applicationId 'com.brambly.game'\n    }\n}`;

const misses = (xml: string, gradleText = gradle, wanted: Requirements = requirements) =>
  checkAndroidProject(xml, gradleText, wanted)
    .filter((r) => !r.ok)
    .map((r) => r.label);

test('a complete project passes every check', () => {
  assert.deepEqual(misses(manifest), []);
});

test.describe('each requirement is noticed when missing', () => {
  const cases: [string, string, string, string][] = [
    [
      'permission',
      manifest.replace('permission.INTERNET', 'permission.VIBRATE'),
      gradle,
      'permission android.permission.INTERNET',
    ],
    [
      'permission only in a comment',
      manifest.replace(
        '<uses-permission android:name="android.permission.INTERNET"/>',
        '<!-- <uses-permission android:name="android.permission.INTERNET"/> -->',
      ),
      gradle,
      'permission android.permission.INTERNET',
    ],
    [
      'meta-data value',
      manifest.replace('android:value="ca-app-pub-1~2"', 'android:value=""'),
      gradle,
      'meta-data com.google.android.gms.ads.APPLICATION_ID',
    ],
    [
      'meta-data',
      manifest.replace(/<meta-data[^>]*>/, ''),
      gradle,
      'meta-data com.google.android.gms.ads.APPLICATION_ID',
    ],
    [
      'package',
      manifest,
      gradle.replace("applicationId 'com.brambly.game'", "applicationId 'com.other'"),
      'package com.brambly.game (applicationId)',
    ],
  ];
  for (const [name, xml, gradleText, label] of cases) {
    test(name, () => assert.deepEqual(misses(xml, gradleText), [label]));
  }
});

test('intent filters match on actions, categories, data and autoVerify', () => {
  const base = { ...requirements, intentFilters: [] };
  const rule = {
    description: 'app links',
    actions: ['android.intent.action.VIEW'],
    categories: ['android.intent.category.BROWSABLE'],
    data: [{ scheme: 'https', host: 'links.example.com' }],
    autoVerify: true,
  };
  assert.deepEqual(misses(manifest, gradle, { ...base, intentFilters: [rule] }), []);
  const wrongHost = { ...rule, data: [{ scheme: 'https', host: 'other.example.com' }] };
  assert.deepEqual(misses(manifest, gradle, { ...base, intentFilters: [wrongHost] }), [
    'intent filter: app links',
  ]);
  const noVerify = manifest.replace(' android:autoVerify="true"', '');
  assert.deepEqual(misses(noVerify, gradle, { ...base, intentFilters: [rule] }), [
    'intent filter: app links',
  ]);
});

test('a broken manifest is an error, not a pass', () => {
  assert.throws(() => parseXml('<manifest><application></manifest>'));
});
