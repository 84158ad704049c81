// The push composer with the recent sends, and one send's progress with each device's outcome.
import { counted } from '../lib/words';
import type { DeviceCounts } from '../repositories/devices';
import type { DeviceOutcome, PushSend, SendSummary } from '../repositories/push_sends';
import { shownIn } from '../push/schedule';
import { fieldMarks, type FieldProblem } from './field_problems';
import { tokenStart, when } from './format';
import { esc, markup, page, raw, type Html } from './html';
import { pictureUpload } from './picture_upload';

/** What the composer shows in its fields: empty at first, as sent after a refusal. */
export type ComposerForm = {
  title?: string;
  body?: string;
  link?: string;
  image?: string;
  /** all, topic, platform, version, language, users or one. */
  target?: string;
  device?: string;
  /**
   * A device id as text, so it is compared with String(d.id) when the options are drawn.
   */
  testDevice?: string;
  /**
   * The value of a datetime-local input, which holds no zone of its own. It means a time in
   * timeZone, which the form sends beside it.
   */
  scheduledAt?: string;
  /** The owner's browser's time zone, which the page's script fills in. */
  timeZone?: string;
  /**
   * Only ios selects iOS; anything else, undefined included, leaves Android selected.
   */
  platform?: string;
  version?: string;
  orBelow?: boolean;
  /**
   * Compared exactly with the tags in view.seen.languages to find the option to select.
   */
  language?: string;
  /**
   * The ids as typed, one a line, kept as one text so that a refused form comes back unchanged.
   */
  users?: string;
  /** The draft being edited, by id. */
  draft?: string;
};

/**
 * What composerPage draws from: form holds what was typed or saved, the rest is what the panel
 * knows about devices and earlier sends.
 */
export type ComposerView = {
  csrf: string;
  /** Whether push is set up; without it the form cannot be sent. */
  pushOn: boolean;
  form: ComposerForm;
  /** The one device the form was opened for, if any. */
  device?: { id: number; token: string };
  /** The devices the owner named, for a test send. */
  testDevices: { id: number; name: string; token: string }[];
  /**
   * counts.valid is both the number in the label of the choice "all" and that radio's data-count.
   */
  counts: DeviceCounts;
  /** The platforms and languages the devices told. */
  seen: { platforms: string[]; languages: string[] };
  /**
   * Sends and drafts in one list, told apart by state. When it is empty, a line of help takes the
   * table's place.
   */
  sends: SendSummary[];
  /**
   * Each field is a form name from composerIds, such as scheduled_at. A field without an entry in
   * composerLabels shows its message in the summary alone.
   */
  problems: FieldProblem[];
};

/**
 * The attribute must be absent to be off: in HTML, checked="false" still checks the box. The same
 * holds for selected below.
 */
const checked = (on: boolean) => (on ? raw(' checked') : '');
const selected = (on: boolean) => (on ? raw(' selected') : '');

/** Each field's input id, and its name as its label says it. */
export const composerIds: Record<string, string> = {
  title: 'push-title',
  body: 'push-body',
  link: 'push-link',
  image: 'push-image',
  target: 'push-target',
  platform: 'push-platform',
  version: 'push-version',
  language: 'push-language',
  users: 'push-users',
  scheduled_at: 'push-at',
  test_device: 'push-test-device',
};
/**
 * Needs the same keys as composerIds, which are the inputs' form names. fieldMarks looks here to
 * decide whether a problem gets a link in the summary, so a field with an id but no label would
 * get none.
 */
export const composerLabels: Record<string, string> = {
  title: 'Title',
  body: 'Text',
  link: 'Link',
  image: 'Picture address',
  target: 'To',
  platform: 'Platform',
  version: 'App version',
  language: 'Language',
  users: 'Site users',
  scheduled_at: 'Send at',
  test_device: 'Test device',
};

/**
 * Writes de as "German (de)", keeping the tag visible because that is the value the form sends.
 */
const languageName = (tag: string) => {
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'language' }).of(tag);
    // For a well-formed tag it has no name for, Intl.DisplayNames gives back the code itself;
    // without the comparison the option would read as the tag followed by the same tag in
    // brackets.
    return name && name !== tag ? `${name} (${tag})` : tag;
  } catch {
    // of throws a RangeError on a malformed tag such as en_US. Showing the tag as it is keeps one
    // odd device language from failing the whole page.
    return tag;
  }
};

