// Sign-in and sign-out. The session is a random token in an HttpOnly, SameSite=Strict cookie,
// Secure over https; the sign-in is limited per address, and slowed for everyone once failures from
// all addresses together pass a ceiling (a flood from many addresses).
import type { FastifyInstance } from 'fastify';

import type { RateLimitsRepository } from '../../repositories/rate_limits';
import type { SessionsRepository } from '../../repositories/sessions';
import { loginPage } from '../../views/login';
import type { PasswordCheck } from './password';
import { field, answerPage, type Form } from './request';

export const sessionCookie = 'brambly_admin';
export const csrfCookie = 'brambly_csrf';
export const sessionHours = 12;

export type SignInCeiling = {
  /** Failed sign-ins from all addresses within the window... */
  failures: number;
  windowMs: number;
  /** ...past which attempts are let through one per this many milliseconds, */
  paceMs: number;
  /** with at most this many waiting in this process; more are told to try again shortly. */
  waitingAtMost: number;
};

/** 100 failures in 10 minutes, then one attempt a second: the owner waits seconds, not minutes. */
export const defaultCeiling: SignInCeiling = {
  failures: 100,
  windowMs: 10 * 60 * 1000,
  paceMs: 1000,
  waitingAtMost: 20,
};

const failuresKey = 'sign-in-failures:all';

export type LoginOptions = {
  sessions: SessionsRepository;
  checkPassword: PasswordCheck;
  /** Sign-in attempts from one address within the window. */
  limit: { max: number; windowMs: number };
  ceiling: SignInCeiling;
  rateLimits: RateLimitsRepository;
};

/** Lets waiting attempts through one at a time, paceMs apart. */
function pacer(ceiling: SignInCeiling) {
  let next = 0;
  let waiting = 0;
  return async (): Promise<boolean> => {
    if (waiting >= ceiling.waitingAtMost) return false;
    const now = Date.now();
    const at = Math.max(now, next);
    next = at + ceiling.paceMs;
    waiting++;
    try {
      await new Promise((resolve) => setTimeout(resolve, at - now));
    } finally {
      waiting--;
    }
    return true;
  };
}

export async function loginRoutes(admin: FastifyInstance, options: LoginOptions): Promise<void> {
  const { sessions, checkPassword, limit, ceiling, rateLimits } = options;
  const wait = pacer(ceiling);

  admin.get('/admin', (_req, reply) => reply.redirect('/admin/', 302));
  admin.get('/admin/', async (request, reply) =>
    reply.redirect(
      (await sessions.valid(request.cookies[sessionCookie])) ? '/admin/settings' : '/admin/login',
      303,
    ),
  );

  admin.get('/admin/login', async (_request, reply) =>
    answerPage(reply, loginPage(reply.generateCsrf())),
  );

  admin.post<{ Body: Form }>(
    '/admin/login',
    { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } },
    async (request, reply) => {
      if ((await rateLimits.peek(failuresKey, ceiling.windowMs)) >= ceiling.failures) {
        if (!(await wait())) {
          return answerPage(
            reply.header('retry-after', '5'),
            loginPage(
              reply.generateCsrf(),
              'Many sign-ins are failing on this panel right now. Try again in a few seconds.',
            ),
            429,
          );
        }
      }
      const ok = await checkPassword(field(request.body ?? {}, 'password'));
      if (!ok) {
        await rateLimits.hit(failuresKey, ceiling.windowMs);
        return answerPage(reply, loginPage(reply.generateCsrf(), 'Wrong password.'), 401);
      }
      const token = await sessions.create(sessionHours);
      reply.setCookie(sessionCookie, token, {
        path: '/admin',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: sessionHours * 3600,
      });
      // A new CSRF secret for the new session: one planted before the sign-in is not kept.
      reply.clearCookie(csrfCookie, { path: '/admin' });
      return reply.redirect('/admin/settings', 303);
    },
  );

  admin.post('/admin/logout', async (request, reply) => {
    await sessions.end(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, { path: '/admin' });
    return reply.redirect('/admin/login', 303);
  });
}
