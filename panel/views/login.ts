// The sign-in form.
import { markup, page } from './html';

/**
 * With nav 'none' the frame has no form, so the token goes straight into this one. After a refusal
 * only the problem is shown; the password field comes back empty.
 */
export const loginPage = (csrf: string, problem?: string) =>
  page({
    title: 'Sign in',
    nav: 'none',
    body: markup`<form method="post" action="/admin/login" class="card login">
      <h1>Brambly panel</h1>
      ${problem ? markup`<p class="problem" role="alert">${problem}</p>` : ''}
      <input type="hidden" name="_csrf" value="${csrf}" />
      <label
        >Password
        <input
          type="password"
          name="password"
          autocomplete="current-password"
          autofocus
          required
      /></label>
      <button type="submit">Sign in</button>
    </form>`,
  });
