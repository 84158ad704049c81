// The three endpoints the app calls. Their answers are the app's contract: envelope, keys, kinds and
// {origin} substitution stay exactly as the demo panel has always sent them.
import {
  addFcmField,
  addFcmLanguageField,
  apiPrefix,
  endpoints,
  fcmSignatureField,
  fcmUserField,
  maxUserIdLength,
  pushOpenSendField,
} from '@brambly/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import { sleep, withOrigin, type EndpointName, type PanelData } from '../demo';
import type { Repositories } from '../repositories';
import { clientOf, dayIn, platformHeader, versionHeader, type UseCounter } from '../statistics';
import { signatureProves } from '../user_signature';
import { parseMultipart } from './multipart';
import type { Limit } from './push_api';
import { joinedRawHeader } from '../lib/raw_headers';
import { hasNul, parseUrlencoded } from '../lib/validate';

export type ReceivedPost = {
  at: string;
  endpoint: EndpointName;
  contentType: string;
  fields: Record<string, string>;
};

export type ApiOptions = {
  /** Demo mode: the data file, read afresh on every request, with its faults. */
  readData?: () => Promise<PanelData>;
  /** The database; when given, settings and slides come from it and tokens are stored. */
  repositories?: Pick<Repositories, 'settings' | 'slides' | 'devices' | 'pushSends' | 'rateLimits'>;
  /**
   * The secrets a user id's proof may be made with at the time given: the data file's in demo
   * mode, the stored ones in admin mode. None: no user can be tied.
   */
  userSecrets: (at: Date) => Promise<readonly string[]>;
  /** The clock the proofs' secrets are chosen by. */
  now?: () => Date;
  /** Posts to add-fcm, and to set-fcm-user, from one address (with the database). */
  registrationLimit?: Limit;
  /** Demo mode: keeps the posted forms for /api/_received. */
  keepPost?: (post: ReceivedPost) => void;
  received?: () => ReceivedPost[];
  originOf: (request: FastifyRequest) => string;
  /**
   * The settings answer registered on `app` instead, outside this instance's onRequest hooks: it
   * runs `frontDoor` first, which answers a refused request itself and then says true.
   */
  settingsRoute?: {
    app: FastifyInstance;
    frontDoor: (request: FastifyRequest, reply: FastifyReply) => boolean;
  };
  /** Called when a fault drops the connection, for the request log. */
  onDrop: (request: FastifyRequest) => void;
  /** Counts starts and token posts for the statistics, with the database. */
  counter?: UseCounter;
  /** The panel's time zone, whose days a device's active days are counted in. */
  timeZone?: string;
  /** Opens told per address, as the token posts are limited. */
  openLimit?: { max: number; windowMs: number };
};

/** A language tag as the app sends it ("de", "pt-BR", "zh-Hant-TW"); anything else is not kept. */
export const languageTag = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8}){0,3}$/;

const defaultOpenLimit = { max: 60, windowMs: 60_000 };

/** A device token is a short text; anything longer than this is not one. */
export const maxTokenLength = 4096;
export const addFcmBodyLimit = 16 * 1024;

/**
 * Phones behind one carrier address share it: one app start posts add-fcm once, and a sign-in
 * set-fcm-user once, so 60 a minute from one address lets a crowd through and a script not far.
 */
export const defaultRegistrationLimit: Limit = { max: 60, windowMs: 60_000 };

