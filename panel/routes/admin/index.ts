// The owner's pages at /admin/: settings with the app's preview beside them, slides, devices, push.
// One scope holds them all: its security headers, cookies, CSRF tokens, sign-in limit, error page
// and the rule that every page but the sign-in needs a session.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import path from 'node:path';

import type { BrandLinks } from '../../brand';
import type { ServiceAccount } from '../../push/fcm';
import { pathOf } from '../../plugins/path_guard';
import { securityHeadersPlugin } from '../../plugins/security_headers';
import type { SendRunner } from '../../push/send';
import type { Repositories } from '../../repositories';
import type { Report } from '../../report';
import { adminOffPage, errorPage } from '../../views/errors';
import { viewerContext } from '../../views/viewer';
import { accountsRoutes, mustSetUpTwoStep } from './accounts';
import { apiKeysRoutes } from './api_keys';
import { auditRoutes } from './audit';
import { checklistRoutes } from './checklist';
import { devicesRoutes } from './devices';
import { bodyRefusalText, formsOnly } from './forms';
import {
  csrfCookie,
  defaultCeiling,
  loginRoutes,
  sessionCookie,
  type SignInCeiling,
} from './login';
import { adoptAdminPassword } from './password';
import { picturesRoutes } from './pictures';
import { pushRoutes } from './push';
import { answerPage } from './request';
import { settingsRoutes } from './settings';
import { slidesRoutes } from './slides';
import { statisticsRoutes } from './statistics';

const staticDir = path.join(__dirname, '..', '..', 'static');

/** Pages of owners only: the people, the API keys with the signing secret, the audit log. */
const ownersOnly = /^\/admin\/(accounts|api-keys|audit)(\/|$)/;
/** What an owner who must set up the second step may still reach. */
const setUpAllowed = /^\/admin\/(account|account\/two-step(\/confirm)?|logout)$/;

export type AdminOptions = {
  repositories: Repositories;
  password: string;
  /** The send runner, when push is set up, and the app's link domain. */
  push?: { runner: SendRunner; linkHost?: string; account?: Pick<ServiceAccount, 'project_id'> };
  originOf: (request: FastifyRequest) => string;
  /** Whether the app's browser preview is there to show beside the settings. */
  previewBuilt: () => boolean;
  /** Sign-in attempts from one address within the window. */
  signInLimit?: { max: number; windowMs: number };
  /** Failed sign-ins from all addresses together, past which every attempt is slowed. */
  signInCeiling?: SignInCeiling;
  report: Report;
  /** The brand file's link values, which the checklist compares with the settings. */
  brand?: BrandLinks;
  fetch?: typeof globalThis.fetch;
  /** The clock the user-signing secrets follow. */
  now?: () => Date;
  /** Demo mode: user ids are checked with the data file's demo secret, not the stored one. */
  demoSigning?: boolean;
  /** The time zone the statistics count their days in. */
  timeZone?: string;
};

/** What every admin page needs, on or off: its headers, and its style sheet and script. */
async function pageBasics(admin: FastifyInstance): Promise<void> {
  await admin.register(securityHeadersPlugin);
  await admin.register(fastifyStatic, {
    root: staticDir,
    prefix: '/admin/static/',
    decorateReply: false,
  });
}

