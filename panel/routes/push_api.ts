// The push API for the website's backend: POST /api/v1/push sends a message to a user, a list of
// users, a topic or every device, as the composer does; GET /api/v1/push/:id tells how far a send
// has come. A request needs an API key (made on the admin page "API keys") as a bearer token; it
// is checked before the body is read, and each key has limits of its own. The admin pages' CSRF
// does not apply: no browser session is involved. /api/v1/openapi.json describes both.
import { maxUserIdLength, pushTopics } from '@brambly/contract';
import fastifySwagger from '@fastify/swagger';
import Ajv from 'ajv';
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';

import { contentOf, contentProblems, linkHostsOf, pushLimits } from '../push/content';
import type { SendRunner } from '../push/send';
import type { Repositories } from '../repositories';
import type { PushSend } from '../repositories/push_sends';
import { hasLoneSurrogate, hasNul, parseId, utf8Text } from '../lib/validate';

/**
 * The route paths and the Location header of a queued send are built from this prefix. The 202
 * description in sendSchema spells the path out by itself, so a change here needs one there too.
 */
export const apiV1 = '/api/v1';

/**
 * At most max requests within windowMs milliseconds: with max 60, the 60th passes and the 61st is
 * refused.
 */
export type Limit = { max: number; windowMs: number };

export type PushApiOptions = {
  repositories: Pick<Repositories, 'apiKeys' | 'pushSends' | 'settings' | 'rateLimits'>;
  /** Without it push is off: sends are refused with 503, reading sends still works. */
  push?: { runner: SendRunner; linkHost?: string };
  /**
   * The origin a request came in on. It goes into linkHostsOf, so the hosts a link may point to
   * can depend on the request.
   */
  originOf: (request: FastifyRequest) => string;
  /** Requests per key: sends, and reads of a send's progress. */
  limits?: { send?: Limit; read?: Limit };
};

/** The most user ids one send names. */
export const maxUsersPerSend = 1000;
/** Outcomes a progress answer lists at most (those that need a look first). */
const maxOutcomes = 500;

/**
 * 60 sends and 600 reads a minute per key. An override replaces a whole Limit, so passing just
 * send leaves the read limit as it is here.
 */
const defaultLimits = {
  send: { max: 60, windowMs: 60_000 },
  read: { max: 600, windowMs: 60_000 },
};

/**
 * Feeds the enum in sendBody, so a topic added to the contract is accepted and documented without
 * a change here.
 */
const topics = Object.values(pushTopics);

/**
 * Fastify serializes answers by their schema and leaves out properties it does not list, so a new
 * field in a refusal must be added here to reach the client.
 */
const errorAnswer = {
  type: 'object',
  properties: {
    error: { type: 'boolean', const: true },
    message: { type: 'string' },
    problems: {
      type: 'array',
      items: {
        type: 'object',
        properties: { field: { type: 'string' }, message: { type: 'string' } },
      },
    },
  },
  required: ['error', 'message'],
} as const;

/**
 * Shared by user and the items of users, so an id is held to the same length whichever way it is
 * sent.
 */
const userId = {
  type: 'string',
  minLength: 1,
  maxLength: maxUserIdLength,
  description: 'The user id the website gave the app with brambly.push.setUser().',
} as const;

/**
 * The schema checks fields one by one; that exactly one target is given is checked in the POST
 * handler, so a body with none or two gets past this. everyone: false fails here, and so does
 * link: null, while an empty link passes and counts as none.
 */
const sendBody = {
  type: 'object',
  description:
    'Exactly one of user, users, topic or everyone says whom the message goes to. Title, body, ' +
    "link and image follow the admin page's push composer: the link must be an address of the " +
    "website (or of the app's link domain).",
  additionalProperties: false,
  required: ['title', 'body'],
  properties: {
    user: userId,
    users: { type: 'array', minItems: 1, maxItems: maxUsersPerSend, items: userId },
    topic: {
      type: 'string',
      enum: topics,
      description:
        'Every device subscribed to the topic: one message to FCM, no outcome per device.',
    },
    everyone: {
      type: 'boolean',
      const: true,
      description: 'Every reachable device, each with its outcome.',
    },
    title: { type: 'string', minLength: 1, maxLength: pushLimits.title },
    body: { type: 'string', minLength: 1, maxLength: pushLimits.body, description: 'The text.' },
    link: { type: 'string', description: 'The page a tap opens (http or https), or none.' },
    image: { type: 'string', description: 'A picture address (http or https), or none.' },
  },
} as const;

