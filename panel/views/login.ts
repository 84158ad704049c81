// The sign-in form, and the form of its second step.
import { markup, page } from './html';

/**
 * Draws the two sign-in steps, a form for address and password and a form for the code, each as a
 * full page. Both use the nav value none, so page draws no menu and no sign-out form, and the csrf
 * value goes only into the form itself. Each shows its problem above the fields when the view has
 * one.
 */
export type LoginView = {
  csrf: string;
  /** No account yet: ADMIN_PASSWORD signs in and the address given makes the first owner. */
  firstSignIn: boolean;
  /**
   * Refills the address field and moves the focus: with an address the password field gets it,
   * without one the address field does. Only one of the two may carry autofocus. The password
   * itself is not put back.
   */
  email?: string;
  problem?: string;
};

export const loginPage = (view: LoginView) =>
  page({
    title: 'Sign in',
    nav: 'none',
    body: markup`<form method="post" action="/admin/login" class="card login">
      <h1>Brambly panel</h1>
      ${view.problem ? markup`<p class="problem" role="alert">${view.problem}</p>` : ''}
      ${
        view.firstSignIn
          ? markup`<p class="help" id="first-sign-in">
              First sign-in with accounts: enter the admin password (<code>ADMIN_PASSWORD</code>)
              and the e-mail address you will sign in with from now on. You become the panel's
              first owner, and can then add the people you work with.
            </p>`
          : ''
      }
      <input type="hidden" name="_csrf" value="${view.csrf}" />
      <label
        >E-mail address
        <input
          type="email"
          name="email"
          value="${view.email ?? ''}"
          autocomplete="username"
          maxlength="254"
          ${view.email ? '' : markup`autofocus`}
          required
      /></label>
      <label
        >Password
        <input
          type="password"
          name="password"
          autocomplete="current-password"
          ${view.email ? markup`autofocus` : ''}
          required
      /></label>
      <button type="submit">Sign in</button>
    </form>`,
  });

/**
 * The field is of type text with room for 20 characters, because a recovery code goes into it as
 * well as the six digits; inputmode only suggests a number keyboard and refuses nothing.
 */
export const codePage = (view: { csrf: string; problem?: string }) =>
  page({
    title: 'Two-step sign-in',
    nav: 'none',
    body: markup`<form method="post" action="/admin/login/code" class="card login">
      <h1>Two-step sign-in</h1>
      ${view.problem ? markup`<p class="problem" role="alert">${view.problem}</p>` : ''}
      <input type="hidden" name="_csrf" value="${view.csrf}" />
      <label
        >Code from your authenticator app
        <input
          type="text"
          name="code"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength="20"
          aria-describedby="code-help"
          autofocus
          required
      /></label>
      <p class="help" id="code-help">
        Six digits. Without your phone, enter one of your recovery codes instead: each works once.
      </p>
      <button type="submit">Sign in</button>
    </form>`,
  });
