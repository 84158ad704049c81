// The client the website's developers load: brambly.js in a page with the bridge there, arriving
// late or absent; brambly.d.ts compiled against the app's contract so the two cannot drift apart;
// both served with their content types to any origin, in every mode.
import { bridgeEvents, type BramblyBridge } from '@brambly/contract';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, beforeEach, describe, mock, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

import { bridgeFileList, bridgeFolder, bridgeTypesText } from './plugins/bridge_files';
import { injectedPanel } from './test/inject';

/**
 * The page tests evaluate this file and the type tests save a copy of it, so both judge the module
 * the panel serves.
 */
const moduleFile = path.join(bridgeFolder, 'brambly.mjs');

/**
 * The default export is itself the promise, made when the module is evaluated; a test that needs
 * another outcome must load the module again.
 */
type Client = { default: Promise<unknown>; readyWaitMs: number };

/** A window as the module sees it: events, and `brambly` once the app sets it. */
class FakeWindow extends EventTarget {
  /**
   * The type is unknown because the tests also put things here that are no bridge.
   */
  brambly?: unknown;
}

/**
 * Just the flag is there, which is enough for the module to accept it; the cast stands in for the
 * methods these tests never call.
 */
const fakeBridge = () => ({ available: true }) as unknown as BramblyBridge;

/**
 * Node keeps a module by its full address, so a new number after ?page= makes it evaluate the file
 * again. The type tests use the same counter to name their files.
 */
let loads = 0;
/** The module evaluated afresh, as a page loading it does. */
const load = () => import(`${pathToFileURL(moduleFile).href}?page=${++loads}`) as Promise<Client>;

/** Whether the promise has settled by now, and with what. */
async function settled(promise: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  // A symbol cannot equal a value the promise gives. setImmediate fires after the promise
  // callbacks already queued, so a promise that has settled wins the race, and one still waiting
  // loses it.
  const pending = Symbol('pending');
  const value = await Promise.race([promise, new Promise((r) => setImmediate(() => r(pending)))]);
  return value === pending ? { done: false } : { done: true, value };
}

describe('brambly.js in a page', () => {
  const pageGlobal = globalThis as { window?: FakeWindow };
  let win: FakeWindow;
  beforeEach(() => {
    // The fake clock must be there before the module is loaded and starts its wait. Only
    // setTimeout is replaced, as settled needs the real setImmediate.
    mock.timers.enable({ apis: ['setTimeout'] });
    win = new FakeWindow();
    pageGlobal.window = win;
  });
  afterEach(() => {
    // The real timers come back and the window goes, so nothing here leaks into the next test or
    // the suites below.
    mock.timers.reset();
    delete pageGlobal.window;
  });

  test('the bridge already there: resolves to it at once', async () => {
    const bridge = fakeBridge();
    win.brambly = bridge;
    const client = await load();
    assert.deepEqual(await settled(client.default), { done: true, value: bridge });
  });

  test('the bridge arriving late: resolves to it on brambly:ready', async () => {
    const client = await load();
    // Half the wait has passed, so the timer has not fired and whatever settles the promise is the
    // event.
    mock.timers.tick(client.readyWaitMs / 2);
    // An event without the bridge set (or with something else in its place) is not the bridge.
    win.dispatchEvent(new Event(bridgeEvents.ready));
    win.brambly = { available: 'yes' };
    win.dispatchEvent(new Event(bridgeEvents.ready));
    // Two events have come, one with no bridge and one whose available is 'yes', which is truthy
    // but not true. The module must pass over both and keep listening for the third.
    assert.equal((await settled(client.default)).done, false);
    const bridge = fakeBridge();
    win.brambly = bridge;
    win.dispatchEvent(new Event(bridgeEvents.ready));
    assert.deepEqual(await settled(client.default), { done: true, value: bridge });
  });

  test('no bridge (an ordinary browser): { available: false } after the wait, not before', async () => {
    const client = await load();
    // The wait must be positive for the tick of one millisecond less to mean anything, and at most
    // three seconds, since an ordinary browser waits it out in full.
    assert.ok(client.readyWaitMs > 0 && client.readyWaitMs <= 3000);
    mock.timers.tick(client.readyWaitMs - 1);
    assert.equal((await settled(client.default)).done, false);
    mock.timers.tick(1);
    assert.deepEqual(await settled(client.default), { done: true, value: { available: false } });
    // A late bridge changes nothing for a promise already settled, and nothing is left listening.
    win.brambly = fakeBridge();
    win.dispatchEvent(new Event(bridgeEvents.ready));
    assert.deepEqual(await client.default, { available: false });
  });

  test('no window at all (rendered on a server): { available: false } at once', async () => {
    // beforeEach has set a window, so it is taken away before the module is loaded; the clock is
    // not moved, so the answer cannot come from the wait.
    delete pageGlobal.window;
    const client = await load();
    assert.deepEqual(await settled(client.default), { done: true, value: { available: false } });
  });
});

