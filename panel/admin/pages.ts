// The owner's pages at /admin/: settings with the app's preview beside them, slides, devices, push.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

import type { Db } from '../db';
import { withOrigin } from '../demo';
import { FcmClient, runSend, type PushSettings, type ServiceAccount } from '../push';
import {
  groupTitles,
  readSettingsForm,
  settingDefs,
  type SettingDef,
  type SettingGroup,
} from '../settings_schema';
import type { Store } from '../store';
import {
  createSession,
  databaseRateLimitStore,
  endSession,
  panelSecret,
  passwordChecker,
  sessionCookie,
  sessionHours,
  sessionValid,
} from './auth';
import { esc, markup, page, raw, type Html } from './html';

/**
 * Serves the owner's server-rendered pages under /admin and turns their form posts into changes in
 * the store and the database. A request passes the session check and then, for a post, the CSRF
 * check before its handler runs; the handler either draws the page again with the problems found
 * or writes and answers with a 303 redirect. Without a password, just the static files and a
 * notice page are served. Push sends outlive the request that starts them: they are kept in a
 * shared set, and the returned handle's close aborts them and waits for them, so it has to run
 * while the database is still open.
 */
export type AdminOptions = {
  db: Db;
  store: Store;
  /** Without a password the pages are off and say how to turn them on. */
  password?: string;
  push?: { settings: PushSettings; account: ServiceAccount };
  originOf: (request: FastifyRequest) => string;
  /** Sign-in attempts from one address within the window. */
  signInLimit?: { max: number; windowMs: number };
};

export type AdminHandle = { close(): Promise<void> };

/**
 * Scripts and styles may come only from the panel itself, so pages must not use inline ones.
 * Pictures may come from other http and https addresses because slide and push thumbnails point
 * there. The 'self' framing rules let the panel's own pages frame each other, and no-store keeps
 * pages with tokens and settings out of caches.
 */
export const securityHeaders: Record<string, string> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' http: https: data:; " +
    "frame-src 'self'; frame-ancestors 'self'; form-action 'self'; base-uri 'none'; object-src 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  'cache-control': 'no-store',
};

/**
 * A name sent once arrives as a string, a name sent several times as an array, and an unticked
 * checkbox not at all.
 */
type Form = Record<string, string | string[] | undefined>;

/**
 * Reduces a form value to one string, with the last of several winning: ['0', '1'] gives '1'. A
 * missing name or an empty list gives '', so callers can trim and compare without checking for
 * undefined.
 */
