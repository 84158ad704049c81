// Sign-in and sign-out. Each person signs in with their e-mail address and password, then, when
// they have set it up, a code from their authenticator app (or a recovery code). The session is a
// random token in an HttpOnly, SameSite=Strict cookie, Secure over https.
//
// Limits: attempts per address within a window; and once failures from all addresses together
// pass a ceiling (a flood from many addresses), attempts are let through one at a time. A browser
// that signed in before carries a signed device cookie of its last success, which passes that
// ceiling for its own account; an attempt the ceiling turns away does not count against its
// address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { counted } from '../../lib/words';
import type { Account, AccountsRepository } from '../../repositories/accounts';
import type { RateLimitsRepository } from '../../repositories/rate_limits';
import type { SecretsRepository } from '../../repositories/secrets';
import type { SessionsRepository } from '../../repositories/sessions';
import { codePage, loginPage } from '../../views/login';
import { audit } from './audit';
import { adminPasswordName, verifyPassword } from './password';
import { field, answerPage, type Form } from './request';
import { codeStep, recoveryForm, recoveryHash } from './two_step';

export const sessionCookie = 'brambly_admin';
export const csrfCookie = 'brambly_csrf';
export const deviceCookie = 'brambly_device';
export const sessionHours = 12;
/** The time a signed-in password leaves for its code. */
const secondStepHours = 10 / 60;
/** Wrong codes for one account within the sign-in window, past which no code is checked. */
const wrongCodesAtMost = 5;
const deviceCookieDays = 400;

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
  accounts: AccountsRepository;
  secrets: SecretsRepository;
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

