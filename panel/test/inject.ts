// fetch() for a panel built but not listening: the request goes through app.inject(), no socket.
import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions, type PanelApp } from '../app';

export type Fetch = (pathName: string, init?: RequestInit) => Promise<Response>;

/** Answers as fetch would with `redirect: 'manual'`: a redirect is handed back, not followed. */
export function injectFetch(app: FastifyInstance): Fetch {
  return async (pathName, init) => {
    // Request does what fetch does to a body: a FormData becomes multipart with its boundary.
    const request = new Request(new URL(pathName, 'http://127.0.0.1'), init);
    const headers = Object.fromEntries(request.headers);
    const body = Buffer.from(await request.arrayBuffer());
    const res = await app.inject({
      method: request.method as 'GET',
      url: pathName,
      headers,
      payload: body.length > 0 ? body : undefined,
    });
    const answer = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      for (const v of Array.isArray(value) ? value : [value]) {
        if (v !== undefined) answer.append(name, String(v));
      }
    }
    const empty = [204, 304].includes(res.statusCode) || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers: answer,
    });
  };
}

/** A panel built but not listening, with its fetch(). */
export type InjectedPanel = PanelApp & { fetch: Fetch };

export async function injectedPanel(options: AppOptions): Promise<InjectedPanel> {
  const built = await buildApp(options);
  return { ...built, fetch: injectFetch(built.app) };
}