const sendState = {
  type: 'string',
  enum: ['scheduled', 'running', 'done', 'stopped', 'failed'],
} as const;

/**
 * Must list what progressOf returns: a property absent here is dropped from the answer, and a
 * required one that is absent there makes serializing fail.
 */
const progressAnswer = {
  type: 'object',
  required: ['error', 'id', 'state', 'to', 'total', 'sent', 'failed', 'invalid', 'outcomes'],
  properties: {
    error: { type: 'boolean', const: false },
    id: { type: 'integer' },
    state: sendState,
    to: {
      type: 'object',
      description: 'Whom the send was for, as it was asked.',
      properties: {
        users: { type: 'array', items: { type: 'string' } },
        topic: { type: 'string' },
        everyone: { type: 'boolean' },
      },
    },
    title: { type: 'string' },
    body: { type: 'string' },
    link: { type: ['string', 'null'] },
    image: { type: ['string', 'null'] },
    total: { type: 'integer', description: 'Devices to send to (1 for a topic).' },
    sent: { type: 'integer' },
    failed: { type: 'integer' },
    invalid: { type: 'integer', description: 'Devices whose token FCM no longer takes.' },
    failure: { type: ['string', 'null'], description: 'Why the send failed, if it did.' },
    created_at: { type: 'string', format: 'date-time' },
    finished_at: { type: ['string', 'null'], format: 'date-time' },
    outcomes: {
      type: 'array',
      description: `Each device's outcome so far, those not sent first, at most ${maxOutcomes}.`,
      items: {
        type: 'object',
        properties: {
          device: { type: 'integer' },
          user: { type: ['string', 'null'] },
          outcome: {
            type: 'string',
            enum: ['sent', 'invalid', 'failed', 'unknown'],
            description: 'unknown: the request was cut when the panel stopped; it is sent again.',
          },
          detail: { type: 'string' },
          attempts: { type: 'integer' },
        },
      },
    },
  },
} as const;

/**
 * Both routes spread these in, since the onRequest hook they share can answer 401 or 429 on
 * either.
 */
const refusals = {
  401: { description: 'No API key, or one that is unknown or revoked.', ...errorAnswer },
  429: { description: 'Too many requests with this key; see Retry-After.', ...errorAnswer },
};

/**
 * The 413 text repeats the route's bodyLimit (512 * 1024 bytes); the two must change together.
 */
const sendSchema: FastifySchema = {
  summary: 'Send a push message',
  security: [{ apiKey: [] }],
  body: sendBody,
  response: {
    202: {
      description: 'The send is queued; follow it at /api/v1/push/{id}.',
      type: 'object',
      required: ['error', 'id', 'state'],
      properties: {
        error: { type: 'boolean', const: false },
        id: { type: 'integer' },
        state: sendState,
      },
    },
    400: { description: 'A field is missing or wrong; the message names it.', ...errorAnswer },
    ...refusals,
    413: { description: 'The body is larger than 512 KiB.', ...errorAnswer },
    415: { description: 'The body is not application/json.', ...errorAnswer },
    503: {
      description: 'Push is not set up on this panel (no FCM service account).',
      ...errorAnswer,
    },
  },
};

/**
 * The pattern lets digits through and leaves the id a string; whether it is a usable number is
 * settled by parseId in the handler.
 */
const progressSchema: FastifySchema = {
  summary: "A send's progress and outcomes",
  security: [{ apiKey: [] }],
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]+$', description: 'The send id.' } },
    required: ['id'],
  },
  response: {
    200: progressAnswer,
    ...refusals,
    404: { description: 'No send of the API with this id.', ...errorAnswer },
  },
};

