// A stand-in for FCM and Google's token endpoint on loopback, for the tests and the benchmark. The
// messages are taken over HTTP/2 without TLS (h2c), as FCM takes them over HTTP/2; the token
// endpoint, which Google's library calls over HTTP/1.1, listens on a port of its own.
// The token a message is sent to decides the answer:
//   unregistered-…  404 UNREGISTERED          invalid-…  400 INVALID_ARGUMENT (bad token)
//   busy-…          429 twice, then sent      down-…     503 always
//   slow-…          429 with Retry-After: 1 once, then sent
//   stalled-…       429 with Retry-After: 3600 always
//   anything else   sent
import { createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

/**
 * What `startFakeFcm` hands back. The arrays and `counts` are the live objects the request handler
 * writes to, so a test reads them at any moment and sees the current state, not a snapshot.
 */
export type FakeFcm = {
  /** Base address of the fake FCM (FCM base URL setting). */
  fcmUrl: string;
  /** The fake token endpoint. */
  tokenUrl: string;
  /** Messages accepted, in the order they came (only when keepMessages). */
  messages: { token: string; message: Record<string, unknown> }[];
  /** When each send request came, and for which token (only when keepMessages). */
  arrivals: { token: string; at: number }[];
  /**
   * `requests` counts each send call, refused ones included, while `sent` counts just those
   * answered 200. `tokens` is access tokens issued, and `maxInFlight` the highest number of sends
   * being handled at the same time.
   */
  counts: { requests: number; sent: number; tokens: number; maxInFlight: number };
  /** Makes the token endpoint refuse (true) or serve again (false). */
  refuseTokens(refuse: boolean): void;
  writeServiceAccount(file: string): Promise<void>;
  close(): Promise<void>;
};

/**
 * The project id appears in the send path, in the message names answered and in the service
 * account file. A panel using that file therefore posts to the path the handler matches.
 */
const projectId = 'brambly-test';
const clientEmail = 'panel@brambly-test.iam.gserviceaccount.com';

/**
 * One handler serves both servers, so it uses only what the HTTP/1.1 and HTTP/2 compatibility
 * objects have in common.
 */
type Request = http.IncomingMessage | http2.Http2ServerRequest;
type Response = http.ServerResponse | http2.Http2ServerResponse;

/**
 * Joins the chunks before decoding, since a multi-byte UTF-8 character may be split between two of
 * them.
 */
function readBody(req: Request): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Checks a signed JWT: the signature covers the text `header.payload` exactly as received, still
 * base64url-encoded. The claims are parsed only once the signature holds, and must name this
 * fake's client e-mail and a messaging scope.
 */
function verifyAssertion(assertion: string, publicKey: string): boolean {
  const [header, payload, signature] = assertion.split('.');
  if (!header || !payload || !signature) return false;
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${header}.${payload}`);
  if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) return false;
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
    iss?: string;
    scope?: string;
  };
  return claims.iss === clientEmail && /firebase\.messaging/.test(claims.scope ?? '');
}

/**
 * Each fake makes its own key pair, so an assertion signed with another fake's service account
 * file is refused here. Both servers are listening by the time the promise resolves.
 */
export async function startFakeFcm(options: { keepMessages?: boolean; delayMs?: number } = {}) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const issued = new Set<string>();
  // Refusals given so far for each `busy-` or `slow-` token. The counts last as long as the fake,
  // so a test that wants the refusals again needs a new token.
  const busy = new Map<string, number>();
  let refuse = false;
  let inFlight = 0;
  const fake = {
    messages: [] as FakeFcm['messages'],
    arrivals: [] as FakeFcm['arrivals'],
    counts: { requests: 0, sent: 0, tokens: 0, maxInFlight: 0 },
  };
  const json = (res: Response, status: number, body: unknown, headers = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };
  // The 404 and 400 answers carry a general `status`, with the specific code in `details`: an
  // unregistered token gives `NOT_FOUND` above and `UNREGISTERED` below. Other answers repeat the
  // code in both places.
  const fcmError = (status: number, code: string, message: string) => ({
    error: {
      code: status,
      message,
      status: status === 404 ? 'NOT_FOUND' : status === 400 ? 'INVALID_ARGUMENT' : code,
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
      ],
    },
  });

  const handle = async (req: Request, res: Response) => {
    const body = await readBody(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      const assertion = form.get('assertion') ?? '';
      if (
        refuse ||
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !verifyAssertion(assertion, publicKey)
      ) {
        return json(res, 400, { error: 'invalid_grant', error_description: 'refused' });
      }
      // Random, so a token issued after a refusal differs from those cleared before it. The fake
      // runs no expiry clock; `expires_in` only informs the client.
      const token = `ya29.fake-${randomBytes(12).toString('hex')}`;
      issued.add(token);
      fake.counts.tokens++;
      return json(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
      fake.counts.requests++;
      inFlight++;
      fake.counts.maxInFlight = Math.max(fake.counts.maxInFlight, inFlight);
      try {
        // The delay sits inside the in-flight count, so overlapping sends show up in
        // `maxInFlight`, and it holds back refused sends as well.
        if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
        const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!auth || !issued.has(auth)) {
          return json(res, 401, fcmError(401, 'UNAUTHENTICATED', 'no valid access token'));
        }
        const { message } = JSON.parse(body) as { message: Record<string, unknown> };
        const token = String(message.token ?? '');
        // Recorded before the prefix is looked at, so retries appear too: a `busy-` token sent
        // until accepted leaves three arrivals and one message. Leaving `keepMessages` unset keeps
        // them; only `false` turns this off.
        if (options.keepMessages !== false) fake.arrivals.push({ token, at: Date.now() });
        if (token.startsWith('unregistered-')) {
          return json(res, 404, fcmError(404, 'UNREGISTERED', 'Requested entity was not found.'));
        }
        if (token.startsWith('invalid-')) {
          return json(
            res,
            400,
            fcmError(
              400,
              'INVALID_ARGUMENT',
              'The registration token is not a valid FCM registration token',
            ),
          );
        }
        if (token.startsWith('down-')) {
          return json(res, 503, fcmError(503, 'UNAVAILABLE', 'The service is unavailable.'));
        }
        if (token.startsWith('stalled-')) {
          return json(res, 429, fcmError(429, 'QUOTA_EXCEEDED', 'Too many messages.'), {
            'retry-after': '3600',
          });
        }
        // The entry made here lets the second attempt fall through to the sent answer.
        if (token.startsWith('slow-') && !busy.has(token)) {
          busy.set(token, 1);
          return json(res, 429, fcmError(429, 'QUOTA_EXCEEDED', 'Too many messages.'), {
            'retry-after': '1',
          });
        }
        if (token.startsWith('busy-')) {
          const seen = busy.get(token) ?? 0;
          busy.set(token, seen + 1);
          // `seen` is the count before this attempt: 0 and 1 are refused, 2 goes on to be sent.
          if (seen < 2) {
            return json(res, 429, fcmError(429, 'QUOTA_EXCEEDED', 'Too many messages.'), {
              'retry-after': '0',
            });
          }
        }
        // Counted even when messages are not kept, because the count also numbers the message
        // name: the first accepted one ends in `/messages/1`.
        fake.counts.sent++;
        if (options.keepMessages !== false) fake.messages.push({ token, message });
        return json(res, 200, { name: `projects/${projectId}/messages/${fake.counts.sent}` });
      } finally {
        // Runs on each of the early returns above, and on a throw, so the in-flight count cannot
        // drift upwards.
        inFlight--;
      }
    }
    json(res, 404, { error: { code: 404, message: 'not found' } });
  };
  const server = http.createServer((req, res) => void handle(req, res));
  const h2 = http2.createServer(
    { settings: { maxConcurrentStreams: 1000 } },
    (req, res) => void handle(req, res),
  );
  // Open HTTP/2 sessions are tracked because `close` has to end them itself.
  const sessions = new Set<http2.ServerHttp2Session>();
  h2.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  const listen = async (s: http.Server | http2.Http2Server) => {
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  };
  const base = await listen(server);
  const result: FakeFcm = {
    fcmUrl: await listen(h2),
    tokenUrl: `${base}/token`,
    ...fake,
    // Refusing also forgets the tokens already issued, so sends with a cached token get 401 at
    // once. Serving again does not bring them back: the client must fetch a new one.
    refuseTokens: (value) => {
      refuse = value;
      if (value) issued.clear();
    },
    writeServiceAccount: (file) =>
      writeFile(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: projectId,
          client_email: clientEmail,
          private_key: privateKey,
          token_uri: `${base}/token`,
        }),
      ),
    // Clients keep their connections open for reuse, and a server's `close` callback waits for
    // those to end. Sessions and HTTP/1.1 connections are therefore cut first, even in the middle
    // of a request.
    close: async () => {
      for (const session of sessions) session.destroy();
      await Promise.all([
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
        new Promise<void>((resolve) => h2.close(() => resolve())),
      ]);
    },
  };
  return result;
}
