// The push composer with the recent sends, and one send's progress with each device's outcome.
import type { DeviceCounts } from '../repositories/devices';
import type { DeviceOutcome, PushSend, SendSummary } from '../repositories/push_sends';
import { tokenStart, when } from './format';
import { esc, markup, page, raw, type Html } from './html';
import { pictureUpload } from './picture_upload';

/** What the composer shows in its fields: empty at first, as sent after a refusal. */
export type ComposerForm = {
  title?: string;
  body?: string;
  link?: string;
  image?: string;
  /** all, topic or one. */
  target?: string;
  device?: string;
  /**
   * The id as form text. The composer compares it with String(d.id), so '12' selects the device
   * with id 12 again after a refusal.
   */
  testDevice?: string;
  /**
   * Kept as the field's own text, so a refused value goes back into the input unchanged. The label
   * tells the user it is UTC.
   */
  scheduledAt?: string;
};

/**
 * What the composer draws besides the typed fields: the choices on offer, the counts beside them
 * and the table of earlier sends.
 */
export type ComposerView = {
  csrf: string;
  /** Whether push is set up; without it the form cannot be sent. */
  pushOn: boolean;
  form: ComposerForm;
  /** The one device the form was opened for, if any. */
  device?: { id: number; token: string };
  /** Reachable devices seen last, for a test send. */
  testDevices: { id: number; token: string }[];
  /**
   * Its valid count appears twice for the target "all": in the label the user reads and in
   * data-count for the script.
   */
  counts: DeviceCounts;
  sends: SendSummary[];
  problems: string[];
};

/**
 * The mere presence of the attribute ticks a radio button, so the off case must give nothing at
 * all.
 */
const checked = (on: boolean) => (on ? raw(' checked') : '');

/** The notification as a phone shows it; push.js keeps it following the fields. */
function phonePreview(form: ComposerForm): Html {
  return markup`<figure class="push-preview" aria-label="Preview of the notification">
    <div class="push-phone">
      <div class="push-note">
        <div class="push-note-head"><span class="push-app-icon" aria-hidden="true"></span> Brambly · now</div>
        <div class="push-note-main">
          <div class="push-note-text">
            <strong id="preview-title">${form.title || 'Title'}</strong>
            <span id="preview-body">${form.body || 'The message text'}</span>
          </div>
          <img id="preview-image" class="push-note-image" alt="" ${form.image && /^https?:\/\//i.test(form.image) ? raw(`src="${esc(form.image)}"`) : raw('hidden')} />
        </div>
        <div class="push-note-link" id="preview-link" ${form.link ? '' : raw('hidden')}>Opens ${form.link ?? ''}</div>
      </div>
    </div>
    <figcaption class="help">As a phone shows it; each phone draws it a little differently.</figcaption>
  </figure>`;
}

/**
 * One form with two submit buttons: the handler can tell a real send from a test by whether "send"
 * or "test" arrives. The test button skips the browser's required-field checks through
 * formnovalidate. Without push both buttons are disabled, and the test button also when there is
 * no test device to choose.
 */