/**
 * The handler's view of a body that has passed sendBody. Nothing ties the two together at compile
 * time, so a field changed in one must be changed in the other.
 */
type SendBody = {
  user?: string;
  users?: string[];
  topic?: string;
  everyone?: true;
  title: string;
  body: string;
  link?: string;
  image?: string;
};

/** The validation's first fault as one line naming the field. */
function validationMessage(
  errors: { instancePath: string; keyword: string; message?: string; params: object }[],
  part: string,
): Error {
  // Ajv stops at the first fault unless allErrors is set, which it is not below, so the first
  // entry is the one to report.
  const e = errors[0];
  const params = e.params as { additionalProperty?: string; missingProperty?: string };
  // Turns a JSON pointer into a dotted name: "/users/3" becomes "users.3". A fault of the body as
  // a whole has an empty path, which is handled further down.
  const where = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // For an unknown or a missing field Ajv's path points at the enclosing object, so the name has
  // to come from params. These two cases must therefore come before the test for an empty path.
  if (e.keyword === 'additionalProperties') {
    return new Error(
      `unknown field "${params.additionalProperty}": a push takes ${Object.keys(sendBody.properties).join(', ')}`,
    );
  }
  if (e.keyword === 'required')
    return new Error(`the field "${params.missingProperty}" is missing`);
  if (!where)
    return new Error(
      `the ${part} ${e.message ?? 'is wrong'}${part === 'body' ? ' (send a JSON object)' : ''}`,
    );
  return new Error(`the field "${where}" ${e.message ?? 'is wrong'}`);
}

/**
 * Order matters: the validator and the swagger plugin are set up on app before the routes, because
 * the plugin collects routes as they are added and the nested scope inherits the compiler.
 */
