// The API keys the website's backend sends pushes with: the list, a new key shown once, revoking.
import type { ApiKey } from '../repositories/api_keys';
import { maxKeyNameLength } from '../repositories/api_keys';
import type { SigningState } from '../repositories/user_signing';
import { fieldMarks } from './field_problems';
import { when } from './format';
import { markup, page } from './html';

/**
 * Draws the admin page where API keys are made, listed and revoked, and where the user-signing
 * secret is made, rotated or refused. One call takes the whole view and returns a finished HTML
 * string, keeping nothing between calls. Refusals pass through fieldMarks, which gives the key
 * form its summary, input attributes and note from one list. Changes leave as POST forms carrying
 * the csrf value, and the view tells how the last one went: created or userSecret after a success,
 * problems with the typed name after a refusal.
 */
export type ApiKeysView = {
  /**
   * Goes into the hidden _csrf field of each POST form here, the Revoke form of each row included,
   * and to page for the sign-out form.
   */
  csrf: string;
  /**
   * Revoked keys in this list keep their row: revoked_at changes the badge, adds the time and
   * drops the Revoke form. A null last_used_at comes out as a dash. With an empty list the table
   * head still stands, followed by the line "No key yet."
   */
  keys: ApiKey[];
  /** The key just made: the only time it is shown. */
  created?: { name: string; key: string };
  /** The name as typed, after a refusal. */
  name?: string;
  /**
   * Whole messages, not pairs of field and message. The pattern wants the word name at the start,
   * in any letter case: "Name: too long" is sorted to the field, "Names must differ" is not. The
   * rest get an empty field, which has no label, so they show in the summary alone.
   */
  problems: string[];
  /**
   * current chooses between making and rotating, and only rotation asks for confirmation. A set
   * previous is taken as still valid: the page prints takenUntil without comparing it with the
   * clock, and offers the form that refuses the secret at once. The 24 hours in the confirm text
   * are written by hand, so they must be kept in step with the period behind takenUntil.
   */
  signing: SigningState;
  /** The user-signing secret just made: the only time it is shown. */
  userSecret?: string;
  /** Demo mode checks user ids with the data file's demo secret. */
  demoSigning: boolean;
  /**
   * Stands in a box of its own in the signing part, so it can appear together with a new secret.
   */
  notice?: string;
};

/**
 * Names and typed text are escaped as markup takes them in, which is why a key's name can stand
 * inside the quoted data-confirm attribute. Nested fragments must be markup too: a plain template
 * string would show its tags as text.
 */
export function apiKeysPage(view: ApiKeysView): string {
  const { csrf, keys, created, problems, signing, userSecret, notice } = view;
  // A refusal names its field first ("Name: …"): it stands beside that field.
  const marks = fieldMarks(
    problems.map((message) => ({
      field: /^name\b/i.test(message) ? 'name' : '',
      message,
    })),
    { name: 'key-name' },
    { name: 'Name' },
  );
  // The input id key-name must stay the one given to fieldMarks above, or the summary's link finds
  // no field.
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
      <div class="table-scroll" tabindex="0" role="region" aria-label="The API keys">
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
      </div>
      ${keys.length === 0 ? markup`<p class="help">No key yet.</p>` : ''}
      <h2 id="user-signing">User-signing secret</h2>
      <p class="help">
        A page ties the phone to your site's user with
        <code>brambly.push.setUser(userId, { signature })</code>, where your backend makes
        <code>signature</code> as HMAC-SHA256 of the user id with this secret, in hex. The panel ties
        no device to a user without it, so no one else can have your users' pushes sent to them.
        Keep the secret on your server, beside your API key.
      </p>
      ${
        view.demoSigning
          ? markup`<p class="help">
              This panel runs in demo mode: it checks user ids with the demo secret of its data file
              (<code>userSigningSecret</code>). A secret made here is the one admin mode uses.
            </p>`
          : ''
      }
      ${
        userSecret
          ? markup`<div class="notice" role="status">
              <p>
                The user-signing secret is made. Copy it to your backend now: it is shown only this
                once.${signing.previous ? markup` The one it replaced still proves user ids until ${when(signing.previous.takenUntil)}.` : ''}
              </p>
              <p><label>Secret <input type="text" readonly value="${userSecret}" size="60" id="new-user-secret" /></label></p>
            </div>`
          : ''
      }
      ${notice ? markup`<div class="notice" role="status"><p>${notice}</p></div>` : ''}
      <div class="card">
        <p>
          ${
            signing.current
              ? markup`In use since ${when(signing.current.createdAt)} (made by ${signing.current.createdBy}).`
              : markup`<strong>None yet:</strong> no device can be tied to a user until you make one.`
          }
          ${signing.previous ? markup`The replaced secret is still taken until ${when(signing.previous.takenUntil)}.` : ''}
        </p>
        <form method="post" action="/admin/api-keys/user-signing" class="inline"
          ${signing.current ? markup`data-confirm="Make a new secret? The one in use is still taken for 24 hours, then refused."` : ''}>
          <input type="hidden" name="_csrf" value="${csrf}" />
          <button type="submit">${signing.current ? 'Rotate the secret' : 'Make the secret'}</button>
        </form>
        ${
          signing.previous
            ? markup`<form method="post" action="/admin/api-keys/user-signing/refuse-replaced" class="inline"
                data-confirm="Refuse the replaced secret now? Proofs made with it stop tying devices at once.">
                <input type="hidden" name="_csrf" value="${csrf}" />
                <button type="submit" class="danger">Refuse the replaced secret now</button>
              </form>`
            : ''
        }
      </div>`,
  });
}