export function composerPage(view: ComposerView): string {
  const { csrf, form, counts, sends, problems, pushOn } = view;
  // The single-device choice and its hidden id field come from view.device, not from form.device,
  // and are drawn only when it is given.
  const one = view.device;
  // A target already chosen wins, then the device the form was opened for, then all. Opened for
  // device 12 with a blank form this gives 'one'; sent back after a refusal with 'topic' it stays
  // 'topic'.
  const target = form.target ?? (one ? 'one' : 'all');
  // The composer's own stylesheet and script are linked from the body, as the shared frame loads
  // only the admin ones. The dialog further down starts empty and closed.
  return page({
    title: 'Push',
    nav: 'push',
    csrf,
    body: markup`<link rel="stylesheet" href="/admin/static/push.css" />
      <script src="/admin/static/push.js" defer></script>
      <h1>Send a push message</h1>
      ${pushOn ? '' : markup`<p class="problem" role="alert">Push is off: set <code>FCM_SERVICE_ACCOUNT</code> to the Firebase service-account file and start the panel again.</p>`}
      ${problems.length ? markup`<div class="problem" role="alert">${problems.map((p) => markup`<p>${p}</p>`)}</div>` : ''}
      <div class="push-compose">
      <form method="post" action="/admin/push" class="card push-form" id="push-form">
        <input type="hidden" name="_csrf" value="${csrf}" />
        <label
          >Title
          <input type="text" name="title" value="${form.title ?? ''}" required maxlength="200" data-preview="preview-title"
        /></label>
        <label
          >Text
          <textarea name="body" required maxlength="2000" rows="3" data-preview-text="preview-body">${form.body ?? ''}</textarea></label>
        <label
          >Link (optional): a page of the website the app opens on a tap
          <input type="url" name="link" value="${form.link ?? ''}" placeholder="https://…" data-preview-link="preview-link"
        /></label>
        <label
          >Picture address (optional)
          <input type="url" name="image" id="push-image" value="${form.image ?? ''}" placeholder="https://…" data-preview-image="preview-image"
        /></label>
        ${pictureUpload('upload-push', 'push-image', true)}
        <fieldset>
          <legend>To</legend>
          <label
            ><input type="radio" name="target" value="all" data-count="${counts.valid}" ${checked(target === 'all')} /> all
            ${counts.valid} registered devices (one message each, with outcomes)</label
          >
          <label
            ><input type="radio" name="target" value="topic" ${checked(target === 'topic')} /> everyone by topic
            (one request; devices of older builds are not subscribed, and no outcome per device is known)</label
          >
          ${
            one
              ? markup`<label
                    ><input type="radio" name="target" value="one" data-count="1" ${checked(target === 'one')} /> one device:
                    <code>${tokenStart(one.token)}</code></label
                  >
                  <input type="hidden" name="device" value="${one.id}" />`
              : ''
          }
        </fieldset>
        <label
          >Send at (optional, UTC; empty sends now)
          <input type="datetime-local" name="scheduled_at" value="${form.scheduledAt ?? ''}"
        /></label>
        <button type="submit" name="send" value="1" ${pushOn ? '' : raw(' disabled')}>Send</button>
        <fieldset>
          <legend>Test first</legend>
          <label
            >Test device
            <select name="test_device">
              ${view.testDevices.map(
                (d) =>
                  markup`<option value="${d.id}" ${String(d.id) === form.testDevice ? raw(' selected') : ''}>${tokenStart(d.token)}</option>`,
              )}
            </select></label
          >
          <button type="submit" name="test" value="1" class="secondary" formnovalidate ${pushOn && view.testDevices.length ? '' : raw(' disabled')}>
            Send a test to this device
          </button>
        </fieldset>
      </form>
      ${phonePreview(form)}
      </div>
      <dialog id="push-confirm">
        <form method="dialog">
          <p id="push-confirm-text"></p>
          <button value="yes">Send</button>
          <button value="no" class="secondary">Cancel</button>
        </form>
      </dialog>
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
  /**
   * May hold fewer rows than the send has finished devices, so the totals are taken from send and
   * never counted from this list.
   */
  outcomes: DeviceOutcome[];
};

/** Refreshes itself while the send runs. */
export function progressPage(view: SendView): string {
  const { csrf, send: s, outcomes } = view;
  // Finished means any outcome, good or bad. With a total of 10, 5 sent, 1 failed and 2 invalid,
  // done is 8 and the line reads "8 of 10"; if outcomes then holds 6 rows, the page adds "2 more
  // not listed."
  const done = s.sent + s.failed + s.invalid;
  // A null topic means the send went device by device. Otherwise the counts are about the request
  // to the topic, and the wording says so instead of claiming devices.
  const unit = s.topic === null ? 'devices' : `request to the topic "${s.topic}"`;
  // A running send reloads every second and a scheduled one every ten; any other state passes
  // undefined, which leaves out the refresh tag, so a finished page stays still. The progress
  // bar's max is kept at 1 or more because HTML requires it to be above zero, and a send with no
  // devices has a total of 0.
  return page({
    title: `Send ${s.id}`,
    nav: 'push',
    csrf,
    refreshSeconds: s.state === 'running' ? 1 : s.state === 'scheduled' ? 10 : undefined,
    body: markup`<h1>${s.title}</h1>
      <p class="push-sent-text">${s.body}</p>
      <p>
        ${s.link ? markup`Link <code>${s.link}</code>` : 'No link'}${s.image ? markup` · picture <code>${s.image}</code>` : ''}
        ${s.scheduled_at ? markup` · due ${when(s.scheduled_at)}` : ''}
      </p>
      <p class="summary" id="send-state" data-state="${s.state}">
        <strong>${s.state}</strong>: ${done} of ${s.total} ${unit} ·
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
