// The settings form, grouped as the app's record groups them, with the app's preview beside it.
import { counted } from '../lib/words';
import type { HistoryEntry } from '../repositories/settings';
import { groupTitles, settingDefs, type SettingDef, type SettingGroup } from '../settings_schema';
import { when } from './format';
import { markup, page, raw, type Html } from './html';

/**
 * Holds everything the page draws; settingsPage looks up nothing itself. `values` and `problems`
 * are both keyed by a setting's key, so a key absent from `values` gives an empty field and one
 * absent from `problems` gives no message.
 */
export type SettingsView = {
  csrf: string;
  /**
   * Unknown on purpose: settingField turns each value into text or compares it with `true`,
   * depending on the setting's input kind.
   */
  values: Record<string, unknown>;
  /** Keys whose value was refused, with the reason. */
  problems: Record<string, string>;
  /**
   * An empty string leaves the notice paragraph out.
   */
  notice: string;
  /**
   * Rows are drawn in the order given; nothing is sorted or cut here.
   */
  history: HistoryEntry[];
  /** The website's address as the phone reads it ({origin} filled in). */
  websiteAddress: string;
  /** Whether the app's browser preview is there to frame. */
  previewBuilt: boolean;
};

/**
 * A release build refuses clear-text traffic, so an http website works only in a development build.
 * `address` is the value as the phone reads it ({origin} filled in).
 */
export function releaseWarning(address: string): string {
  // Declared outside the `try` so that the check after it can read it, while only the parsing is
  // guarded.
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // The URL constructor throws for text that is not an absolute address, such as an empty string
    // or a bare path. That gives no warning here, because this function speaks only about the
    // scheme.
    return '';
  }
  // The parser lower-cases the scheme and keeps its colon, so an address typed with HTTP in
  // capitals still matches.
  return url.protocol === 'http:'
    ? 'A release build of the app cannot load an http address: only a development build shows it. Use https for the store.'
    : '';
}

/** In the phone's place when the panel runs without the app's preview. */
const previewMissing = markup`<div class="phone-frame phone-missing" role="note">
  <p><strong>No preview of the app on this panel.</strong></p>
  <p>
    To add one, run <code>npx expo export --platform web --output-dir dist</code> in the app's
    folder and put that <code>dist</code> folder beside the panel's <code>panel</code> folder (in
    the panel's image: mount it at <code>/app/dist</code>). Then restart the panel.
  </p>
</div>`;

const settingField = (d: SettingDef, value: unknown, problem?: string, warning = ''): Html => {
  const id = `f-${d.key}`;
  // A field with a problem names it, for a screen reader as for the eye.
  const invalid = problem ? raw(` aria-invalid="true" aria-describedby="${id}-problem"`) : '';
  const text =
    typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  // A setting the app never acts on is marked: changing it changes nothing in the app.
  const unread = d.appReads ? '' : markup`<strong>Not read by the app.</strong> `;
  // {origin} is explained only where a value holds it (the demo's data), not to every owner.
  const origin = text.includes('{origin}')
    ? markup` <span class="help">{origin} stands for the panel’s own address.</span>`
    : '';
  // The help stays under the field when a problem is shown beside it.
  const note = markup`${problem ? markup`<span class="problem" id="${id}-problem">${problem}</span>` : ''}
    <span class="help">${unread}${d.help}</span>${origin}${
      warning ? markup` <span class="warning" id="${id}-warning">${warning}</span>` : ''
    }`;
  const label = markup`<label for="${id}">${d.label}</label>`;
  switch (d.input) {
    case 'switch':
    case 'onoff': {
      const on = d.input === 'switch' ? value === true : text === '1';
      return markup`<div class="field switch-field">
        <input
          type="checkbox"
          role="switch"
          id="${id}" ${invalid}
          name="${d.key}"
          value="1"
          ${on ? raw(' checked') : ''}
        />
        ${label} ${note}
      </div>`;
    }
    case 'color':
      return markup`<div class="field">
        ${label}
        <span class="swatch">
          <input
            type="color"
            id="${id}" ${invalid}
            name="${d.key}"
            value="${/^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : '#000000'}"
          />
          <code data-hex-for="${id}">${text}</code>
        </span>
        ${note}
      </div>`;
    case 'choice': {
      const choices = [...(d.choices ?? [])];
      if (text && !choices.some((c) => c.value === text))
        choices.push({ value: text, label: text });
      return markup`<div class="field">
        ${label}
        <select id="${id}" ${invalid} name="${d.key}">
          ${choices.map(
            (c) =>
              markup`<option value="${c.value}" ${c.value === text ? raw(' selected') : ''}>
                ${c.label}
              </option>`,
          )}
        </select>
        ${note}
      </div>`;
    }
    case 'html': {
      // The preview's document gets a language and a title after the owner's HTML: a later
      // <html> tag lends its attributes to the page's root, and the first <title> names it.
      const tail = `<html lang="en"><title>${d.label} preview</title>`;
      return markup`<div class="field html-field">
        ${label}
        <textarea id="${id}" ${invalid} name="${d.key}" rows="8" data-preview="${id}-preview">
${text}</textarea>
        <iframe
          class="html-preview"
          id="${id}-preview"
          title="${d.label} preview"
          sandbox
          data-tail="${tail}"
          srcdoc="${text + tail}"
        ></iframe>
        ${note}
      </div>`;
    }
    case 'fingerprints':
      return markup`<div class="field">
        ${label}
        <textarea id="${id}" ${invalid} name="${d.key}" rows="3" spellcheck="false" autocomplete="off">
${text}</textarea>
        ${note}
      </div>`;
    case 'version':
      return markup`<div class="field">
        ${label}
        <input type="text" id="${id}" ${invalid} name="${d.key}" value="${text}" inputmode="decimal" />
        ${note}
      </div>`;
    default:
      return markup`<div class="field">
        ${label} <input type="text" id="${id}" ${invalid} name="${d.key}" value="${text}" /> ${note}
      </div>`;
  }
};