export async function adminRoutes(admin: FastifyInstance, options: AdminOptions): Promise<void> {
  const { repositories } = options;
  const { sessions } = repositories;
  await pageBasics(admin);

  await adoptAdminPassword(options.password, repositories);
  await admin.register(fastifyCookie, { secret: await repositories.secrets.get('cookie') });
  formsOnly(admin, 1024 * 1024);
  // A token is made for one session (or for none, on the sign-in page): a cookie and token pair
  // fetched by someone else does not pass with this browser's session. (The library takes no
  // empty text as "no session", hence a word of its own, which no session hash can equal.)
  const csrfUser = (request: FastifyRequest) => {
    const session = request.cookies[sessionCookie];
    return session ? createHash('sha256').update(session).digest('base64url') : 'signed-out';
  };
  await admin.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    getUserInfo: csrfUser,
    csrfOpts: { hmacKey: await repositories.secrets.get('csrf-hmac') },
    cookieKey: csrfCookie,
    cookieOpts: {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      signed: true,
      secure: 'auto',
    },
  });

  admin.setErrorHandler((error, request, reply) => {
    const e = error as { statusCode?: number; code?: string; message?: string };
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    const csrf = /CSRF/i.test(e.code ?? '');
    if (status >= 500) options.report(`${request.method} ${pathOf(request.raw.url ?? '/')}`, error);
    const text = csrf
      ? 'This form was not sent by the panel (its security token is missing or wrong). Reload the page and send it again.'
      : status === 429
        ? (e.message ?? 'Too many requests.')
        : status >= 500
          ? 'Something went wrong on the panel. The change was not saved.'
          : (bodyRefusalText(error) ?? 'The request was not understood.');
    return answerPage(
      reply,
      errorPage(csrf ? 'Form refused' : status === 429 ? 'Slow down' : 'Error', text),
      csrf ? 403 : status,
    );
  });

  // The views of one request learn who it is for (callback style: the rest of the request runs
  // inside the context).
  admin.addHook('onRequest', (_request, _reply, done) => viewerContext.run({}, done));
  // The pages ask for a token without naming the session; it is bound to it here.
  admin.addHook('onRequest', async (request, reply) => {
    const generate = reply.generateCsrf.bind(reply);
    reply.generateCsrf = (opts) => generate({ ...opts, userInfo: csrfUser(request) });
  });

  // Every page but the sign-in needs a session, and some an owner's; forms also need their CSRF
  // token. A session of the second step reaches only its code form.
  admin.decorateRequest('adminSession', null);
  admin.decorateRequest('auditLog', null);
  admin.addHook('preHandler', async (request, reply) => {
    // The route's own pattern, never the address as sent: /admin/%61ccounts reaches the same route.
    const url = request.routeOptions.url ?? pathOf(request.raw.url ?? '');
    if (url.startsWith('/admin/static/')) return;
    request.auditLog = repositories.audit;
    if (url === '/admin/login' || url === '/admin/login/code') return;
    const session = await sessions.find(request.cookies[sessionCookie]);
    if (session?.stage !== 'signed-in' && url !== '/admin/logout') {
      if (request.method === 'GET') return reply.redirect('/admin/login', 303);
      return answerPage(
        reply,
        errorPage('Signed out', 'Your session has ended. Sign in again.'),
        401,
      );
    }
    request.adminSession = session ?? null;
    if (!session) return;
    const viewer = viewerContext.getStore();
    if (viewer) viewer.role = session.role;
    if (session.role !== 'owner' && ownersOnly.test(url)) {
      return answerPage(
        reply,
        errorPage('Owners only', 'Only an owner of the panel can open this page.'),
        403,
      );
    }
    if (!setUpAllowed.test(url) && (await mustSetUpTwoStep(repositories, session))) {
      if (request.method === 'GET') return reply.redirect('/admin/account', 303);
      return answerPage(
        reply,
        errorPage('Two-step sign-in first', 'Set up two-step sign-in on Your account first.'),
        403,
      );
    }
  });
  // Callback style: the plugin's check answers a refused form itself.
  admin.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST') admin.csrfProtection(request, reply, done);
    else done();
  });

  await admin.register(loginRoutes, {
    sessions,
    accounts: repositories.accounts,
    secrets: repositories.secrets,
    limit: options.signInLimit ?? { max: 9, windowMs: 10 * 60 * 1000 },
    ceiling: options.signInCeiling ?? defaultCeiling,
    rateLimits: repositories.rateLimits,
  });
  await admin.register(settingsRoutes, {
    settings: repositories.settings,
    originOf: options.originOf,
    previewBuilt: options.previewBuilt,
  });
  await admin.register(slidesRoutes, { slides: repositories.slides, originOf: options.originOf });
  await admin.register(devicesRoutes, { devices: repositories.devices });
  await admin.register(statisticsRoutes, {
    statistics: repositories.statistics,
    timeZone: options.timeZone ?? 'UTC',
  });
  await admin.register(picturesRoutes, {
    pictures: repositories.pictures,
    originOf: options.originOf,
  });
  await admin.register(apiKeysRoutes, {
    apiKeys: repositories.apiKeys,
    userSigning: repositories.userSigning,
    now: options.now,
    demoSigning: options.demoSigning,
  });
  await admin.register(accountsRoutes, { repositories });
  await admin.register(auditRoutes, { audit: repositories.audit });
  await admin.register(checklistRoutes, {
    settings: repositories.settings,
    slides: repositories.slides,
    originOf: options.originOf,
    pushAccount: options.push?.account,
    brand: options.brand,
    fetch: options.fetch,
  });
  await admin.register(pushRoutes, {
    repositories,
    push: options.push,
    originOf: options.originOf,
    fetch: options.fetch,
  });
}

/** Without a password the admin pages are off and say how to turn them on. */
export async function adminOffRoutes(admin: FastifyInstance): Promise<void> {
  await pageBasics(admin);
  admin.all('/admin', (_req, reply) => reply.redirect('/admin/', 302));
  admin.all('/admin/*', (_request, reply) => answerPage(reply, adminOffPage(), 503));
}
