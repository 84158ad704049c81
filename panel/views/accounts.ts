// The people of the panel (owners only), one's own account, and the two-step set-up.
import type { AccountListed } from '../repositories/accounts';
import { counted } from '../lib/words';
import type { AuditEntry } from '../repositories/audit';
import type { Session } from '../repositories/sessions';
import { when } from './format';
import { markup, page, raw } from './html';

/**
 * An empty list yields an empty text, so the page has no empty alert box. The role `alert` makes
 * screen readers announce the problems at once, where `noticeOf` uses the calmer `status`.
 */
const problemsOf = (problems: string[]) =>
  problems.length
    ? markup`<div class="problem" role="alert">${problems.map((p) => markup`<p>${p}</p>`)}</div>`
    : '';
const noticeOf = (notice?: string) =>
  notice ? markup`<p class="notice" role="status">${notice}</p>` : '';
/**
 * Goes into each form that posts on these pages, and a new form needs it too:
 * `user_signing.test.ts` expects a 403 for an admin post without it.
 */
const csrfField = (csrf: string) => markup`<input type="hidden" name="_csrf" value="${csrf}" />`;

export type AccountsView = {
  csrf: string;
  accounts: AccountListed[];
  /**
   * Compared with each account's id: the viewer's own row gets "(you)", and its actions show a
   * link to the account page where the others have the reset-password form. The role and removal
   * forms are the same for all.
   */
  selfId: number;
  problems: string[];
  notice?: string;
  /** The new account's fields as typed, after a refusal. */
  draft?: { email: string; role: string };
};

/**
 * Goes through the accounts twice: a table to read, then one group of forms per account with the
 * id in each post address; the form for a new person comes last. The draft has no password, so
 * after a refusal that has to be typed again. Its role picks the selected option; without a draft,
 * or with anything other than `owner`, the form starts at `editor`, the lesser role.
 */
