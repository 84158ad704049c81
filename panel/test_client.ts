// A browser-like client for the panel's tests: keeps cookies, reads the forms' CSRF tokens.
export class Client {
  /**
   * Cookie name to value, updated from every answer in request() and sent back with the next one.
   * Path, Domain and lifetime are not kept, so each stored cookie goes with every request.
   */
  cookies = new Map<string, string>();

  constructor(public base: string) {}

  async request(
    pathName: string,
    init: { method?: string; form?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<{ status: number; headers: Headers; text: string }> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    let body: string | undefined;
    if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    // A redirect is handed back as it is, so a test sees its status and Location, and cookies set
    // on it are read below.
    const res = await fetch(this.base + pathName, {
      method: init.method ?? (init.form ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Only the first equals sign splits: "a=b=c; Path=/" is stored as name a with value b=c.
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
    // The pattern needs name directly before value, both in double quotes, as the views write the
    // field.
    const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
    if (!token) throw new Error(`no CSRF token on ${pathName} (${page.status})`);
    return token;
  }

  async signIn(password: string): Promise<number> {
    // The GET comes first: it yields the token and stores cookies the POST then carries.
    const csrf = await this.csrf('/admin/login');
    const res = await this.request('/admin/login', { form: { _csrf: csrf, password } });
    return res.status;
  }
}