/** The notification as a phone shows it; push.js keeps it following the fields. */
function phonePreview(form: ComposerForm): Html {
  // Draws the first state from the form, with placeholder words where title or text is missing or
  // empty. The preview- ids are named by the data-preview attributes of the composer's inputs, so
  // the two must change together. The picture's src is built with raw, which does not escape, so
  // its address goes through esc first.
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

/** What is missing, in the owner's words; the README's section names the setting. */
const pushOffNote = markup`<p class="problem" role="alert" id="push-off">
  Push is off: sending needs your Firebase project's service-account file on the panel's server.
  Whoever runs the panel can add it as the README's section "Turning push on" describes, then
  start the panel again. Drafts can be written and saved meanwhile.
</p>`;

/**
 * One form serves three actions, told apart by the button's name: send, save_draft or test. It
 * carries novalidate, so the browser does not stop a half-written draft at a required field. With
 * push off, Send and the test button are disabled while saving a draft stays open; the test button
 * also needs at least one named device.
 */
export function composerPage(view: ComposerView): string {
  const { csrf, form, counts, sends, problems, pushOn } = view;
  const one = view.device;
  // The choice in the form wins, so a refused form keeps it. Failing that, a composer opened for a
  // device starts at "one", and any other at "all".
  const target = form.target ?? (one ? 'one' : 'all');
  const marks = fieldMarks(problems, composerIds, composerLabels);
  // Both can be taken out of marks because they are closures that do not use this.
  const { invalid, note } = marks;
  // Uses || rather than ??, so an empty zone becomes UTC too. The value goes into the hidden
  // time_zone field and into the label the owner reads.
  const zone = form.timeZone || 'UTC';
  // count becomes data-count only when given: "all" passes counts.valid and "one" passes 1, while
  // the other choices have no number known here. The test is against undefined so that 0 is still
  // written. Only the radio "all" gets the id, since an id must be unique and the summary's link
  // for the target needs one place to land. A target problem marks each radio, and its text stands
  // once at the end of the fieldset.
  const radio = (value: string, label: Html | string, count?: number) =>
    markup`<label class="push-target"
      ><input type="radio" name="target" value="${value}" ${count === undefined ? '' : raw(`data-count="${count}"`)} ${checked(target === value)} ${value === 'all' ? raw(`id="${composerIds.target}"`) : ''} ${invalid('target')} /> ${label}</label
    >`;
  // The page adds its own stylesheet and script at the start of the body. The problems summary
  // keeps its wrapper push-problems even when there is nothing to say. The draft's id is sent as a
  // hidden field only while a draft is being edited, and the device's id only when the composer
  // was opened for one.
  return page({
    title: 'Push',
    nav: 'push',
    csrf,
    body: markup`<link rel="stylesheet" href="/admin/static/push.css" />
      <script src="/admin/static/push.js" defer></script>
      <h1>${form.draft ? 'Edit a draft' : 'Send a push message'}</h1>
      ${pushOn ? '' : pushOffNote}
      <div id="push-problems">${marks.summary()}</div>
      <div class="push-compose">
      <form method="post" action="/admin/push" class="card push-form" id="push-form" novalidate>
        <input type="hidden" name="_csrf" value="${csrf}" />
        <input type="hidden" name="time_zone" id="push-time-zone" value="${zone}" />
        ${form.draft ? markup`<input type="hidden" name="draft" value="${form.draft}" />` : ''}
        <label
          >Title
          <input type="text" name="title" id="push-title" value="${form.title ?? ''}" required maxlength="200" data-preview="preview-title" ${invalid('title')}
        /></label>
        ${note('title')}
        <label
          >Text
          <textarea name="body" id="push-body" required maxlength="2000" rows="3" data-preview-text="preview-body" ${invalid('body')}>${form.body ?? ''}</textarea></label>
        ${note('body')}
        <label
          >Link (optional): a page of the website the app opens on a tap
          <input type="url" name="link" id="push-link" value="${form.link ?? ''}" placeholder="https://…" data-preview-link="preview-link" ${invalid('link')}
        /></label>
        ${note('link')}
        <label
          >Picture address (optional)
          <input type="url" name="image" id="push-image" value="${form.image ?? ''}" placeholder="https://…" data-preview-image="preview-image" ${invalid('image')}
        /></label>
        ${note('image')}
        ${pictureUpload('upload-push', 'push-image', true)}
        <fieldset>
          <legend>To</legend>
          ${radio('all', markup`all ${counted(counts.valid, 'registered device')} (one message each, with outcomes)`, counts.valid)}
          ${radio('topic', 'everyone by topic (one request; devices of older builds are not subscribed, and no outcome per device is known)')}
          ${radio('platform', 'the devices of a platform')}
          <label class="push-sub"
            >Platform
            <select name="platform" id="push-platform" ${invalid('platform')}>
              <option value="android" ${selected(form.platform !== 'ios')}>Android</option>
              <option value="ios" ${selected(form.platform === 'ios')}>iOS</option>
            </select></label
          >
          ${note('platform')}
          ${radio('version', 'the devices of an app version')}
          <span class="push-sub">
            <label
              >App version
              <input type="text" name="version" id="push-version" value="${form.version ?? ''}" placeholder="1.4.0" inputmode="decimal" ${invalid('version')}
            /></label>
            <label class="inline"><input type="checkbox" name="or_below" value="1" ${checked(!!form.orBelow)} /> or below</label>
          </span>
          ${note('version')}
          ${radio('language', 'the devices of a language')}
          <label class="push-sub"
            >Language
            <select name="language" id="push-language" ${invalid('language')}>
              ${view.seen.languages.length ? '' : markup`<option value="">No device told its language yet</option>`}
              ${view.seen.languages.map((l) => markup`<option value="${l}" ${selected(form.language === l)}>${languageName(l)}</option>`)}
            </select></label
          >
          ${note('language')}
          ${radio('users', 'the devices of site users')}
          <label class="push-sub"
            >Site users (their ids on your website, one a line)
            <textarea name="users" id="push-users" rows="2" ${invalid('users')}>${form.users ?? ''}</textarea></label
          >
          ${note('users')}
          ${
            one
              ? markup`${radio('one', markup`one device: <code>${tokenStart(one.token)}</code>`, 1)}
                  <input type="hidden" name="device" value="${one.id}" />`
              : ''
          }
          ${note('target')}
        </fieldset>
        <label
          >Send at (optional; your time, <span id="push-zone-name">${zone}</span>; empty sends now)
          <input type="datetime-local" name="scheduled_at" id="push-at" value="${form.scheduledAt ?? ''}" ${invalid('scheduled_at')}
        /></label>
        ${note('scheduled_at')}
        <div class="push-actions">
          <button type="submit" name="send" value="1" ${pushOn ? '' : raw(' disabled')}>Send</button>
          <button type="submit" name="save_draft" value="1" class="secondary">Save as draft</button>
        </div>
        <fieldset>
          <legend>Test first</legend>
          <label
            >Test device
            <select name="test_device" id="push-test-device" ${invalid('test_device')}>
              ${view.testDevices.map(
                (d) =>
                  markup`<option value="${d.id}" ${selected(String(d.id) === form.testDevice)}>${d.name} (${tokenStart(d.token)})</option>`,
              )}
            </select></label
          >
          ${note('test_device')}
          ${view.testDevices.length ? '' : markup`<p class="help">Name a device on the <a href="/admin/devices">Devices</a> page to test with it.</p>`}
          <button type="submit" name="test" value="1" class="secondary" formnovalidate ${pushOn && view.testDevices.length ? '' : raw(' disabled')}>
            Send a test to this device
          </button>
        </fieldset>
      </form>
      ${phonePreview(form)}
      </div>
      <dialog id="push-confirm" aria-labelledby="push-confirm-text">
        <form method="dialog">
          <p id="push-confirm-text"></p>
          <button value="yes">Send</button>
          <button value="no" class="secondary">Cancel</button>
        </form>
      </dialog>
      <h2>Recent sends and drafts</h2>
      ${sends.length ? sendsTable(sends) : markup`<p class="help" id="no-sends">No sends or drafts yet: what you send or save as a draft is listed here.</p>`}`,
  });
}

/**
 * A draft links back to the composer with its id, any other send to its progress page. Drafts
 * leave the number columns blank, while a send shows its zeros: 40 sent of 50 reads 40/50, and no
 * failures reads 0.
 */
function sendsTable(sends: SendSummary[]): Html {
  return markup`<div class="table-scroll" tabindex="0" role="region" aria-label="Recent sends and drafts">
      <table class="sends">
        <thead>
          <tr>
            <th>When</th>
            <th>Title</th>
            <th>State</th>
            <th>Delivered</th>
            <th>Invalid</th>
            <th>Failed</th>
            <th>Opened</th>
          </tr>
        </thead>
        <tbody>
          ${sends.map(
            (s) =>
              markup`<tr>
                <td><a href="${s.state === 'draft' ? `/admin/push?draft=${s.id}` : `/admin/push/${s.id}`}">${when(s.created_at)}</a></td>
                <td>${s.title || '(no title yet)'}</td>
                <td>${s.state}</td>
                <td>${s.state === 'draft' ? '' : `${s.sent}/${s.total}`}</td>
                <td>${s.state === 'draft' ? '' : s.invalid}</td>
                <td>${s.state === 'draft' ? '' : s.failed}</td>
                <td>${s.state === 'draft' ? '' : s.opened}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      </div>`;
}

export type SendView = {
  csrf: string;
  send: PushSend;
  /**
   * May hold fewer rows than the send has finished devices; progressPage then says how many are
   * not listed. With 45 done and 20 rows it says 25 more.
   */
  outcomes: DeviceOutcome[];
};

/** Opened of delivered, as a percentage; a topic send's delivered is its one request. */
export function openRate(opened: number, delivered: number): string {
  // Nothing delivered gives a dash, since dividing by zero would print NaN% or Infinity%.
  if (delivered === 0) return '—';
  // Rounds to one decimal by rounding tenths of a percent: 1 of 3 is 333.3, rounded to 333, then
  // 33.3%. A whole number shows no decimal, so 1 of 2 is 50%.
  return `${Math.round((opened / delivered) * 1000) / 10}%`;
}

/** Whom a send was aimed at, beyond every device. */
function audienceText(s: PushSend): string {
  // The audience is looked at before target_users, so a send with one of the three kinds is
  // described by it. Any other kind falls through to the users or to the empty text.
  const a = s.audience;
  if (a?.kind === 'platform') return `the ${a.platform === 'ios' ? 'iOS' : 'Android'} devices`;
  if (a?.kind === 'version')
    return `devices of version ${a.version}${a.orBelow ? ' or below' : ''}`;
  if (a?.kind === 'language') return `devices in ${a.language}`;
  // At most five ids are written out: seven ids give the first five and an ellipsis.
  if (s.target_users)
    return `site users ${s.target_users.slice(0, 5).join(', ')}${s.target_users.length > 5 ? '…' : ''}`;
  // Empty makes progressPage leave out the "to" part. A topic send is named in the summary line
  // instead.
  return '';
}

/** Refreshes itself while the send runs. */
export function progressPage(view: SendView): string {
  const { csrf, send: s, outcomes } = view;
  // Each device ends as sent, failed or invalid, so the sum is the progress: 40 sent, 3 failed and
  // 2 invalid make 45. Opened stays out of it, as it is measured against what was sent.
  const done = s.sent + s.failed + s.invalid;
  // A topic of null means the total counts devices, with the singular for exactly one. Otherwise
  // the total counts requests to the topic, and the line names it.
  const unit =
    s.topic === null ? (s.total === 1 ? 'device' : 'devices') : `request to the topic "${s.topic}"`;
  // A running send reloads each second and a scheduled one every ten; any other state passes
  // undefined, so page writes no refresh tag and the reloading ends. The progress bar's max is at
  // least 1, because HTML wants it above zero and a send may have a total of 0. audienceText is
  // called once to test for text and once to print it.
  return page({
    title: `Send ${s.id}`,
    nav: 'push',
    csrf,
    refreshSeconds: s.state === 'running' ? 1 : s.state === 'scheduled' ? 10 : undefined,
    body: markup`<link rel="stylesheet" href="/admin/static/push.css" />
      <h1>${s.title}</h1>
      <p class="push-sent-text">${s.body}</p>
      <p>
        ${s.link ? markup`Link <code>${s.link}</code>` : 'No link'}${s.image ? markup` · picture <code>${s.image}</code>` : ''}
        ${s.scheduled_at ? markup` · due ${shownIn(s.scheduled_at, s.time_zone)}` : ''}
        ${audienceText(s) ? markup` · to ${audienceText(s)}` : ''}
      </p>
      <p class="summary" id="send-state" data-state="${s.state}">
        <strong>${s.state}</strong>: ${done} of ${s.total} ${unit} ·
        <span class="ok">${s.sent} sent</span> ·
        <span class="${s.invalid > 0 ? 'bad' : ''}">${s.invalid} invalid</span> ·
        <span class="${s.failed > 0 ? 'bad' : ''}">${s.failed} failed</span>
      </p>
      <dl class="send-numbers" id="send-numbers">
        <div><dt>Delivered</dt><dd data-count="delivered">${s.sent}</dd></div>
        <div><dt>Failed</dt><dd data-count="failed">${s.failed}</dd></div>
        <div><dt>Invalid</dt><dd data-count="invalid">${s.invalid}</dd></div>
        <div><dt>Opened</dt><dd data-count="opened">${s.opened}</dd></div>
        <div><dt>Open rate</dt><dd data-count="open-rate">${openRate(s.opened, s.sent)}</dd></div>
      </dl>
      <form method="post" action="/admin/push/${s.id}/copy">
        <input type="hidden" name="_csrf" value="${csrf}" />
        <button type="submit" class="secondary">Copy as a new draft</button>
      </form>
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
