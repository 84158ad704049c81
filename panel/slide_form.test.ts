// A slide form that is refused comes back as it was typed, each problem beside its field.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Client, formFields } from './test/client';
import { injectedPanel, type InjectedPanel } from './test/inject';

describe('a refused slide form', () => {
  let panel: InjectedPanel;
  let client: Client;
  before(async () => {
    panel = await injectedPanel({
      mode: 'admin',
      pgliteDir: 'memory',
      adminPassword: 'open sesame',
      log: false,
    });
    client = new Client(panel.app);
    await client.signIn('open sesame');
  });
  after(() => panel.close());

  const cases: [string, string, Record<string, string>, string[]][] = [
    [
      'a new slide without a title, its address not a web one',
      '/admin/slides',
      { title: '', image: 'javascript:alert(1)', description: 'Kept <b>as typed</b>' },
      ['title', 'image'],
    ],
    [
      'an edited slide with a description too long',
      '/admin/slides/1',
      { title: 'Still "here"', image: 'https://example.com/a.png', description: 'x'.repeat(2001) },
      ['description'],
    ],
  ];
  for (const [what, action, sent, wrong] of cases) {
    test(what, async () => {
      const shown = await client.request('/admin/slides');
      const before = shown.text.match(/<li class="slide/g)?.length;
      const csrf = formFields(shown.text, '/admin/slides')._csrf;
      const res = await client.request(action, { form: { _csrf: csrf, ...sent } });
      assert.equal(res.status, 400);
      const kept = formFields(res.text, action);
      for (const [name, value] of Object.entries(sent)) assert.equal(kept[name], value, name);
      for (const name of ['title', 'image', 'description']) {
        const marked = new RegExp(`aria-describedby="${name}-[a-z0-9]+-problem"`).test(
          res.text.slice(res.text.indexOf(`action="${action}"`)),
        );
        assert.equal(marked, wrong.includes(name), `${name} marked`);
      }
      // The summary names the fields, each a link to its field.
      const key = action === '/admin/slides' ? 'new' : action.split('/').at(-1);
      const named = /Please change: ([\s\S]*?)\.\s*<\/p>/.exec(res.text)?.[1] ?? '';
      assert.deepEqual(
        [...named.matchAll(/<a href="#([a-z]+)-([a-z0-9]+)">/g)].map((m) => [m[1], m[2]]),
        wrong.map((name) => [name, key]),
      );
      for (const name of wrong) assert.match(res.text, new RegExp(`id="${name}-${key}"`));
      // Nothing was saved.
      const after = (await client.request('/admin/slides')).text;
      assert.equal(after.match(/<li class="slide/g)?.length, before);
      assert.ok(!after.includes('Kept &lt;b&gt;as typed'));
    });
  }
});
