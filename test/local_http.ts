import http from 'http';
import type { AddressInfo } from 'net';

export type LocalRequest = {
  method: string;
  path: string;
  contentType: string;
  body: Buffer;
  /** The request's headers, names in lower case. */
  headers: http.IncomingHttpHeaders;
};
export type LocalHandler = (request: LocalRequest, response: http.ServerResponse) => void;

export type LocalServer = { url: string; close(): Promise<void> };

/** A real HTTP server on 127.0.0.1 with a free port, answering through `handler`. */
export async function startLocalServer(handler: LocalHandler): Promise<LocalServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () =>
      handler(
        {
          method: req.method ?? '',
          path: req.url ?? '',
          contentType: req.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
          headers: req.headers,
        },
        res,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a port that was free a moment ago and is closed now: connections are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = await startLocalServer((_req, res) => res.end());
  await server.close();
  return server.url;
}

/** The form fields of a multipart body, in the order sent. */
export async function readForm(request: LocalRequest): Promise<[string, string][]> {
  // Node's own FormData; the app's typings describe React Native's smaller one.
  const form = (await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.contentType },
  }).formData()) as unknown as { forEach(each: (value: unknown, key: string) => void): void };
  const fields: [string, string][] = [];
  form.forEach((value, key) => fields.push([key, String(value)]));
  return fields;
}

/**
 * The React Native test setup replaces fetch with a stub that never reaches a socket.
 * Tests that talk to a real server put Node's own fetch back for their duration.
 */
export function withNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  let stub: typeof fetch;
  beforeAll(() => {
    if (typeof g.originalfetch !== 'function') {
      throw new Error("Node's fetch is not reachable in this test environment.");
    }
    stub = g.fetch;
    g.fetch = g.originalfetch;
  });
  afterAll(() => {
    g.fetch = stub;
  });
}
