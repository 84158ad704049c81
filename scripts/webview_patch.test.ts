// The web view library's patch (patches/, applied by patch-package at install): it is made for the
// installed version, it is applied to the installed files, and it applies cleanly to that
// version's own files. The Java it adds cannot be compiled here; its decision is modelled in
// src/platform/web_view_permissions.ts and tested there.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..');
const installed = path.join(root, 'node_modules', 'react-native-webview');
const version = JSON.parse(readFileSync(path.join(installed, 'package.json'), 'utf8')).version;
const patches = readdirSync(path.join(root, 'patches')).filter((f) =>
  f.startsWith('react-native-webview+'),
);

const chromeClient =
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java';

test('one patch of the web view library, for the installed version', () => {
  assert.deepEqual(patches, [`react-native-webview+${version}.patch`]);
  const scripts = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts;
  assert.equal(scripts.postinstall, 'patch-package');
});

test('the installed files carry the patch, and it applies to the version as published', () => {
  const patch = path.join(root, 'patches', patches[0]);
  const work = mkdtempSync(path.join(os.tmpdir(), 'webview-patch-'));
  try {
    cpSync(installed, path.join(work, 'node_modules', 'react-native-webview'), { recursive: true });
    writeFileSync(
      path.join(work, 'package.json'),
      JSON.stringify({ name: 'check', version: '1.0.0' }),
    );
    const git = (...args: string[]) => execFileSync('git', args, { cwd: work, stdio: 'pipe' });
    // Taken back out cleanly: the installed files are the patched ones (else run npm install).
    assert.doesNotThrow(
      () => git('apply', '--reverse', '--check', patch),
      'the installed react-native-webview is not patched: run npm install (its postinstall applies patches/)',
    );
    git('apply', '--reverse', patch);
    const published = readFileSync(
      path.join(work, 'node_modules/react-native-webview', chromeClient),
      'utf8',
    );
    assert.doesNotMatch(published, /topOriginGranted/);
    // patch-package itself, as the install runs it, on the published files.
    cpSync(patch, path.join(work, 'patches', path.basename(patch)));
    const output = execFileSync(
      process.execPath,
      [path.join(root, 'node_modules', 'patch-package', 'index.js'), '--error-on-fail'],
      { cwd: work, stdio: 'pipe', env: { ...process.env, CI: '1' } },
    ).toString();
    assert.match(output, new RegExp(`react-native-webview@${version.replace(/\./g, '\\.')} ✔`));
    const patched = (file: string) =>
      readFileSync(path.join(work, 'node_modules/react-native-webview', file), 'utf8');
    assert.equal(patched(chromeClient), readFileSync(path.join(installed, chromeClient), 'utf8'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});

test('the patched decision: every grant waits for a named top-level origin', () => {
  const client = readFileSync(path.join(installed, chromeClient), 'utf8');
  const method = (name: string) => {
    const start = client.indexOf(`public void ${name}(`);
    assert.ok(start >= 0, name);
    return client.slice(start, client.indexOf('\n    }\n', start));
  };
  // The first statement of each callback refuses a page of another origin.
  for (const [name, refusal] of [
    ['onPermissionRequest', 'request.deny();'],
    ['onGeolocationPermissionsShowPrompt', 'callback.invoke(origin, false, false);'],
  ]) {
    const body = method(name);
    const guard = body.indexOf('if (!this.mWebView.topOriginGranted()) {');
    assert.ok(guard >= 0, `${name} checks the top-level origin`);
    assert.ok(body.indexOf(refusal, guard) > guard, `${name} refuses`);
    assert.ok(guard < body.indexOf('ContextCompat.checkSelfPermission'), `${name} checks first`);
  }
  // After the system's dialog, the grant is checked again (the page may have left meanwhile).
  assert.match(
    client,
    /if \(granted && mWebView\.topOriginGranted\(\)\) \{\n\s+geolocationPermissionCallback\.invoke\(geolocationPermissionOrigin, true, false\);/,
  );
  assert.match(client, /if \(mWebView\.topOriginGranted\(\)\) \{\n\s+permissionRequest\.grant\(/);
  // The prop reaches the view on both architectures and in the JavaScript view config.
  const read = (file: string) => readFileSync(path.join(installed, file), 'utf8');
  for (const manager of ['newarch', 'oldarch']) {
    assert.match(
      read(`android/src/${manager}/com/reactnativecommunity/webview/RNCWebViewManager.java`),
      /@ReactProp\(name = "grantOrigins"\)\n\s+public void setGrantOrigins\(RNCWebViewWrapper view, @Nullable ReadableArray value\)/,
    );
  }
  assert.match(read('src/RNCWebViewNativeComponent.ts'), /grantOrigins\?: ReadonlyArray<string>;/);
  assert.match(read('lib/RNCWebViewNativeComponent.js'), /grantOrigins:true/);
});
