// Sign-in and sign-out. The session is a random token in an HttpOnly, SameSite=Strict cookie,
// Secure over https; the sign-in is limited per address.
import type { FastifyInstance } from 'fastify';

import type { SessionsRepository } from '../../repositories/sessions';
import { loginPage } from '../../views/login';
import type { PasswordCheck } from './password';
import { field, answerPage, type Form } from './request';

export const sessionCookie = 'brambly_admin';
export const sessionHours = 12;

export type LoginOptions = {
  sessions: SessionsRepository;
  checkPassword: PasswordCheck;
  /** Sign-in attempts from one address within the window. */
  limit: { max: number; windowMs: number };
};

export async function loginRoutes(admin: FastifyInstance, options: LoginOptions): Promise<void> {
  const { sessions, checkPassword, limit } = options;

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
      const ok = await checkPassword(field(request.body ?? {}, 'password'));
      if (!ok) return answerPage(reply, loginPage(reply.generateCsrf(), 'Wrong password.'), 401);
      const token = await sessions.create(sessionHours);
      reply.setCookie(sessionCookie, token, {
        path: '/admin',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: sessionHours * 3600,
      });
      return reply.redirect('/admin/settings', 303);
    },
  );

  admin.post('/admin/logout', async (request, reply) => {
    await sessions.end(request.cookies[sessionCookie]);
    reply.clearCookie(sessionCookie, { path: '/admin' });
    return reply.redirect('/admin/login', 303);
  });
}
