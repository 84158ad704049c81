// Server-rendered pages: escaping and the common frame of every admin page.
import { viewerRole } from './viewer';

/**
 * Builds HTML from templates that escape by default. markup joins the fixed parts with the values
 * through piece, which passes Html through, flattens arrays, drops empty values and hands the rest
 * to esc. The result is Html again, so fragments nest without being escaped twice, and page sets
 * the last one into the common frame. This table and the pattern in esc must list the same
 * characters, or a match would find no replacement.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for an element's content or a quoted attribute. */
export const esc = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => entities[c]);

/** A piece of HTML that is already safe; plain strings passed to markup`` are escaped. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * Nothing is escaped here, so a caller must run esc over a value it builds into the text.
 */
export const raw = (text: string) => new Html(text);

/**
 * Only undefined, null and false vanish: a count of 0 is still printed, and so is true.
 */
const piece = (v: unknown): string =>
  v instanceof Html
    ? v.text
    : Array.isArray(v)
      ? v.map(piece).join('')
      : v === undefined || v === null || v === false
        ? ''
        : esc(v);

export function markup(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  // There is one fixed part more than there are values, so strings[i + 1] exists for the last
  // value too.
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1];
  });
  return new Html(out);
}

export type Nav =
  | 'settings'
  | 'slides'
  | 'devices'
  | 'push'
  | 'statistics'
  | 'api-keys'
  | 'checklist'
  | 'accounts'
  | 'audit'
  | 'account'
  | 'none';

export function page(options: {
  title: string;
  nav: Nav;
  body: Html;
  csrf?: string;
  wide?: boolean;
  refreshSeconds?: number;
}): string {
  const link = (to: Nav, label: string) =>
    markup`<a href="/admin/${to}" ${options.nav === to ? raw(' aria-current="page"') : ''}
      >${label}</a
    >`;
  const owner = viewerRole() !== 'editor';
  const nav =
    options.nav === 'none'
      ? ''
      : markup`<nav>
          <strong class="brand">Brambly panel</strong>
          ${link('settings', 'Settings')} ${link('slides', 'Slides')} ${link('devices', 'Devices')}
          ${link('push', 'Push')} ${link('statistics', 'Statistics')}
          ${owner ? link('api-keys', 'API keys') : ''} ${link('checklist', 'Release')}
          ${owner ? markup`${link('accounts', 'Accounts')} ${link('audit', 'Audit')}` : ''}
          ${link('account', 'Your account')}
          <form method="post" action="/admin/logout" class="logout">
            <input type="hidden" name="_csrf" value="${options.csrf ?? ''}" />
            <button type="submit">Sign out</button>
          </form>
        </nav>`;
  // A plain template does not escape, so the title goes through esc by hand, while the body is
  // Html already.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${options.refreshSeconds ? `<meta http-equiv="refresh" content="${options.refreshSeconds}">` : ''}
<title>${esc(options.title)} · Brambly panel</title>
<link rel="stylesheet" href="/admin/static/admin.css">
<script src="/admin/static/admin.js" defer></script>
</head>
<body>
${piece(nav)}
<main${options.wide ? ' class="wide"' : ''}>
${options.body.text}
</main>
</body>
</html>
`;
}
