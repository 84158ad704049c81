// Pages that say why a request got no other page.
import { markup, page } from './html';

/**
 * Both arguments are plain text and get escaped, so HTML passed here would show as characters.
 * With nav 'none' there is no sign-out form, hence no csrf.
 */
export const errorPage = (title: string, text: string) =>
  page({
    title,
    nav: 'none',
    body: markup`<h1>${title}</h1>
      <p class="problem">${text}</p>
      <p><a href="/admin/">Back to the panel</a></p>`,
  });

export const adminOffPage = () =>
  page({
    title: 'Admin pages off',
    nav: 'none',
    body: markup`<h1>The admin pages are off</h1>
      <p>
        Set <code>ADMIN_PASSWORD</code> to the password you want to sign in with and start the panel
        again (<code>ADMIN_PASSWORD=… npm run panel</code>).
      </p>`,
  });

/**
 * Stands outside page(), so it carries neither the panel's name nor its stylesheet.
 */
export const notFoundPage =
  '<!doctype html><html lang="en"><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Not found</title><main><h1>404 Not found</h1></main></html>';