describe('brambly.d.ts', () => {
  let dir: string;
  // The folder is made by the first helper that needs it, so when no test ran there is nothing to
  // remove.
  after(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

  /** The compiler's errors for a file that checks the client's types against the contract's. */
  async function compile(check: string): Promise<string[]> {
    dir ??= await mkdtemp(path.join(os.tmpdir(), 'brambly-dts-'));
    const file = path.join(dir, `check_${++loads}.mts`);
    await writeFile(file, check);
    // With types empty, no installed type package can fill a gap in the served types, and with
    // skipLibCheck off the declaration file is checked as well as the code using it. Nothing is
    // written out.
    const program = ts.createProgram([file], {
      strict: true,
      noEmit: true,
      module: ts.ModuleKind.NodeNext,
      moduleResolution: ts.ModuleResolutionKind.NodeNext,
      target: ts.ScriptTarget.ES2022,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: false,
    });
    // An empty list means the file compiled; nested messages are joined into one text, so a test
    // can look for a property's name in it.
    return ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  }

  // Under NodeNext an import names the .js file even when the source is .ts, hence the ending
  // replaced below.
  const contractFile = path.join(__dirname, '..', 'contract', 'bridge.ts');
  // Same is true only for identical types, where a plain assignment would let a wider or narrower
  // one pass. On a difference it becomes false, and the true in the list no longer compiles. The
  // function use adds ordinary assignments, whose errors name the property that differs.
  const checkAgainst = (client: string) => `
    import type * as Client from ${JSON.stringify(client)};
    import type * as Contract from ${JSON.stringify(contractFile.replace(/\.ts$/, '.js'))};
    import bridge from ${JSON.stringify(client)};
    type Same<A, B> =
      (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
    const same: [
      Same<Client.BramblyBridge, Contract.BramblyBridge>,
      Same<Client.AppInfo, Contract.AppInfo>,
      Same<Client.ShareContent, Contract.ShareContent>,
      Same<Client.PushPermission, Contract.PushPermission>,
      Same<Client.HapticKind, Contract.HapticKind>,
      Same<Client.BridgePushEvent, Contract.BridgePushEvent>,
    ] = [true, true, true, true, true, true];
    // The events on window carry what the contract says.
    const events: [
      Same<WindowEventMap[typeof Contract.bridgeEvents.push], CustomEvent<Contract.BridgePushEvent>>,
      Same<WindowEventMap[typeof Contract.bridgeEvents.ready], Event>,
    ] = [true, true];
    async function use() {
      const b = await bridge;
      if (b.available) {
        const info: Contract.AppInfo = await b.app();
        await b.push.setUser(info.name, { signature: info.build });
      }
      const w: Contract.BramblyBridge | undefined = window.brambly;
      return w;
    }
    export { same, events, use };
  `;

  /** The client as a site saves it: the module, and the types the panel serves beside it. */
  async function asServed(types: string): Promise<string> {
    // The module and its types share a name, x.mjs beside x.d.mts, which is how the compiler finds
    // the types for an import of the module.
    dir ??= await mkdtemp(path.join(os.tmpdir(), 'brambly-dts-'));
    const name = `served_${++loads}`;
    await writeFile(path.join(dir, `${name}.mjs`), readFileSync(moduleFile, 'utf8'));
    await writeFile(path.join(dir, `${name}.d.mts`), types);
    return path.join(dir, `${name}.mjs`);
  }

  test('the served types stand alone and compile against the contract: every type the same', async () => {
    const served = await bridgeTypesText();
    assert.doesNotMatch(served, /^import /m, 'one file, nothing to fetch beside it');
    assert.deepEqual(await compile(checkAgainst(await asServed(served))), []);
  });

  test('a client whose types drift from the contract does not compile', async () => {
    const served = await bridgeTypesText();
    const drifted = served.replace(
      "theme: 'light' | 'dark';",
      "theme: 'light' | 'dark' | 'sepia';",
    );
    // If the contract's wording changed, replace would find nothing and return the text as it was;
    // this stops the test from running on types that never drifted.
    assert.notEqual(drifted, served);
    const errors = await compile(checkAgainst(await asServed(drifted)));
    assert.ok(
      errors.some((e) => /theme/.test(e)),
      'the drift is caught',
    );
  });

  test('setUser takes the user id and the signature; a call without it does not compile', async () => {
    const client = await asServed(await bridgeTypesText());
    // The line marked as an expected error is itself an error if it compiles, so the empty list
    // proves both that the signature is required and that the other calls are accepted.
    const errors = await compile(`
      import bridge from ${JSON.stringify(client)};
      export async function use() {
        const b = await bridge;
        if (!b.available) return;
        await b.push.setUser('customer-8812', { signature: 'ab'.repeat(32) });
        // @ts-expect-error the signature is needed
        await b.push.setUser('customer-8812');
        await b.push.clearUser();
      }
    `);
    assert.deepEqual(errors, []);
  });
});

describe('the bridge files are served', () => {
  for (const mode of ['demo', 'admin'] as const) {
    test(`in ${mode} mode, to any origin, with their content types`, async () => {
      // Each mode gets a new panel on a database in memory, closed in the finally block even when
      // an assertion fails.
      const panel = await injectedPanel({ mode, pgliteDir: 'memory', log: false });
      try {
        for (const entry of bridgeFileList) {
          for (const method of ['GET', 'HEAD']) {
            const res = await panel.fetch(entry.url, {
              method,
              headers: { origin: 'https://shop.example' },
            });
            assert.equal(res.status, 200, `${method} ${entry.url}`);
            assert.equal(res.headers.get('content-type'), entry.type);
            assert.equal(res.headers.get('access-control-allow-origin'), '*');
            assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
            // An answer to HEAD has no body, so its headers alone are compared. The types are
            // compared with the text made for serving, not with the file in the folder.
            if (method === 'GET') {
              assert.equal(
                await res.text(),
                entry.file === 'brambly.d.mts'
                  ? await bridgeTypesText()
                  : readFileSync(path.join(bridgeFolder, entry.file), 'utf8'),
              );
            }
          }
        }
        // The loop compares the header with the list's own type, so a wrong type in the list would
        // pass there; these two lines pin the values and rely on the script coming first and the
        // types second.
        assert.match(bridgeFileList[0].type, /^text\/javascript/);
        assert.match(bridgeFileList[1].type, /typescript/);
      } finally {
        await panel.close();
      }
    });
  }
});