/** The key an address is counted under: an IPv6 address by its /64, which one subscriber holds. */
export function addressKey(address: string): string {
  const ip = address.split('%')[0];
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const takenBodies = (endpoint: string) =>
  `${endpoint} takes a form: send it as multipart/form-data or application/x-www-form-urlencoded with a field "fcm"`;

/** The two headers a start is counted by, without the object of every header. */
function clientHeaders(raw: readonly string[]): IncomingHttpHeaders {
  const headers: IncomingHttpHeaders = {};
  headers[platformHeader] = joinedRawHeader(raw, platformHeader);
  headers[versionHeader] = joinedRawHeader(raw, versionHeader);
  return headers;
}

export const apiHeaders = (reply: FastifyReply) =>
  reply
    .header('cache-control', 'no-store')
    // Lets a preview served elsewhere (Metro in development) read the answers.
    .header('access-control-allow-origin', '*');

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { readData, repositories: repos } = options;

  // Form bodies are parsed here; fastify itself knows only JSON and plain text.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_req, body, done) => done(null, body),
  );

  // Every start asks for the settings: their answer is made once per stored record and origin.
  // Kept as bytes: a text would be encoded again for every answer.
  const bodies = new WeakMap<object, Map<string, Buffer>>();
  const serialized = (value: unknown, origin: string, key: object | undefined): string | Buffer => {
    if (!key) return JSON.stringify(withOrigin(value, origin));
    let byOrigin = bodies.get(key);
    if (!byOrigin) bodies.set(key, (byOrigin = new Map()));
    let body = byOrigin.get(origin);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(withOrigin(value, origin)));
      // A demo panel reached under many host names keeps only a few.
      if (byOrigin.size < 8) byOrigin.set(origin, body);
    }
    return body;
  };

  /**
   * Answers one endpoint: the fault of the data file if any, the normal answer otherwise. `key`,
   * when given, is the stored record the normal answer is made of (its body is then kept).
   */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    endpoint: EndpointName,
    normal: (data: PanelData) => unknown,
    key?: object,
  ) => {
    apiHeaders(reply);
    let data: PanelData = {};
    if (readData) {
      try {
        data = await readData();
      } catch (error) {
        return reply.code(500).send({
          error: true,
          message: `panel data file unreadable: ${(error as Error).message}`,
        });
      }
    }
    const origin = options.originOf(request);
    const fault = data.faults?.[endpoint];
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      options.onDrop(request);
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault?.status) reply.code(fault.status);
    if (fault?.body !== undefined) {
      return reply
        .type(fault.contentType ?? 'text/plain; charset=utf-8')
        .send(withOrigin(fault.body, origin));
    }
    const body = serialized(normal(data), origin, key);
    return reply.type(fault?.contentType ?? 'application/json; charset=utf-8').send(body);
  };

  // The app's headers make a browser ask first when the preview is served from elsewhere.
  app.options(`${apiPrefix}*`, (_request, reply) =>
    apiHeaders(reply)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', `${platformHeader}, ${versionHeader}`)
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );

  const frontDoor = options.settingsRoute?.frontDoor;
  (options.settingsRoute?.app ?? app).get(
    `${apiPrefix}${endpoints.getSystemSettings}`,
    (request, reply) => {
      if (frontDoor?.(request, reply)) return;
      options.counter?.start(clientHeaders(request.raw.rawHeaders));
      // The answer of the current settings is kept made: sent without a wait or a copy.
      const now = readData ? undefined : repos?.settings.servedNow();
      if (now) {
        apiHeaders(reply)
          .type('application/json; charset=utf-8')
          .send(serialized({ error: false, data: now }, options.originOf(request), now));
        return;
      }
      return settingsAnswer(request, reply);
    },
  );
  const settingsAnswer = async (request: FastifyRequest, reply: FastifyReply) => {
    const settings = repos ? await repos.settings.served() : undefined;
    return answer(
      request,
      reply,
      endpoints.getSystemSettings,
      (data) => ({ error: false, data: repos ? settings : data.settings }),
      settings,
    );
  };

  app.get(`${apiPrefix}${endpoints.getOnboardingList}`, async (request, reply) => {
    const slides = repos ? await repos.slides.list() : undefined;
    return answer(request, reply, endpoints.getOnboardingList, (data) => ({
      error: false,
      data: { data: repos ? slides : data.slides },
    }));
  });

  const registrationLimit = options.registrationLimit ?? defaultRegistrationLimit;
  const openLimit = options.openLimit ?? defaultOpenLimit;
  const now = options.now ?? (() => new Date());
  let prunedAt = 0;
  /**
   * Counts the address's posts in the database, shared by every panel process, before the body
   * is read: a flood of made-up devices costs its headers and one counter.
   */
  const limitPerAddress =
    (endpoint: string, limit: Limit) => async (request: FastifyRequest, reply: FastifyReply) => {
      if (!repos) return;
      const { windowMs, max } = limit;
      const prefix = `${endpoint}:`;
      const { hits, ttlMs } = await repos.rateLimits.hit(prefix + addressKey(request.ip), windowMs);
      // Every address seen leaves a counter: those of ended windows go, now and then.
      if (Date.now() - prunedAt > 10 * windowMs) {
        prunedAt = Date.now();
        await repos.rateLimits.prune(prefix, windowMs);
      }
      if (hits <= max) return;
      const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
      apiHeaders(reply);
      return reply
        .code(429)
        .header('retry-after', seconds)
        .send({
          error: true,
          message: `more than ${max} posts to ${endpoint} from this address within ${Math.round(windowMs / 1000)} s; try again in ${seconds} s`,
        });
    };

  /** A form endpoint: the body read as multipart or urlencoded fields, then `handle`. */
  const formPost = (
    endpoint: typeof endpoints.addFcm | typeof endpoints.setFcmUser | typeof endpoints.pushOpen,
    handle: (
      fields: Record<string, string>,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) =>
    app.post(
      `${apiPrefix}${endpoint}`,
      {
        bodyLimit: addFcmBodyLimit,
        // Opens are counted by their own number; registrations by theirs.
        onRequest: limitPerAddress(
          endpoint,
          endpoint === endpoints.pushOpen ? openLimit : registrationLimit,
        ),
        errorHandler: (error, _request, reply) => {
          apiHeaders(reply);
          const e = error as { code?: string; statusCode?: number };
          const tooLarge = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
          // A body the parsers refuse (a strange content type, broken JSON) is the sender's fault.
          const badBody = !!e.statusCode && e.statusCode >= 400 && e.statusCode < 500;
          // Anything else is the panel's own fault: the app's handler reports it and answers.
          if (!tooLarge && !badBody) throw error;
          return reply.code(400).send({
            error: true,
            message: tooLarge ? `body larger than ${addFcmBodyLimit} bytes` : takenBodies(endpoint),
          });
        },
      },
      async (request, reply) => {
        const contentType = request.headers['content-type'] ?? '';
        let fields: Record<string, string>;
        try {
          const kind = /^\s*([^;\s]+)/.exec(contentType)?.[1]?.toLowerCase();
          if (Buffer.isBuffer(request.body) && kind === 'multipart/form-data') {
            fields = parseMultipart(request.body, contentType, { strict: true });
          } else if (
            Buffer.isBuffer(request.body) &&
            kind === 'application/x-www-form-urlencoded'
          ) {
            fields = parseUrlencoded(request.body);
          } else {
            // JSON, plain text and the like: the app posts a form, and says so.
            apiHeaders(reply);
            return reply.code(415).send({ error: true, message: takenBodies(endpoint) });
          }
        } catch (error) {
          apiHeaders(reply);
          return reply.code(400).send({ error: true, message: (error as Error).message });
        }
        const refuse = (message: string) => {
          apiHeaders(reply);
          return reply.code(400).send({ error: true, message });
        };
        if (!(addFcmField in fields)) return refuse('the form field "fcm" is missing');
        const token = fields[addFcmField].trim();
        if (hasNul(token)) return refuse('the "fcm" token holds a NUL character (U+0000)');
        if (token.length > maxTokenLength) return refuse('the "fcm" token is too long');
        if (endpoint === endpoints.pushOpen) {
          if (token === '') return refuse('the "fcm" token is empty: the device has no push token');
          if (!(pushOpenSendField in fields)) {
            return refuse(`the form field "${pushOpenSendField}" is missing`);
          }
          if (!/^\d{1,9}$/.test(fields[pushOpenSendField].trim())) {
            return refuse(`the "${pushOpenSendField}" is not a send's id (a number)`);
          }
        }
        if (endpoint === endpoints.setFcmUser) {
          if (token === '') return refuse('the "fcm" token is empty: the device has no push token');
          if (!(fcmUserField in fields))
            return refuse(`the form field "${fcmUserField}" is missing`);
          const user = fields[fcmUserField];
          if (hasNul(user)) return refuse(`the "${fcmUserField}" holds a NUL character (U+0000)`);
          if (user.length > maxUserIdLength) {
            return refuse(`the "${fcmUserField}" is longer than ${maxUserIdLength} characters`);
          }
        }
        options.keepPost?.({ at: new Date().toISOString(), endpoint, contentType, fields });
        return handle({ ...fields, [addFcmField]: token }, request, reply);
      },
    );

  formPost(endpoints.addFcm, async (fields, request, reply) => {
    const token = fields[addFcmField];
    // A device without a token (no push service) is answered the same but not kept. What the app
    // tells beside the token is kept when it is usable, and never refuses the token.
    if (repos && token !== '') {
      const { platform, version } = clientOf(request.headers);
      const language = (fields[addFcmLanguageField] ?? '').trim();
      await repos.devices.register(
        token,
        {
          platform: platform === 'unknown' ? undefined : platform,
          version: version === 'unknown' ? undefined : version,
          language: languageTag.test(language) ? language : undefined,
        },
        dayIn(new Date(), options.timeZone),
      );
    }
    options.counter?.tokenPosted(token, request.headers);
    return answer(request, reply, endpoints.addFcm, () => ({
      error: false,
      message: 'FCM token saved successfully',
    }));
  });

  formPost(endpoints.setFcmUser, async (fields, request, reply) => {
    // The website's user id is its own opaque text: kept as sent, the empty text unties.
    const user = fields[fcmUserField];
    // Tying needs the website backend's proof; untying does not, it gives no one anything.
    if (user !== '') {
      const refusal = await proofRefusal(user, fields[fcmSignatureField]);
      if (refusal) {
        apiHeaders(reply);
        return reply.code(403).send({ error: true, message: refusal });
      }
    }
    if (repos) await repos.devices.setUser(fields[addFcmField], user === '' ? null : user);
    return answer(request, reply, endpoints.setFcmUser, () => ({
      error: false,
      message: user === '' ? 'FCM user cleared' : 'FCM user saved successfully',
    }));
  });

  /** Why the signature does not prove the user id, or undefined when it does. */
  const proofRefusal = async (
    user: string,
    signature: string | undefined,
  ): Promise<string | undefined> => {
    const how =
      "HMAC-SHA256 of the user id with the panel's user-signing secret, in hex, made by the website's backend";
    if (signature === undefined || signature === '') {
      return `the form field "${fcmSignatureField}" is missing: tying a device to a user needs the website's proof (${how})`;
    }
    const secrets = await options.userSecrets(now());
    if (secrets.length === 0) {
      return 'the panel has no user-signing secret yet, so it ties no device to a user: make one on the admin page "API keys"';
    }
    if (!signatureProves(secrets, user, signature.trim())) {
      return `the "${fcmSignatureField}" does not prove this user id (${how})`;
    }
    return undefined;
  };
  formPost(endpoints.pushOpen, async (fields, request, reply) => {
    const failed = (status: number, message: string) =>
      apiHeaders(reply).code(status).send({ error: true, message });
    // Without a database there is nothing to count the open in: answered as the demo answers.
    // The address's limit is counted before the body is read (limitPerAddress).
    if (repos) {
      const device = await repos.devices.idOf(fields[addFcmField]);
      const sendId = Number(fields[pushOpenSendField].trim());
      // Only a device the send reached can have opened it; a guess counts nothing.
      if (device === undefined || !(await repos.pushSends.reached(sendId, device))) {
        return failed(404, 'no such send for this device');
      }
      await repos.pushSends.recordOpen(sendId, device);
    }
    return answer(request, reply, endpoints.pushOpen, () => ({
      error: false,
      message: 'open saved',
    }));
  });

  if (options.received) {
    const received = options.received;
    // Demo mode only, and same origin only: the posted tokens are not for other sites to read.
    app.get('/api/_received', (_request, reply) =>
      reply.header('cache-control', 'no-store').send(received()),
    );
  }
}