export function accountsPage(view: AccountsView): string {
  const { csrf, accounts } = view;
  return page({
    title: 'Accounts',
    nav: 'accounts',
    csrf,
    body: markup`<h1>Accounts</h1>
      <p class="help">
        Owners can do everything, including accounts, API keys and the signing secret. Editors
        change settings and slides, send pushes and read the statistics.
      </p>
      ${noticeOf(view.notice)} ${problemsOf(view.problems)}
      <div class="table-scroll" tabindex="0" role="region" aria-label="Accounts">
        <table class="accounts">
          <thead>
            <tr>
              <th>E-mail address</th>
              <th>Role</th>
              <th>Two-step</th>
              <th>Made</th>
            </tr>
          </thead>
          <tbody>
            ${accounts.map(
              (a) => markup`<tr>
                <td>${a.email}${a.id === view.selfId ? ' (you)' : ''}</td>
                <td>${a.role}</td>
                <td>${a.two_step ? markup`<span class="badge">on</span> ${counted(a.recovery_left, 'recovery code')} left` : markup`<span class="badge bad">off</span>`}</td>
                <td>${when(a.created_at)} by ${a.created_by}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${accounts.map(
        (a) => markup`<fieldset class="account-actions">
          <legend>${a.email}</legend>
          <form method="post" action="/admin/accounts/${a.id}/role" class="inline">
            ${csrfField(csrf)}
            <label
              >Role of ${a.email}
              <select name="role">
                <option value="owner" ${a.role === 'owner' ? raw('selected') : ''}>owner</option>
                <option value="editor" ${a.role === 'editor' ? raw('selected') : ''}>editor</option>
              </select></label
            >
            <button type="submit" class="secondary">Change role</button>
          </form>
          ${
            a.id === view.selfId
              ? markup`<p class="help">Your own password: on <a href="/admin/account">Your account</a>.</p>`
              : markup`<form method="post" action="/admin/accounts/${a.id}/password" class="inline">
                  ${csrfField(csrf)}
                  <label
                    >New password for ${a.email}
                    <input type="password" name="password" autocomplete="new-password" minlength="12" required
                  /></label>
                  <button type="submit" class="secondary">Reset password</button>
                </form>`
          }
          <form method="post" action="/admin/accounts/${a.id}/delete" class="inline"
            data-confirm="Remove the account ${a.email}? They are signed out at once.">
            ${csrfField(csrf)}
            <button type="submit" class="danger">Remove ${a.email}</button>
          </form>
        </fieldset>`,
      )}
      <form method="post" action="/admin/accounts" class="card" id="add-account">
        <h2>Add a person</h2>
        ${csrfField(csrf)}
        <label
          >E-mail address
          <input type="email" name="email" value="${view.draft?.email ?? ''}" maxlength="254" autocomplete="off" required
        /></label>
        <label
          >Role
          <select name="role">
            <option value="editor" ${view.draft?.role !== 'owner' ? raw('selected') : ''}>editor</option>
            <option value="owner" ${view.draft?.role === 'owner' ? raw('selected') : ''}>owner</option>
          </select></label
        >
        <label
          >First password (tell it to them; they change it on their own page)
          <input type="password" name="password" autocomplete="new-password" minlength="12" required
        /></label>
        <button type="submit">Add account</button>
      </form>`,
  });
}

export type AccountView = {
  csrf: string;
  session: Session;
  /**
   * Shown as a share of ten, and only while the session has two-step on. The ten is written into
   * this page's text and into that of `recoveryCodesPage`, so a change in how many codes are made
   * must be carried into both.
   */
  recoveryLeft: number;
  /** Owners must set up the second step before anything else. */
  twoStepRequired: boolean;
  problems: string[];
  notice?: string;
};

/**
 * `session.twoStep` decides whether the card offers set-up or the form for new codes and turning
 * off, and when true it hides the banner even if `twoStepRequired` is set. In the codes form both
 * buttons are named `what` and the browser sends the value of the one pressed. Enter in the
 * password field counts as the first submit button, so the order matters: with `off` first, Enter
 * would turn two-step off.
 */
export function accountPage(view: AccountView): string {
  const { csrf, session } = view;
  return page({
    title: 'Your account',
    nav: 'account',
    csrf,
    body: markup`<h1>Your account</h1>
      <p>Signed in as <strong>${session.email}</strong>, ${session.role}.</p>
      ${
        view.twoStepRequired && !session.twoStep
          ? markup`<p class="problem" role="alert">
              Owners of this panel sign in with two steps. Set yours up to go on.
            </p>`
          : ''
      }
      ${noticeOf(view.notice)} ${problemsOf(view.problems)}
      <section class="card" aria-labelledby="two-step-heading">
        <h2 id="two-step-heading">Two-step sign-in</h2>
        ${
          session.twoStep
            ? markup`<p>
                  On: after your password the panel asks for a code from your authenticator app.
                  ${view.recoveryLeft} of 10 recovery codes left.
                </p>
                <form method="post" action="/admin/account/two-step/codes" class="inline">
                  ${csrfField(csrf)}
                  <label
                    >Your password
                    <input type="password" name="password" autocomplete="current-password" required
                  /></label>
                  <button type="submit" name="what" value="codes" class="secondary">New recovery codes</button>
                  <button type="submit" name="what" value="off" class="danger">Turn off</button>
                </form>`
            : markup`<p>
                  Off. With it on, a stolen password alone does not sign in: the panel also asks
                  for a code from an authenticator app on your phone.
                </p>
                <form method="post" action="/admin/account/two-step" class="inline">
                  ${csrfField(csrf)}
                  <button type="submit">Set up two-step sign-in</button>
                </form>`
        }
      </section>
      <form method="post" action="/admin/account/password" class="card">
        <h2>Change your password</h2>
        ${csrfField(csrf)}
        <label
          >Current password
          <input type="password" name="current" autocomplete="current-password" required
        /></label>
        <label
          >New password (12 characters or more)
          <input type="password" name="password" autocomplete="new-password" minlength="12" required
        /></label>
        <label
          >New password again
          <input type="password" name="repeat" autocomplete="new-password" minlength="12" required
        /></label>
        <p class="help">Your other sessions end; this one stays signed in.</p>
        <button type="submit">Change password</button>
      </form>`,
  });
}

/**
 * The key appears twice, inside the QR code and as text, and both have to stand for the same
 * secret or the typed key gives codes that fail. The form sends back the code and the token but
 * not the secret, so the server must keep the secret between showing this page and the confirming
 * post.
 */
export function twoStepSetupPage(view: {
  csrf: string;
  /**
   * Finished markup: it goes into the page through `raw`, unlike the key and the problem text, so
   * the caller must build it and not pass on text from outside.
   */
  qr: string;
  secret: string;
  problem?: string;
}): string {
  // Puts a space after every four characters for easier typing: `ABCDEFGHIJ` becomes `ABCD EFGH
  // IJ`. When the length is a multiple of four the last group gets a space too, which `trim`
  // removes. The spaces are for the eye and no part of the secret.
  const grouped = view.secret.replace(/(.{4})/g, '$1 ').trim();
  return page({
    title: 'Set up two-step sign-in',
    nav: 'account',
    csrf: view.csrf,
    body: markup`<h1>Set up two-step sign-in</h1>
      ${view.problem ? markup`<p class="problem" role="alert">${view.problem}</p>` : ''}
      <ol>
        <li>Scan this QR code with an authenticator app on your phone.</li>
        <li>Enter the six-digit code the app then shows.</li>
      </ol>
      <figure class="qr">
        <div class="qr-code" role="img" aria-label="QR code for your authenticator app">${raw(view.qr)}</div>
        <figcaption>
          Cannot scan it? Type this key into the app: <code id="totp-key">${grouped}</code>
        </figcaption>
      </figure>
      <form method="post" action="/admin/account/two-step/confirm" class="card">
        ${csrfField(view.csrf)}
        <label
          >Code from the app
          <input type="text" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="10" required
        /></label>
        <button type="submit">Turn on</button>
      </form>`,
  });
}

/**
 * Needs the codes in plain text, so it belongs in the answer to the request that made them. The
 * page states that two-step sign-in is on, so the caller must have switched it on before.
 */
export function recoveryCodesPage(view: { csrf: string; codes: string[] }): string {
  return page({
    title: 'Recovery codes',
    nav: 'account',
    csrf: view.csrf,
    body: markup`<h1>Your recovery codes</h1>
      <p class="notice" role="status">Two-step sign-in is on.</p>
      <p>
        Keep these ten codes somewhere safe, away from your phone. Each signs you in once in place
        of a code from the app. They are shown only now: the panel keeps only their fingerprints.
      </p>
      <ul class="recovery-codes">
        ${view.codes.map((c) => markup`<li><code>${c}</code></li>`)}
      </ul>
      <p><a href="/admin/account">Done</a></p>`,
  });
}

/**
 * Prints the rows in the order given; the text promises newest first, so the caller has to pass
 * them sorted. An empty list keeps the table's head and adds a line below it. `olderFrom` makes
 * the link to older entries, for example 120 gives `/admin/audit?before=120`; without it, or with
 * 0, there is no link.
 */
export function auditPage(view: { csrf: string; rows: AuditEntry[]; olderFrom?: number }): string {
  return page({
    title: 'Audit',
    nav: 'audit',
    csrf: view.csrf,
    body: markup`<h1>Audit</h1>
      <p class="help">
        Who changed which setting, slide, key or account, and who sent which push. Newest first.
      </p>
      <div class="table-scroll" tabindex="0" role="region" aria-label="Audit log">
        <table class="audit">
          <thead>
            <tr>
              <th>When</th>
              <th>Who</th>
              <th>What</th>
              <th>Of what</th>
            </tr>
          </thead>
          <tbody>
            ${view.rows.map(
              (r) => markup`<tr>
                <td>${when(r.at)}</td>
                <td>${r.actor}</td>
                <td>${r.action}</td>
                <td>${r.subject}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      ${view.rows.length === 0 ? markup`<p class="help">Nothing recorded yet.</p>` : ''}
      ${view.olderFrom ? markup`<p><a href="/admin/audit?before=${view.olderFrom}">Older</a></p>` : ''}`,
  });
}