const field = (form: Form, name: string): string => {
  const v = form[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? String(v.at(-1) ?? '') : '';
};

const imageAddress = /^(https?:\/\/[^\s/]+|\{origin\})\S*$/i;

/**
 * The first 19 characters of the ISO text are the date and the time to the second, so milliseconds
 * and the Z are cut off and UTC is written out instead. A missing date gives a dash.
 */
const when = (d: Date | null | undefined) =>
  d ? new Date(d).toISOString().replace('T', ' ').slice(0, 19) + ' UTC' : '—';

/**
 * A token of 16 characters is shown whole; one of 17 or more becomes its first 16 and an ellipsis,
 * which keeps table rows short.
 */
const tokenStart = (token: string) => (token.length > 16 ? `${token.slice(0, 16)}…` : token);

/**
 * Registers all admin routes on the given server and resolves once they are in place. The order
 * inside matters: the cookie plugin comes before the CSRF plugin that stores its secret in a
 * signed cookie, and the session hook is added before the CSRF hook.
 */
export async function registerAdmin(
  app: FastifyInstance,
  options: AdminOptions,
): Promise<AdminHandle> {
  const { db, store } = options;
  // Holds the push sends still at work. Nothing else keeps a reference to them once their request
  // is answered, so this is what close waits on.
  const running = new Set<Promise<void>>();
  // One signal shared by all sends; aborting it asks each of them to stop.
  const stop = new AbortController();

  // Fastify gives a registered function its own scope, so the hooks, plugins and error handler
  // added in here apply to the admin routes and leave the app's API alone.
  await app.register(async (admin) => {
    // Runs for each reply of this scope just before it goes out, including static files, redirects
    // and error pages, so no handler has to remember the headers. The payload is handed on
    // unchanged.
    admin.addHook('onSend', async (request, reply, payload) => {
      for (const [name, value] of Object.entries(securityHeaders)) reply.header(name, value);
      // The protocol can come from a proxy's header when the server trusts it. The value is in
      // seconds: 365 days of 86,400 seconds. Over plain http it is left out, where browsers would
      // ignore it anyway.
      if (request.protocol === 'https') {
        reply.header('strict-transport-security', 'max-age=31536000');
      }
      return payload;
    });

    // Registered before the password test, so the notice page and the sign-in page both get their
    // styles. With decorateReply off the plugin adds no sendFile method to replies; nothing here
    // uses one.
    await admin.register(fastifyStatic, {
      root: path.join(__dirname, '..', 'static'),
      prefix: '/admin/static/',
      decorateReply: false,
    });

    if (!options.password) {
      admin.all('/admin', (_req, reply) => reply.redirect('/admin/', 302));
      // Answers any method on any admin address with 503. The static route is more specific than
      // this wildcard, so Fastify still serves the files under /admin/static/.
      admin.all('/admin/*', (_request, reply) =>
        reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send(
            page({
              title: 'Admin pages off',
              nav: 'none',
              body: markup`<h1>The admin pages are off</h1>
                <p>
                  Set <code>ADMIN_PASSWORD</code> to the password you want to sign in with and start
                  the panel again (<code>ADMIN_PASSWORD=… npm run panel</code>).
                </p>`,
            }),
          ),
      );
      // Ends the registration here: without a password no sign-in, session or form route exists at
      // all.
      return;
    }

    // The hash is made once at the start and kept in memory, so changing the password takes a
    // restart. Sessions live in the database and do not depend on it.
    const checkPassword = await passwordChecker(options.password);
    // The signing secret comes from the database, so a CSRF cookie signed by one process is
    // accepted by another and still holds after a restart. A secret made anew at each start would
    // refuse forms that were already open.
    await admin.register(fastifyCookie, {
      secret: await panelSecret(db, 'cookie'),
    });
    // Parses the url-encoded bodies that HTML forms send; Fastify alone does not accept them. The
    // limit is 1,048,576 bytes for the whole form, which has to hold all settings at once, HTML
    // texts included.
    await admin.register(fastifyFormbody, { bodyLimit: 1024 * 1024 });
    // The CSRF secret sits in a signed cookie of its own and not in the session, which is why the
    // sign-in form can carry a token before any session exists. With 'auto' the cookie is Secure
    // when the request came over https.
    await admin.register(fastifyCsrf, {
      sessionPlugin: '@fastify/cookie',
      cookieKey: 'brambly_csrf',
      cookieOpts: {
        path: '/admin',
        httpOnly: true,
        sameSite: 'strict',
        signed: true,
        secure: 'auto',
      },
    });
    // By default 9 attempts in 600,000 ms, that is ten minutes; the tenth within the window is
    // refused.
    const limit = options.signInLimit ?? { max: 9, windowMs: 10 * 60 * 1000 };
    // With global off, the limiter acts only on routes that carry a rateLimit entry in their
    // config, here the sign-in post. Its counts are kept in the database, so processes sharing it
    // share the limit.
    await admin.register(fastifyRateLimit, {
      global: false,
      store: databaseRateLimitStore(db, 'sign-in'),
      // The object built here is passed on as the error, so the error handler below sees its
      // statusCode and shows its message. The remaining time is in milliseconds and rounded up:
      // 61,000 ms reads as 2 minutes.
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        message: `Too many sign-in attempts. Try again in ${Math.ceil(context.ttl / 60000)} minute(s).`,
      }),
    });

    const errorPage = (status: number, title: string, text: string) =>
      page({
        title,
        nav: 'none',
        body: markup`<h1>${title}</h1>
          <p class="problem">${text}</p>
          <p><a href="/admin/">Back to the panel</a></p>`,
      });

    // Turns an error thrown in a handler, hook or plugin of this scope into a page. The error's
    // own message is shown only for 429, where the limiter's text was written for the reader; for
    // the rest a fixed text is used, so database or library messages do not reach the page.
    admin.setErrorHandler((error, _request, reply) => {
      const e = error as { statusCode?: number; code?: string; message?: string };
      // Only a status from 400 to 599 is taken over. A body over the limit keeps its 413, while a
      // database error, which carries no statusCode, becomes 500.
      const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
      // The CSRF plugin is recognised by its error code, for instance one for a missing secret.
      // Such a refusal is answered with 403 whatever status the error itself carried.
      const csrf = /CSRF/i.test(e.code ?? '');
      const text = csrf
        ? 'This form was not sent by the panel (its security token is missing or wrong). Reload the page and send it again.'
        : status === 429
          ? (e.message ?? 'Too many requests.')
          : status >= 500
            ? 'Something went wrong on the panel. The change was not saved.'
            : 'The request was not understood.';
      return reply
        .code(csrf ? 403 : status)
        .type('text/html; charset=utf-8')
        .send(
          errorPage(status, csrf ? 'Form refused' : status === 429 ? 'Slow down' : 'Error', text),
        );
    });

    // Asks the database on each request, so a session ended through one process is refused by the
    // others at once. A request without the cookie gives false.
    const signedIn = (request: FastifyRequest) => sessionValid(db, request.cookies[sessionCookie]);

    // The name written beside settings changes and push sends. There is one shared password and no
    // user accounts, so the address is what tells one sign-in from another.
    const who = (request: FastifyRequest) => `admin from ${request.ip}`;

    // Every page but the sign-in needs a session; forms also need their CSRF token.
    admin.addHook('preHandler', async (request, reply) => {
      // The raw address still has its query string, so the sign-in pattern allows a question mark
      // after the path: "/admin/login?x=1" counts as the sign-in page and "/admin/loginx" does
      // not.
      const url = request.raw.url ?? '';
      // The sign-in page needs its styles and scripts before there is a session.
      if (url.startsWith('/admin/static/')) return;
      const isLogin = /^\/admin\/login(\?|$)/.test(url);
      // A page request is sent to the sign-in. A post gets a 401 page instead, because a redirect
      // would drop the form's content without saying so. Returning the reply tells Fastify that
      // the request is answered, so neither the CSRF hook nor the handler runs.
      if (!isLogin && !(await signedIn(request))) {
        if (request.method === 'GET') return reply.redirect('/admin/login', 303);
        return reply
          .code(401)
          .type('text/html; charset=utf-8')
          .send(errorPage(401, 'Signed out', 'Your session has ended. Sign in again.'));
      }
    });
    // Callback style: the plugin's check answers a refused form itself.
    admin.addHook('preHandler', (request, reply, done) => {
      if (request.method === 'POST') admin.csrfProtection(request, reply, done);
      else done();
    });

    const send = (reply: FastifyReply, body: string, status = 200) =>
      reply.code(status).type('text/html; charset=utf-8').send(body);

    // ---- sign-in

    const loginPage = (csrf: string, problem?: string) =>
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

    admin.get('/admin', (_req, reply) => reply.redirect('/admin/', 302));
    // The session is looked up again here only to choose between the two targets. A visitor
    // without one has already been redirected by the hook above.
    admin.get('/admin/', async (request, reply) =>
      reply.redirect((await signedIn(request)) ? '/admin/settings' : '/admin/login', 303),
    );

    admin.get('/admin/login', async (_request, reply) =>
      send(reply, loginPage(reply.generateCsrf())),
    );

    // The limiter counts a post as it arrives, before the token and the password are checked. So a
    // form refused for its token uses up an attempt, and so does a correct sign-in.
    admin.post<{ Body: Form }>(
      '/admin/login',
      { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } },
      async (request, reply) => {
        // A missing body or password becomes '', which goes through the same slow hash as any
        // other attempt and then fails unless it matches.
        const ok = await checkPassword(field(request.body ?? {}, 'password'));
        // The page is drawn again with a new token, so the next try can be sent straight from it.
        if (!ok) return send(reply, loginPage(reply.generateCsrf(), 'Wrong password.'), 401);
        // The plain token exists only in this reply's cookie; the database keeps its hash. That is
        // why it must be set on the cookie here and cannot be looked up later.
        const token = await createSession(db);
        // The cookie lives 12 × 3600 = 43,200 seconds, as long as the session's row. The path
        // keeps it off requests to the app's API, and script in a page cannot read it.
        reply.setCookie(sessionCookie, token, {
          path: '/admin',
          httpOnly: true,
          sameSite: 'strict',
          secure: request.protocol === 'https',
          maxAge: sessionHours * 3600,
        });
        // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
        // password again. The other forms below end in the same way.
        return reply.redirect('/admin/settings', 303);
      },
    );

    // The row is deleted before the cookie is cleared, so a copy of the token is worthless
    // afterwards. The path given for clearing must equal the one it was set with, or the browser
    // keeps the cookie.
    admin.post('/admin/logout', async (request, reply) => {
      await endSession(db, request.cookies[sessionCookie]);
      reply.clearCookie(sessionCookie, { path: '/admin' });
      return reply.redirect('/admin/login', 303);
    });

    // ---- settings

    const settingField = (d: SettingDef, value: unknown, problem?: string): Html => {
      // The id ties the label, the input, the preview frame and the problem text of one setting
      // together. The input's name is the bare key, which is what the form reader gets.
      const id = `f-${d.key}`;
      const text =
        typeof value === 'string'
          ? value
          : value === null || value === undefined
            ? ''
            : String(value);
      // A setting the app never acts on is marked: changing it changes nothing in the app.
      const unread = d.appReads ? '' : markup`<strong>Not read by the app.</strong> `;
      // A problem takes the place of the help text; the two are not shown together.
      const note = problem
        ? markup`<span class="problem" id="${id}-problem">${problem}</span>`
        : markup`<span class="help">${unread}${d.help}</span>`;
      const label = markup`<label for="${id}">${d.label}</label>`;
      switch (d.input) {
        case 'switch':
        case 'onoff': {
          // The two kinds differ in what is stored: a switch holds the boolean true, an onoff the
          // string '1'. Both look the same on the page and send "1" when ticked and nothing when
          // not.
          const on = d.input === 'switch' ? value === true : text === '1';
          return markup`<div class="field switch-field">
            <input
              type="checkbox"
              role="switch"
              id="${id}"
              name="${d.key}"
              value="1"
              ${on ? raw(' checked') : ''}
            />
            ${label} ${note}
          </div>`;
        }
        case 'color':
          // A browser's colour input takes only the form #rrggbb, so "#FFAA00" is lowered to
          // "#ffaa00" and any other text puts the picker on black. The stored text stands beside
          // it, so the owner can see when the two differ.
          return markup`<div class="field">
            ${label}
            <input
              type="color"
              id="${id}"
              name="${d.key}"
              value="${/^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : '#000000'}"
            />
            <code>${text}</code> ${note}
          </div>`;
        case 'choice': {
          // Works on a copy, since the definitions are shared by all requests and a push into the
          // original list would stay there.
          const choices = [...(d.choices ?? [])];
          // A stored value that is no longer among the choices is added as an option of its own.
          // Without it the browser would select the first option, and saving some other setting
          // would quietly change this one.
          if (text && !choices.some((c) => c.value === text))
            choices.push({ value: text, label: text });
          return markup`<div class="field">
            ${label}
            <select id="${id}" name="${d.key}">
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
        case 'html':
          // The text starts on a new line because HTML drops one line break right after the
          // opening textarea tag; a text that itself begins with a line break would otherwise lose
          // it. The frame gets the same text through srcdoc, and its bare sandbox keeps the
          // owner's HTML from running scripts. The data-preview attribute names the frame that
          // belongs to the textarea.
          return markup`<div class="field html-field">
            ${label}
            <textarea id="${id}" name="${d.key}" rows="8" data-preview="${id}-preview">
${text}</textarea>
            <iframe
              class="html-preview"
              id="${id}-preview"
              title="${d.label} preview"
              sandbox
              srcdoc="${text}"
            ></iframe>
            ${note}
          </div>`;
        case 'version':
          // The input stays a text field, so a value such as "1.2+3" can be typed; inputmode only
          // suggests a numeric keyboard on phones.
          return markup`<div class="field">
            ${label}
            <input type="text" id="${id}" name="${d.key}" value="${text}" inputmode="decimal" />
            ${note}
          </div>`;
        default:
          return markup`<div class="field">
            ${label} <input type="text" id="${id}" name="${d.key}" value="${text}" /> ${note}
          </div>`;
      }
    };

    // Draws the page both for a plain visit and for a refused save. The caller decides what the
    // fields show through values and problems, both keyed by setting; this function reads no
    // settings itself.
    const settingsPage = (
      request: FastifyRequest,
      reply: FastifyReply,
      values: Record<string, unknown>,
      problems: Record<string, string>,
      notice: string,
      history: Awaited<ReturnType<Store['history']>>,
    ) => {
      // The order of the keys in groupTitles is the order of the sections. A setting shows up only
      // if its group is one of those keys.
      const groups = Object.keys(groupTitles) as SettingGroup[];
      // One token per drawn page: it goes into this form and is also handed to the page frame.
      const csrf = reply.generateCsrf();
      const problemCount = Object.keys(problems).length;
      return page({
        title: 'Settings',
        nav: 'settings',
        csrf,
        wide: true,
        body: markup`<div class="with-preview">
          <form method="post" action="/admin/settings" class="settings">
            <h1>Settings</h1>
            ${notice ? markup`<p class="notice" role="status">${notice}</p>` : ''}
            ${problemCount ? markup`<p class="problem" role="alert">Not saved: ${problemCount} field(s) need a change.</p>` : ''}
            <input type="hidden" name="_csrf" value="${csrf}" />
            ${groups.map(
              (g) =>
                markup`<fieldset>
                  <legend>${groupTitles[g]}</legend>
                  ${settingDefs.filter((d) => d.group === g).map((d) => settingField(d, values[d.key], problems[d.key]))}
                </fieldset>`,
            )}
            <p class="actions"><button type="submit">Save</button></p>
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
            <iframe id="preview" src="/" title="App preview" class="phone-frame"></iframe>
            <p class="help">
              ${withOrigin(String(values.website_url ?? ''), options.originOf(request))}
            </p>
          </aside>
        </div>`,
      });
    };

    admin.get<{ Querystring: { saved?: string } }>('/admin/settings', async (request, reply) => {
      const saved = request.query.saved;
      // The count comes from the address, which anyone can type. Number(saved) || 0 turns "3" into
      // 3 and "abc" into 0, so text from the address never becomes part of the notice.
      const notice =
        saved === undefined
          ? ''
          : saved === '0'
            ? 'Nothing changed.'
            : `Saved ${Number(saved) || 0} change(s).`;
      return send(
        reply,
        settingsPage(request, reply, await store.settings(), {}, notice, await store.history()),
      );
    });

    admin.post<{ Body: Form }>('/admin/settings', async (request, reply) => {
      const current = await store.settings();
      // The current values go in with the form. What comes back is split into values that were
      // accepted and problems keyed by setting; a single problem stops the whole save.
      const { values, problems } = readSettingsForm(request.body ?? {}, current);
      if (Object.keys(problems).length > 0) {
        // Later layers win: the stored values, then the accepted ones, then for each refused key
        // the text exactly as it was sent. So the owner finds the refused text in its field and
        // can correct it, and loses none of the other edits.
        const shown = { ...current, ...values };
        for (const key of Object.keys(problems)) shown[key] = field(request.body ?? {}, key);
        return send(
          reply,
          settingsPage(request, reply, shown, problems, '', await store.history()),
          400,
        );
      }
      // The answer lists what really changed, and only its length travels in the redirect. Saving
      // an untouched form can thus end in "Nothing changed." through saved=0.
      const changed = await store.saveSettings(values, who(request));
      return reply.redirect(`/admin/settings?saved=${changed.length}`, 303);
    });

    // ---- slides

    const readSlide = (form: Form) => {
      // Trimming comes before the checks, so a title made of blanks counts as empty and is
      // refused.
      const title = field(form, 'title').trim();
      const image = field(form, 'image').trim();
      const description = field(form, 'description').trim();
      const problems: string[] = [];
      if (!title || title.length > 200) problems.push('A title of 1 to 200 characters.');
      if (!imageAddress.test(image))
        problems.push('A picture address starting with http:// or https://.');
      if (description.length > 2000) problems.push('A description of at most 2000 characters.');
      // The status comes from a checkbox, which sends "1" when ticked and no field when not, so
      // being present is enough. The slide is returned even when there are problems; callers must
      // look at the problems before storing it.
      return { slide: { title, image, description, status: form.status ? 1 : 0 }, problems };
    };

    const slidesPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      problems: string[] = [],
    ) => {
      // Read again for each drawing, so after a refused form the list shows what is stored and not
      // what was typed.
      const slides = await store.slides();
      // Replaces the {origin} placeholder in the thumbnails so that the browser can load them. The
      // edit field keeps the placeholder as stored; resolving it there would fix the slide to one
      // address on the next save.
      const origin = options.originOf(request);
      const csrf = reply.generateCsrf();
      // The same hidden token goes into each form on the page. It is markup already, so placing it
      // in other markup does not escape it a second time.
      const hidden = markup`<input type="hidden" name="_csrf" value="${csrf}" />`;
      // Builds a one-button form, since changing a slide takes a POST with a token, which a link
      // cannot send. The first slide gets no Up button and the last no Down button, and the status
      // button sends the opposite of the present status.
      const action = (id: number, what: string, label: string, extra: Html | '' = '') =>
        markup`<form method="post" action="/admin/slides/${id}/${what}" class="inline">
          ${hidden}${extra}<button type="submit">${label}</button>
        </form>`;
      return page({
        title: 'Slides',
        nav: 'slides',
        csrf,
        body: markup`<h1>Onboarding slides</h1>
          ${problems.length ? markup`<div class="problem" role="alert">${problems.map((p) => markup`<p>${p}</p>`)}</div>` : ''}
          <ol class="slides">
            ${slides.map(
              (s, i) =>
                markup`<li class="slide${s.status === 1 ? '' : ' inactive'}" data-slide-id="${s.id}">
                  <img class="thumb" src="${withOrigin(s.image ?? '', origin)}" alt="" />
                  <div class="slide-text">
                    <strong class="slide-title">${s.title}</strong>
                    <span class="badge">${s.status === 1 ? 'active' : 'inactive'}</span>
                    <p>${s.description}</p>
                    <div class="slide-actions">
                      ${i > 0 ? action(s.id, 'move', 'Up', markup`<input type="hidden" name="by" value="-1" />`) : ''}
                      ${i < slides.length - 1 ? action(s.id, 'move', 'Down', markup`<input type="hidden" name="by" value="1" />`) : ''}
                      ${action(s.id, 'status', s.status === 1 ? 'Deactivate' : 'Activate', markup`<input type="hidden" name="status" value="${s.status === 1 ? 0 : 1}" />`)}
                      <form
                        method="post"
                        action="/admin/slides/${s.id}/delete"
                        class="inline"
                        data-confirm="Delete this slide?"
                      >
                        ${hidden}<button type="submit" class="danger">Delete</button>
                      </form>
                    </div>
                    <details>
                      <summary>Edit</summary>
                      <form method="post" action="/admin/slides/${s.id}" class="slide-form">
                        ${hidden}
                        <label
                          >Title
                          <input
                            type="text"
                            name="title"
                            value="${s.title ?? ''}"
                            required
                            maxlength="200"
                        /></label>
                        <label
                          >Picture address
                          <input
                            type="text"
                            name="image"
                            value="${s.image ?? ''}"
                            data-thumb="thumb-${s.id}"
                            required
                        /></label>
                        <img
                          class="thumb small"
                          id="thumb-${s.id}"
                          src="${withOrigin(s.image ?? '', origin)}"
                          alt=""
                          data-origin="${origin}"
                        />
                        <label
                          >Description
                          <textarea name="description" rows="3" maxlength="2000">
${s.description ?? ''}</textarea>
                        </label>
                        <label class="switch-field"
                          ><input
                            type="checkbox"
                            role="switch"
                            name="status"
                            value="1"
                            ${s.status === 1 ? raw(' checked') : ''}
                          />
                          Active</label
                        >
                        <button type="submit">Save slide</button>
                      </form>
                    </details>
                  </div>
                </li>`,
            )}
          </ol>
          <h2>Add a slide</h2>
          <form method="post" action="/admin/slides" class="card slide-form" id="add-slide">
            ${hidden}
            <label>Title <input type="text" name="title" required maxlength="200" /></label>
            <label
              >Picture address
              <input
                type="text"
                name="image"
                required
                data-thumb="thumb-new"
                placeholder="https://…"
            /></label>
            <img class="thumb small" id="thumb-new" alt="" data-origin="${origin}" />
            <label
              >Description <textarea name="description" rows="3" maxlength="2000"></textarea>
            </label>
            <label class="switch-field"
              ><input type="checkbox" role="switch" name="status" value="1" checked /> Active</label
            >
            <button type="submit">Add slide</button>
          </form>`,
      });
    };

    // Takes one to nine digits, so the largest id is 999,999,999, which fits a 32-bit integer
    // column. Other text, such as "12a" or "-1", gives NaN.
    const slideId = (raw: string) => (/^\d{1,9}$/.test(raw) ? Number(raw) : NaN);

    admin.get('/admin/slides', async (request, reply) =>
      send(reply, await slidesPage(request, reply)),
    );

    admin.post<{ Body: Form }>('/admin/slides', async (request, reply) => {
      const { slide, problems } = readSlide(request.body ?? {});
      // Nothing is stored when there is a problem; the page comes back with status 400 and the
      // reasons above the list.
      if (problems.length) return send(reply, await slidesPage(request, reply, problems), 400);
      await store.addSlide(slide);
      return reply.redirect('/admin/slides', 303);
    });

    admin.post<{ Params: { id: string; what?: string }; Body: Form }>(
      '/admin/slides/:id',
      async (request, reply) => {
        const id = slideId(request.params.id);
        const { slide, problems } = readSlide(request.body ?? {});
        if (problems.length) return send(reply, await slidesPage(request, reply, problems), 400);
        // A false answer means that no slide was changed, for example because it was deleted in
        // another tab after this page was drawn.
        if (!(await store.updateSlide(id, slide))) {
          return send(
            reply,
            await slidesPage(request, reply, ['That slide no longer exists.']),
            404,
          );
        }
        return reply.redirect('/admin/slides', 303);
      },
    );

    admin.post<{ Params: { id: string; what: string }; Body: Form }>(
      '/admin/slides/:id/:what',
      async (request, reply) => {
        const id = slideId(request.params.id);
        const form = request.body ?? {};
        let ok: boolean;
        switch (request.params.what) {
          case 'move':
            // Only "-1" moves the slide up; any other value, a missing one included, moves it down
            // by one.
            ok = await store.moveSlide(id, field(form, 'by') === '-1' ? -1 : 1);
            break;
          case 'status':
            // Passes the status alone, unlike the edit form, which sends all fields of the slide.
            ok = await store.updateSlide(id, { status: field(form, 'status') === '1' ? 1 : 0 });
            break;
          case 'delete':
            ok = await store.deleteSlide(id);
            break;
          default:
            return send(reply, await slidesPage(request, reply, ['Unknown action.']), 404);
        }
        // A move that reports false is not treated as a missing slide: the browser simply goes
        // back to the list, which shows the current order. For the other actions false means the
        // slide is gone.
        if (!ok && request.params.what !== 'move') {
          return send(
            reply,
            await slidesPage(request, reply, ['That slide no longer exists.']),
            404,
          );
        }
        return reply.redirect('/admin/slides', 303);
      },
    );

    // ---- devices

    admin.get<{ Querystring: { q?: string } }>('/admin/devices', async (request, reply) => {
      // A name given twice in the address arrives as an array and is treated as no search. The
      // text is trimmed and cut to 200 characters before it reaches the store.
      const q = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 200) : '';
      const counts = await store.deviceCounts();
      const devices = await store.findDevices(q);
      const csrf = reply.generateCsrf();
      // The summary counts do not depend on the search, so they stay the same while the table
      // narrows. A device marked invalid shows its reason and has no Push link. The note about the
      // first 100 appears when exactly that many rows come back.
      return send(
        reply,
        page({
          title: 'Devices',
          nav: 'devices',
          csrf,
          body: markup`<h1>Devices</h1>
            <p class="summary">
              <strong>${counts.total}</strong> registered,
              <strong>${counts.valid}</strong> reachable, last seen ${when(counts.lastSeen)}.
            </p>
            <form method="get" action="/admin/devices" class="search">
              <label>Token starts with <input type="search" name="q" value="${q}" /></label>
              <button type="submit">Search</button>
            </form>
            <table class="devices">
              <thead>
                <tr>
                  <th>Token</th>
                  <th>First seen</th>
                  <th>Last seen</th>
                  <th>State</th>
                  <th></th>
                </tr>
              </thead>
              <tbody>
                ${devices.map(
                  (d) =>
                    markup`<tr>
                      <td><code>${tokenStart(d.token)}</code></td>
                      <td>${when(d.first_seen)}</td>
                      <td>${when(d.last_seen)}</td>
                      <td>
                        ${d.invalid_at ? markup`<span class="badge bad">invalid</span> ${d.invalid_reason}` : markup`<span class="badge">valid</span>`}
                      </td>
                      <td>
                        ${d.invalid_at ? '' : markup`<a href="/admin/push?device=${d.id}">Push</a>`}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>
            ${devices.length === 100 ? markup`<p class="help">The first 100 are shown; type more of a token to narrow.</p>` : ''}`,
        }),
      );
    });

    // ---- push

    const client = options.push
      ? new FcmClient(options.push.account, options.push.settings)
      : undefined;

    // Used for a plain visit and for a refused send; in the second case form holds what was typed,
    // so it appears in the fields again.
    const pushPage = async (
      reply: FastifyReply,
      form: { title?: string; body?: string; image?: string; device?: string },
      problems: string[] = [],
    ) => {
      const csrf = reply.generateCsrf();
      const sends = await db.query<{
        id: number;
        title: string;
        state: string;
        total: number;
        sent: number;
        failed: number;
        invalid: number;
        created_at: Date;
      }>(
        'select id, title, state, total, sent, failed, invalid, created_at from push_sends order by id desc limit 10',
      );
      // Only one to nine digits count as a device id. No device, other text and 0 all skip the
      // query below.
      const deviceId = /^\d{1,9}$/.test(form.device ?? '') ? Number(form.device) : undefined;
      // When the device is not found, one stays undefined and the form falls back to "all devices"
      // as its target, so the choice shown always matches a device that exists or the whole list.
      const [one] = deviceId
        ? await db.query<{ token: string }>('select token from devices where id = $1', [deviceId])
        : [];
      const counts = await store.deviceCounts();
      // Without a push client the page still shows the recent sends, but the button is disabled.
      // The picture's src attribute is inserted with raw, which turns escaping off, so the address
      // is escaped by hand with esc first.
      return page({
        title: 'Push',
        nav: 'push',
        csrf,
        body: markup`<h1>Send a push message</h1>
          ${client ? '' : markup`<p class="problem" role="alert">Push is off: set <code>FCM_SERVICE_ACCOUNT</code> to the Firebase service-account file and start the panel again.</p>`}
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
                      <input type="hidden" name="device" value="${deviceId}" />`
                  : ''
              }
            </fieldset>
            <button type="submit" ${client ? '' : raw(' disabled')}>Send</button>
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
    };

    // The device in the query comes from the Push links on the devices page and preselects that
    // one device.
    admin.get<{ Querystring: { device?: string } }>('/admin/push', async (request, reply) =>
      send(reply, await pushPage(reply, { device: request.query.device })),
    );

    admin.post<{ Body: Form }>('/admin/push', async (request, reply) => {
      const form = request.body ?? {};
      const title = field(form, 'title').trim();
      const body = field(form, 'body').trim();
      const image = field(form, 'image').trim();
      const problems: string[] = [];
      // A disabled button does not stop a post made by other means, so the handler checks again.
      if (!client) problems.push('Push is off.');
      if (!title || title.length > 200) problems.push('A title of 1 to 200 characters.');
      if (!body || body.length > 2000) problems.push('A body of 1 to 2000 characters.');
      // The picture may be left empty. Unlike a slide's picture it must be a full http or https
      // address: the {origin} placeholder is refused here.
      if (image && !/^https?:\/\/[^\s/]+\S*$/i.test(image)) {
        problems.push('A picture address starting with http:// or https://, or none.');
      }
      // Stays null for a send to all devices and becomes one device's token otherwise.
      let target: string | null = null;
      if (field(form, 'target') === 'one') {
        // The form names the device by its id and the token is looked up here, so a token is never
        // taken from the form. Text that is not a number gives NaN and skips the query, which
        // leads to the same "not registered" problem as an unknown id.
        const id = Number(field(form, 'device'));
        const [device] = Number.isInteger(id)
          ? await db.query<{ token: string }>('select token from devices where id = $1', [id])
          : [];
        if (!device) problems.push('That device is not registered.');
        else target = device.token;
      }
      // The second condition can be true only together with the first, but it also tells
      // TypeScript that client is set from here on.
      if (problems.length || !client) {
        return send(
          reply,
          await pushPage(reply, { title, body, image, device: field(form, 'device') }, problems),
          400,
        );
      }
      // The row is written before the send starts, because the send works from its id and the
      // redirect below needs it for the progress page. An empty picture address is stored as null.
      const [row] = await db.query<{ id: number }>(
        `insert into push_sends (title, body, image, target, created_by) values ($1, $2, $3, $4, $5) returning id`,
        [title, body, image || null, target, who(request)],
      );
      // Not awaited, so the browser gets its answer at once and follows the send on its own page.
      // The catch keeps a failure from becoming an unhandled rejection, which by default ends a
      // Node process, and means that the promise in the set never rejects.
      const run = runSend(db, row.id, client, {
        concurrency: options.push?.settings.concurrency,
        signal: stop.signal,
      }).catch(() => {});
      running.add(run);
      // Takes the send out of the set when it ends; otherwise the set would grow with each send
      // for as long as the panel runs.
      void run.finally(() => running.delete(run));
      return reply.redirect(`/admin/push/${row.id}`, 303);
    });

    admin.get<{ Params: { id: string } }>('/admin/push/:id', async (request, reply) => {
      // Text that is not one to nine digits becomes 0, so the database is never asked to compare
      // the id with something that is not a number. When no row has the id, the page answers 404.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0;
      const [s] = await db.query<{
        id: number;
        title: string;
        body: string;
        image: string | null;
        state: string;
        total: number;
        sent: number;
        failed: number;
        invalid: number;
        error: string | null;
        created_at: Date;
        finished_at: Date | null;
      }>('select * from push_sends where id = $1', [id]);
      if (!s) return send(reply, errorPage(404, 'Not found', 'No such send.'), 404);
      // Devices that were not reached sort first (1 before 2), then by id. In a send to thousands
      // of devices the failures thus stay within the 500 rows listed. The join leaves out an
      // outcome whose device row no longer exists.
      const outcomes = await db.query<{
        token: string;
        outcome: string;
        detail: string;
        attempts: number;
      }>(
        `select d.token, o.outcome, o.detail, o.attempts from push_outcomes o join devices d on d.id = o.device_id
         where o.send_id = $1 order by case o.outcome when 'sent' then 2 else 1 end, d.id limit 500`,
        [id],
      );
      // Each handled device counts in one of three columns: 480 sent, 15 failed and 5 invalid make
      // 500 done.
      const done = s.sent + s.failed + s.invalid;
      const csrf = reply.generateCsrf();
      // The page asks to be reloaded each second while the send is running and stops once the
      // state is anything else. The bar's maximum is at least 1, since HTML does not allow a
      // maximum of 0 and a send to no devices has a total of 0. With 1,200 done and 500 listed,
      // the last line says 700 more.
      return send(
        reply,
        page({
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
        }),
      );
    });
  });

  return {
    // Aborts first and waits second; the other way round, closing would last as long as the
    // longest send. The caller should close the database only after this resolves, because sends
    // that are winding down may still use it.
    async close() {
      stop.abort();
      await Promise.all([...running]);
    },
  };
}
