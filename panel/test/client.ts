// A browser-like client for the panel's tests: keeps cookies, reads the forms' CSRF tokens. It talks
// to a listening panel (its address) or to one built but not listening (its fastify instance).
import type { FastifyInstance } from 'fastify';

import { injectFetch, type Fetch } from './inject';

/** The e-mail address the tests sign in with, unless they name another. */
export const ownerEmail = 'owner@example.com';

export class Client {
  cookies = new Map<string, string>();
  /**
   * Tests written for the one shared password post only that password; the client fills in this
   * address, as a browser's saved sign-in would. (The first sign-in makes the owner under it.)
   */
  email = ownerEmail;
  /** A listening panel's origin; '' for a panel reached through inject(). */
  base: string;
  private readonly send: Fetch;

  constructor(target: string | FastifyInstance) {
    this.base = typeof target === 'string' ? target : '';
    this.send = typeof target === 'string' ? fetch : injectFetch(target);
  }

  async request(
    pathName: string,
    init: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<{ status: number; headers: Headers; text: string }> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    let body: string | undefined;
    if (init.form && pathName === '/admin/login' && !('email' in init.form)) {
      init = { ...init, form: { email: this.email, ...init.form } };
    }
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    const res = await this.send(this.base + pathName, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return { status: res.status, headers: res.headers, text: await res.text() };
  }

  /** The CSRF token of the first form on the page. */
  async csrf(pathName: string): Promise<string> {
    const page = await this.request(pathName);
    const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
    if (!token) throw new Error(`no CSRF token on ${pathName} (${page.status})`);
    return token;
  }

  /** Signs in with the password (and the client's e-mail address, unless another is given). */
  async signIn(password: string, email = this.email): Promise<number> {
    const csrf = await this.csrf('/admin/login');
    const res = await this.request('/admin/login', { form: { _csrf: csrf, email, password } });
    return res.status;
  }
}

const decode = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ??
  (new RegExp(`\\s${name}(\\s|/?>)`).test(tag) ? '' : undefined);

/** The fields a browser would send for the form posting to `action`, as the page renders them. */
export function formFields(page: string, action: string): Record<string, string> {
  const start = page.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form posting to ${action}`);
  const form = page.slice(start, page.indexOf('</form>', start));
  const fields: Record<string, string> = {};
  for (const [tag] of form.matchAll(/<input\b[^>]*>/g)) {
    const name = attr(tag, 'name');
    if (name === undefined) continue;
    const type = attr(tag, 'type') ?? 'text';
    if ((type === 'checkbox' || type === 'radio') && attr(tag, 'checked') === undefined) continue;
    fields[name] = decode(attr(tag, 'value') ?? (type === 'checkbox' ? 'on' : ''));
  }
  for (const m of form.matchAll(/<select\b([^>]*)>([\s\S]*?)<\/select>/g)) {
    const name = attr(m[1], 'name');
    const option = [...m[2].matchAll(/<option\b[^>]*>/g)].map((o) => o[0]);
    const chosen = option.find((o) => attr(o, 'selected') !== undefined) ?? option[0];
    if (name && chosen) fields[name] = decode(attr(chosen, 'value') ?? '');
  }
  for (const m of form.matchAll(/<textarea\b([^>]*)>([\s\S]*?)<\/textarea>/g)) {
    const name = attr(m[1], 'name');
    // As a browser reads it: one line break right after the start tag is not content.
    if (name) fields[name] = decode(m[2].replace(/^\r?\n/, ''));
  }
  return fields;
}