export async function pushApiRoutes(app: FastifyInstance, options: PushApiOptions): Promise<void> {
  const { apiKeys, pushSends, settings, rateLimits } = options.repositories;
  const limits = { ...defaultLimits, ...options.limits };
  const runner = options.push?.runner;
  /** The key each request came with, once checked. */
  const keyOf = new WeakMap<FastifyRequest, { id: number; name: string }>();

  // Types as sent: a number is no text, and "true" no true.
  const ajv = new Ajv({
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    strict: false,
  });
  // Replaces Fastify's own validator, which by default converts types and strips unknown
  // properties. With this one a misspelt field is refused by name instead of vanishing from the
  // send.
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setSchemaErrorFormatter((errors, part) => validationMessage(errors, part));

  // Awaited so that the plugin is loaded before the routes below are declared; a route added
  // earlier would be absent from the document.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Brambly panel: push API',
        version: '1.0.0',
        description:
          "Pushes from the website's backend to its users' devices. Make a key on the admin page " +
          '"API keys" and send it as "Authorization: Bearer <key>".',
      },
      components: {
        securitySchemes: { apiKey: { type: 'http', scheme: 'bearer', description: 'An API key.' } },
      },
    },
  });
  // Declared outside the keyed scope, so the description can be read without an API key, and from
  // a page on another origin. hide keeps this route out of the document it serves.
  app.get(`${apiV1}/openapi.json`, { schema: { hide: true } }, (_request, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('access-control-allow-origin', '*')
      .send(app.swagger()),
  );

  // A nested scope: the body parsers and the key check set here hold for the two push routes and
  // leave the rest of app untouched.
  await app.register(async (keyed) => {
    // JSON only, read strictly: bytes that are not UTF-8 are refused, not read as U+FFFD.
    keyed.removeContentTypeParser('text/plain');
    // Both arguments are "error": a body with a __proto__ key, or a constructor key holding a
    // prototype, is rejected rather than stripped of it.
    const json = keyed.getDefaultJsonParser('error', 'error');
    keyed.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let text: string;
      try {
        text = utf8Text(body as Buffer, 'the body');
      } catch (error) {
        // The return matters: going on would call done a second time through the JSON parser.
        done(error as Error);
        return;
      }
      json(request, text, done);
    });
    // Before the body is read: a request without a good key costs no more than its headers.
    keyed.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const header = request.headers.authorization ?? '';
      // The scheme matches in either case and extra spaces around the key are tolerated: "bearer
      // abc " gives "abc". A value with a space inside does not match and is treated as no key at
      // all.
      const key = /^Bearer +(\S+) *$/i.exec(header)?.[1];
      // error="invalid_token" is added when a key was sent but not accepted; a request with no key
      // gets the plain challenge. The reply is returned so that the async hook ends the request
      // there.
      const refuse = (message: string) =>
        reply
          .code(401)
          .header(
            'www-authenticate',
            `Bearer realm="brambly"${key ? ', error="invalid_token"' : ''}`,
          )
          .send({ error: true, message });
      if (!key) {
        return refuse(
          'an API key is needed: send "Authorization: Bearer <key>" (keys are made on the admin page "API keys")',
        );
      }
      const found = await apiKeys.verify(key);
      if (!found) return refuse('the API key is unknown or revoked');
      // The POST handler takes the key from here for the send's record. Being weak, the map lets
      // an entry go along with its request.
      keyOf.set(request, found);

      const kind = request.method === 'POST' ? 'send' : 'read';
      const limit = limits[kind];
      // Counted per kind and key, as in "api-send:7", so heavy polling does not use up sends. The
      // hit counts before the body is read, so a send later refused with 400 or 503 has used one
      // up too.
      const { hits, ttlMs } = await rateLimits.hit(`api-${kind}:${found.id}`, limit.windowMs);
      reply
        .header('x-ratelimit-limit', limit.max)
        .header('x-ratelimit-remaining', Math.max(0, limit.max - hits));
      // With max 60, hit 60 passes with 0 remaining; hit 61 is refused, and the header still says
      // 0, not -1.
      if (hits > limit.max) {
        // Rounded up so that the client does not come back too early: 1500 ms gives 2, and 0 ms
        // still gives 1.
        const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
        return reply
          .code(429)
          .header('retry-after', seconds)
          .send({
            error: true,
            message: `more than ${limit.max} ${kind === 'send' ? 'sends' : 'reads'} with this key within ${Math.round(limit.windowMs / 1000)} s; try again in ${seconds} s`,
          });
      }
      // Comes after the key and limit checks, so a caller without a valid key gets 401 and learns
      // nothing of the push setup. Reads pass, as they need no runner.
      if (kind === 'send' && !runner) {
        return reply.code(503).send({
          error: true,
          message:
            'push is off on this panel: it has no FCM service account (set FCM_SERVICE_ACCOUNT and restart it)',
        });
      }
    });

    keyed.post<{ Body: SendBody }>(
      `${apiV1}/push`,
      { schema: sendSchema, bodyLimit: 512 * 1024 },
      async (request, reply) => {
        const body = request.body;
        // message joins the problems into one text for a log or a person; problems keeps them
        // apart by field for a program.
        const refuse = (problems: { field: string; message: string }[]) =>
          reply
            .code(400)
            .send({ error: true, message: problems.map((p) => p.message).join(' '), problems });
        // Tests for presence, not truth, so an empty user would still count as a target had the
        // schema not refused it.
        const targets = (['user', 'users', 'topic', 'everyone'] as const).filter(
          (name) => body[name] !== undefined,
        );
        // With user and topic both sent, field is "topic" (the second one found) and the message
        // ends in "(not user and topic)". With none, field falls back to "user" and the bracket is
        // left out.
        if (targets.length !== 1) {
          return refuse([
            {
              field: targets[1] ?? 'user',
              message: `To: exactly one of "user", "users", "topic" or "everyone": true${targets.length ? ` (not ${targets.join(' and ')})` : ''}.`,
            },
          ]);
        }
        // A single user becomes a list of one; ["a", "b", "a"] becomes ["a", "b"], in order of
        // first appearance. For a topic or everyone it stays null, which create and progressOf
        // tell apart from a list.
        const users =
          body.user !== undefined ? [body.user] : body.users ? [...new Set(body.users)] : null;
        // Each field named once: "user" is both a text and the list of users.
        const texts = Object.entries(body).flatMap(([name, v]) =>
          typeof v === 'string'
            ? [[name, v]]
            : name === 'users' && users
              ? users.map((u) => [name, u])
              : [],
        );
        // Names the fields holding a text that bad() matches. The Set folds repeats, so two bad
        // ids in users name "users" once.
        const named = (bad: (text: string) => boolean) => [
          ...new Set(texts.filter(([, v]) => bad(v)).map(([name]) => name)),
        ];
        // Checked on the texts as sent, ids included, before anything reaches the database. A
        // field with both faults is listed twice, once per message.
        const textProblems = [
          ...named(hasNul).map((field) => ({
            field,
            message: `${field}: no NUL character (U+0000).`,
          })),
          ...named(hasLoneSurrogate).map((field) => ({
            field,
            message: `${field}: a lone UTF-16 surrogate is no character.`,
          })),
        ];
        if (textProblems.length) return refuse(textProblems);
        // Trimming comes after the schema check, so a title of two spaces passes minLength and
        // arrives at contentProblems as an empty text. An absent link or image becomes an empty
        // one as well.
        const content = {
          title: body.title.trim(),
          body: body.body.trim(),
          link: (body.link ?? '').trim(),
          image: (body.image ?? '').trim(),
        };
        const hosts = linkHostsOf(
          await settings.current(),
          options.originOf(request),
          options.push?.linkHost,
        );
        const problems = contentProblems(content, hosts);
        if (problems.length) return refuse(problems);
        // The onRequest hook stored the key before this handler could run, hence the "!". A POST
        // route outside this scope would find nothing here.
        const key = keyOf.get(request)!;
        // topic and users both null stand for everyone. apiKeyId marks the send as the API's own:
        // without it the GET route would answer 404 for it.
        const id = await pushSends.create({
          ...contentOf(content),
          target: null,
          topic: body.topic ?? null,
          users,
          createdBy: `API key "${key.name}"`,
          apiKeyId: key.id,
        });
        // Woken after create has been awaited, so the send is stored by the time the runner looks
        // for work.
        runner?.wake();
        return reply
          .code(202)
          .header('location', `${apiV1}/push/${id}`)
          .send({ error: false, id, state: 'running' });
      },
    );

    keyed.get<{ Params: { id: string } }>(
      `${apiV1}/push/:id`,
      { schema: progressSchema },
      async (request, reply) => {
        const id = parseId(request.params.id);
        // An id that parseId turns down skips the query and ends in the same 404 as an unknown
        // one.
        const send = id ? await pushSends.get(id) : undefined;
        // Sends of the admin pages are the owner's, not the API's.
        if (!send || send.api_key_id === null) {
          return reply
            .code(404)
            .send({ error: true, message: `no send ${request.params.id} made through the API` });
        }
        return reply.send(await progressOf(send, pushSends));
      },
    );
  });
}

/**
 * Maps a stored send to progressAnswer. The row's error text goes out as failure, because error is
 * the flag that tells a refusal from a result. The topic is tested first, then the user list; a
 * send with neither was for everyone. finished_at is null while the row has no finishing time.
 */
async function progressOf(send: PushSend, pushSends: PushApiOptions['repositories']['pushSends']) {
  return {
    error: false,
    id: send.id,
    state: send.state,
    to:
      send.topic !== null
        ? { topic: send.topic }
        : send.target_users
          ? { users: send.target_users }
          : { everyone: true },
    title: send.title,
    body: send.body,
    link: send.link,
    image: send.image,
    total: send.total,
    sent: send.sent,
    failed: send.failed,
    invalid: send.invalid,
    failure: send.error,
    created_at: send.created_at.toISOString(),
    finished_at: send.finished_at?.toISOString() ?? null,
    outcomes: await pushSends.userOutcomes(send.id, maxOutcomes),
  };
}