/** The e-mail address as typed, in its one form; undefined when it is not one. */
export const emailForm = (typed: string): string | undefined => {
  const email = typed.trim().toLowerCase();
  return email.length <= 254 && /^[^\s@<>"\0]+@[^\s@<>"\0]+\.[^\s@<>"\0]+$/.test(email)
    ? email
    : undefined;
};

class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export async function loginRoutes(admin: FastifyInstance, options: LoginOptions): Promise<void> {
  const { sessions, accounts, secrets, limit, ceiling, rateLimits } = options;
  const wait = pacer(ceiling);
  const addressKey = (request: FastifyRequest) => `sign-in:${request.ip}`;

  const cookieOptions = (request: FastifyRequest, maxAge: number) => ({
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
    maxAge,
  });

  /** Whether the browser's device cookie is of this account's last sign-in. */
  const knownDevice = async (request: FastifyRequest, email: string) => {
    const signed = request.cookies[deviceCookie];
    if (!signed) return false;
    const cookie = request.unsignCookie(signed);
    if (!cookie.valid || !cookie.value) return false;
    const account = await accounts.byEmail(email);
    return !!account && cookie.value === `${account.id}`;
  };

  /** The address's own limit: every attempt counts, and one past it is refused. */
  const countAddress = async (request: FastifyRequest, reply: FastifyReply) => {
    const { hits, ttlMs } = await rateLimits.hit(addressKey(request), limit.windowMs);
    if (hits <= limit.max) return;
    reply.header('retry-after', String(Math.ceil(ttlMs / 1000)));
    throw tooMany(ttlMs);
  };
  const tooMany = (ttlMs: number) =>
    new Refusal(
      429,
      `Too many sign-in attempts. Try again in ${counted(Math.max(1, Math.ceil(ttlMs / 60000)), 'minute')}.`,
    );

  /** Signs the account in: a new session, the device cookie, and a new CSRF secret. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply, account: Account) => {
    const token = await sessions.create(account.id, sessionHours);
    reply.setCookie(sessionCookie, token, cookieOptions(request, sessionHours * 3600));
    reply.setCookie(deviceCookie, `${account.id}`, {
      ...cookieOptions(request, deviceCookieDays * 86400),
      signed: true,
    });
    // One planted before the sign-in is not kept.
    reply.clearCookie(csrfCookie, { path: '/admin' });
    return reply.redirect('/admin/settings', 303);
  };

  admin.get('/admin', (_req, reply) => reply.redirect('/admin/', 302));
  admin.get('/admin/', async (request, reply) =>
    reply.redirect(
      (await sessions.valid(request.cookies[sessionCookie])) ? '/admin/settings' : '/admin/login',
      303,
    ),
  );

  admin.get('/admin/login', async (_request, reply) =>
    answerPage(
      reply,
      loginPage({ csrf: reply.generateCsrf(), firstSignIn: (await accounts.count()) === 0 }),
    ),
  );

  admin.post<{ Body: Form }>(
    '/admin/login',
    {
      // Before the form's CSRF check: every attempt counts, a forged one too.
      preValidation: async (request, reply) => {
        const email = emailForm(field(request.body ?? {}, 'email'));
        const flooded = (await rateLimits.peek(failuresKey, ceiling.windowMs)) >= ceiling.failures;
        if (flooded && !(email && (await knownDevice(request, email))) && !(await wait())) {
          // Turned away before the password is looked at: not held against the address.
          return answerPage(
            reply.header('retry-after', '5'),
            loginPage({
              csrf: reply.generateCsrf(),
              // No further query for an attempt turned away: a flood sends thousands a second.
              firstSignIn: false,
              email: email ?? '',
              problem:
                'Many sign-ins are failing on this panel right now. Try again in a few seconds.',
            }),
            429,
          );
        }
        await countAddress(request, reply);
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const typed = field(body, 'email');
      const email = emailForm(typed);
      const password = field(body, 'password');
      const firstSignIn = (await accounts.count()) === 0;
      const again = (problem: string, status: number) =>
        answerPage(
          reply,
          loginPage({ csrf: reply.generateCsrf(), firstSignIn, email: typed, problem }),
          status,
        );

      let account: Account | undefined;
      if (firstSignIn) {
        // ADMIN_PASSWORD becomes the first owner's password, under the address given now.
        const verifier = await secrets.find(adminPasswordName);
        if (!(await verifyPassword(password, verifier))) {
          await rateLimits.hit(failuresKey, ceiling.windowMs);
          return again('Wrong password.', 401);
        }
        if (!email) return again('E-mail address: an address such as you@example.com.', 400);
        const made = await accounts.create({
          email,
          role: 'owner',
          passwordHash: verifier!,
          createdBy: 'the first sign-in',
          fromAdminPassword: true,
        });
        // Another panel process may have made the first owner just now: then a plain sign-in.
        if (made !== 'taken') {
          await audit.recordAs(
            request,
            email,
            'made account',
            `${email} (owner, from ADMIN_PASSWORD)`,
          );
        }
      }
      account = email ? await accounts.byEmail(email) : undefined;
      if (!(await verifyPassword(password, account?.password_hash)) || !account) {
        await rateLimits.hit(failuresKey, ceiling.windowMs);
        return again('Wrong password, or no account with this e-mail address.', 401);
      }
      if (account.totp_secret) {
        const token = await sessions.create(account.id, secondStepHours, 'second-step');
        reply.setCookie(sessionCookie, token, cookieOptions(request, 600));
        reply.clearCookie(csrfCookie, { path: '/admin' });
        return reply.redirect('/admin/login/code', 303);
      }
      return signedIn(request, reply, account);
    },
  );

  admin.get('/admin/login/code', async (request, reply) => {
    const session = await sessions.find(request.cookies[sessionCookie]);
    if (session?.stage !== 'second-step') return reply.redirect('/admin/login', 303);
    return answerPage(reply, codePage({ csrf: reply.generateCsrf() }));
  });

  admin.post<{ Body: Form }>(
    '/admin/login/code',
    { preValidation: async (request, reply) => countAddress(request, reply) },
    async (request, reply) => {
      const token = request.cookies[sessionCookie];
      const session = await sessions.find(token);
      const account =
        session?.stage === 'second-step' ? await accounts.byId(session.accountId) : undefined;
      if (!account?.totp_secret) {
        return answerPage(
          reply,
          loginPage({
            csrf: reply.generateCsrf(),
            firstSignIn: false,
            problem: 'The time for the code ran out. Sign in again.',
          }),
          401,
        );
      }
      const tooManyCodes = async () => {
        await sessions.end(token);
        reply.clearCookie(sessionCookie, { path: '/admin' });
        return answerPage(
          reply,
          loginPage({
            csrf: reply.generateCsrf(),
            firstSignIn: false,
            email: account.email,
            problem: `Too many wrong codes for this account. Sign in again in ${counted(Math.max(1, Math.ceil(limit.windowMs / 60000)), 'minute')}.`,
          }),
          429,
        );
      };
      // Whoever sends codes has the password already: past the limit no code is checked at all.
      const codesKey = `second-step:${account.id}`;
      if ((await rateLimits.peek(codesKey, limit.windowMs)) >= wrongCodesAtMost) {
        return tooManyCodes();
      }
      const typed = field(request.body ?? {}, 'code').replace(/\s/g, '');
      const step = await codeStep(account.totp_secret, typed, account.totp_last_step);
      const recovery = step === undefined ? recoveryForm(typed) : undefined;
      const ok =
        step !== undefined
          ? await accounts.takeTimeStep(account.id, step)
          : recovery !== undefined &&
            (await accounts.useRecoveryCode(account.id, recoveryHash(recovery)));
      if (!ok) {
        await rateLimits.hit(codesKey, limit.windowMs);
        return answerPage(
          reply,
          codePage({ csrf: reply.generateCsrf(), problem: 'Wrong code, or one used already.' }),
          401,
        );
      }
      if (recovery !== undefined) {
        await audit.recordAs(request, account.email, 'used recovery code', account.email);
      }
      await sessions.end(token);
      return signedIn(request, reply, account);
    },
  );

  admin.post('/admin/logout', async (request, reply) => {
    await sessions.end(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, { path: '/admin' });
    return reply.redirect('/admin/login', 303);
  });
}
