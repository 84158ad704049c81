// The push composer with the recent sends, and one send's progress with each device's outcome.
import type { DeviceCounts } from '../repositories/devices';
import type { DeviceOutcome, PushSend, SendSummary } from '../repositories/push_sends';
import { tokenStart, when } from './format';
import { esc, markup, page, raw } from './html';

export type ComposerView = {
  csrf: string;
  /** Whether push is set up; without it the form cannot be sent. */
  pushOn: boolean;
  form: { title?: string; body?: string; image?: string };
  /** The one device the form was opened for, if any. */
  device?: { id: number; token: string };
  counts: DeviceCounts;
  sends: SendSummary[];
  problems: string[];
};

export function composerPage(view: ComposerView): string {
  const { csrf, form, counts, sends, problems, pushOn } = view;
  const one = view.device;
  return page({
    title: 'Push',
    nav: 'push',
    csrf,
    body: markup`<h1>Send a push message</h1>
      ${pushOn ? '' : markup`<p class="problem" role="alert">Push is off: set <code>FCM_SERVICE_ACCOUNT</code> to the Firebase service-account file and start the panel again.</p>`}
      ${problems.length ? markup`<div class="problem" role="alert">${problems.map((p) => markup`<p>${p}</p>`)}</div>` : ''}
      <form method="post" action="/admin/push" class="card push-form">
        <input type="hidden" name="_csrf" value="${csrf}" />
        <label
          >Title
          <input type="text" name="title" value="${form.title ?? ''}" required maxlength="200"
        /></label>
        <label
          >Body: the address the app opens when the message is tapped
          <input
            type="text"
            name="body"
            value="${form.body ?? ''}"
            required
            maxlength="2000"
            placeholder="https://…"
        /></label>
        <label
          >Picture address (optional)
          <input type="text" name="image" value="${form.image ?? ''}" data-thumb="push-thumb"
        /></label>
        <img
          class="thumb small"
          id="push-thumb"
          alt=""
          ${form.image ? raw(`src="${esc(form.image)}"`) : ''}
        />
        <fieldset>
          <legend>To</legend>
          <label
            ><input type="radio" name="target" value="all" ${one ? '' : raw(' checked')} /> all
            ${counts.valid} reachable devices</label
          >
          ${
            one
              ? markup`<label
                    ><input type="radio" name="target" value="one" checked /> one device:
                    <code>${tokenStart(one.token)}</code></label
                  >
                  <input type="hidden" name="device" value="${one.id}" />`
              : ''
          }
        </fieldset>
        <button type="submit" ${pushOn ? '' : raw(' disabled')}>Send</button>
      </form>
      <h2>Recent sends</h2>
      <table class="sends">
        <thead>
          <tr>
            <th>When</th>
            <th>Title</th>
            <th>State</th>
            <th>Sent</th>
            <th>Invalid</th>
            <th>Failed</th>
          </tr>
        </thead>
        <tbody>
          ${sends.map(
            (s) =>
              markup`<tr>
                <td><a href="/admin/push/${s.id}">${when(s.created_at)}</a></td>
                <td>${s.title}</td>
                <td>${s.state}</td>
                <td>${s.sent}/${s.total}</td>
                <td>${s.invalid}</td>
                <td>${s.failed}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
  });
}

export type SendView = {
  csrf: string;
  send: PushSend;
  outcomes: DeviceOutcome[];
};

/** Refreshes itself while the send runs. */
export function progressPage(view: SendView): string {
  const { csrf, send: s, outcomes } = view;
  const done = s.sent + s.failed + s.invalid;
  return page({
    title: `Send ${s.id}`,
    nav: 'push',
    csrf,
    refreshSeconds: s.state === 'running' ? 1 : undefined,
    body: markup`<h1>${s.title}</h1>
      <p><code>${s.body}</code>${s.image ? markup` · picture <code>${s.image}</code>` : ''}</p>
      <p class="summary" id="send-state" data-state="${s.state}">
        <strong>${s.state}</strong>: ${done} of ${s.total} devices ·
        <span class="ok">${s.sent} sent</span> ·
        <span class="bad">${s.invalid} invalid</span> ·
        <span class="bad">${s.failed} failed</span>
      </p>
      <progress max="${Math.max(1, s.total)}" value="${done}"></progress>
      ${s.error ? markup`<p class="problem">${s.error}</p>` : ''}
      <table class="outcomes">
        <thead>
          <tr>
            <th>Device</th>
            <th>Outcome</th>
            <th>Answer</th>
            <th>Tries</th>
          </tr>
        </thead>
        <tbody>
          ${outcomes.map(
            (o) =>
              markup`<tr class="${o.outcome}">
                <td><code>${tokenStart(o.token)}</code></td>
                <td>${o.outcome}</td>
                <td>${o.detail}</td>
                <td>${o.attempts}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${done > outcomes.length ? markup`<p class="help">${done - outcomes.length} more not listed.</p>` : ''}
      <p><a href="/admin/push">Back to push</a></p>`,
  });
}