export function settingsPage(view: SettingsView): string {
  const { csrf, values, problems, notice, history } = view;
  const groups = Object.keys(groupTitles) as SettingGroup[];
  const problemCount = Object.keys(problems).length;
  return page({
    title: 'Settings',
    nav: 'settings',
    csrf,
    wide: true,
    body: markup`<div class="with-preview">
      <form method="post" action="/admin/settings" class="settings" data-unsaved-warning>
        <h1>Settings</h1>
        ${notice ? markup`<p class="notice" role="status">${notice}</p>` : ''}
        ${
          problemCount
            ? markup`<p class="problem problem-summary" role="alert">
                Not saved: ${counted(problemCount, 'field')} ${problemCount === 1 ? 'needs' : 'need'} a change:
                ${settingDefs
                  .filter((d) => problems[d.key])
                  .map((d, i) => markup`${i ? ', ' : ''}<a href="#f-${d.key}">${d.label}</a>`)}.
              </p>`
            : ''
        }
        <input type="hidden" name="_csrf" value="${csrf}" />
        ${groups.map(
          (g) =>
            markup`<fieldset>
              <legend>${groupTitles[g]}</legend>
              ${settingDefs
                .filter((d) => d.group === g)
                .map((d) =>
                  settingField(
                    d,
                    values[d.key],
                    problems[d.key],
                    d.key === 'website_url' ? releaseWarning(view.websiteAddress) : '',
                  ),
                )}
            </fieldset>`,
        )}
        <p class="actions save-bar">
          <button type="submit">Save</button>
          <span class="unsaved-note">Changes not saved yet.</span>
        </p>
        <h2>Recent changes</h2>
        <table class="history">
          <thead>
            <tr>
              <th>When</th>
              <th>Setting</th>
              <th>By</th>
            </tr>
          </thead>
          <tbody>
            ${history.map(
              (h) =>
                markup`<tr>
                  <td>${when(h.changed_at)}</td>
                  <td>${h.key}</td>
                  <td>${h.changed_by}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </form>
      <aside class="phone">
        <p class="phone-label">The app, as a phone starts it</p>
        ${
          view.previewBuilt
            ? markup`<p class="preview-controls">
              <button type="button" data-preview-action="new-user">Start as a new user</button>
              <button type="button" data-preview-action="scheme" aria-pressed="false">
                Dark
              </button>
            </p>`
            : ''
        }
        ${
          view.previewBuilt
            ? markup`<iframe id="preview" src="/" title="App preview" class="phone-frame"></iframe>`
            : previewMissing
        }
        <p class="help">
          ${view.websiteAddress}
        </p>
      </aside>
    </div>`,
  });
}
