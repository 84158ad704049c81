// The API keys the website's backend sends pushes with: the list, a new key shown once, revoking.
import type { ApiKey } from '../repositories/api_keys';
import { maxKeyNameLength } from '../repositories/api_keys';
import { fieldMarks } from './field_problems';
import { when } from './format';
import { markup, page } from './html';

export type ApiKeysView = {
  csrf: string;
  keys: ApiKey[];
  /** The key just made: the only time it is shown. */
  created?: { name: string; key: string };
  /** The name as typed, after a refusal. */
  name?: string;
  problems: string[];
};

export function apiKeysPage(view: ApiKeysView): string {
  const { csrf, keys, created, problems } = view;
  // A refusal names its field first ("Name: …"): it stands beside that field.
  const marks = fieldMarks(
    problems.map((message) => ({
      field: /^name\b/i.test(message) ? 'name' : '',
      message,
    })),
    { name: 'key-name' },
    { name: 'Name' },
  );
  return page({
    title: 'API keys',
    nav: 'api-keys',
    csrf,
    body: markup`<h1>API keys</h1>
      <p class="help">
        The website's backend sends pushes to its users with a key:
        <code>POST /api/v1/push</code> with <code>Authorization: Bearer &lt;key&gt;</code>
        (described at <a href="/api/v1/openapi.json">/api/v1/openapi.json</a>). Make one key for
        each backend, so that each can be revoked alone.
      </p>
      ${
        created
          ? markup`<div class="notice" role="status">
              <p>
                The key <strong>${created.name}</strong> is made. Copy it now: it is shown only
                this once, and the panel keeps only a fingerprint of it.
              </p>
              <p><label>Key <input type="text" readonly value="${created.key}" size="60" id="new-key" /></label></p>
            </div>`
          : ''
      }
      ${marks.summary()}
      <form method="post" action="/admin/api-keys" class="card">
        <input type="hidden" name="_csrf" value="${csrf}" />
        <label
          >Name
          <input type="text" name="name" id="key-name" value="${view.name ?? ''}" required maxlength="${maxKeyNameLength}"
            placeholder="Shop backend" ${marks.invalid('name')} />
        </label>
        ${marks.note('name')}
        <button type="submit">Make a key</button>
      </form>
      <table class="api-keys">
        <thead>
          <tr>
            <th>Name</th>
            <th>Key starts with</th>
            <th>Made</th>
            <th>Last used</th>
            <th>State</th>
            <th><span class="visually-hidden">Actions</span></th>
          </tr>
        </thead>
        <tbody>
          ${keys.map(
            (k) =>
              markup`<tr>
                <td>${k.name}</td>
                <td><code>${k.key_start}…</code></td>
                <td>${when(k.created_at)}</td>
                <td>${when(k.last_used_at)}</td>
                <td>
                  ${k.revoked_at ? markup`<span class="badge bad">revoked</span> ${when(k.revoked_at)}` : markup`<span class="badge">in use</span>`}
                </td>
                <td>
                  ${
                    k.revoked_at
                      ? ''
                      : markup`<form method="post" action="/admin/api-keys/${k.id}/revoke" class="inline"
                          data-confirm="Revoke the key ${k.name}? Requests with it are refused from now on.">
                          <input type="hidden" name="_csrf" value="${csrf}" />
                          <button type="submit" class="danger">Revoke</button>
                        </form>`
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${keys.length === 0 ? markup`<p class="help">No key yet.</p>` : ''}`,
  });
}
