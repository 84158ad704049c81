// The API keys page: make a key (shown once), list the keys, revoke one; make or rotate the
// user-signing secret (shown once), or stop taking the one a rotation replaced.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { maxKeyNameLength, type ApiKeysRepository } from '../../repositories/api_keys';
import type { UserSigningRepository } from '../../repositories/user_signing';
import { apiKeysPage } from '../../views/api_keys';
import { errorPage } from '../../views/errors';
import { formProblems, parseId } from '../../lib/validate';
import { audit } from './audit';
import { changedBy, field, answerPage, type Form } from './request';

/**
 * Registers the key and signing-secret routes on the admin scope, whose hooks supply the session,
 * owner and CSRF checks. Most answers go through keysPage, which reads the keys and the signing
 * state afresh, so a handler finishes its change before calling it. A new key or secret passes
 * from the repository straight into the answer to its own POST, with no redirect that would have
 * to carry it. Audit lines are written after the change, so a repository call that throws leaves
 * none.
 */
export async function apiKeysRoutes(
  admin: FastifyInstance,
  options: {
    apiKeys: ApiKeysRepository;
    userSigning: UserSigningRepository;
    now?: () => Date;
    demoSigning?: boolean;
  },
): Promise<void> {
  const { apiKeys, userSigning } = options;
  // Called again at each use, so a rotation and the state listed after it are each judged by their
  // own moment.
  const now = options.now ?? (() => new Date());
  // The view is spread last, so a caller's problems replace the empty default list.
  const keysPage = async (
    reply: FastifyReply,
    view: {
      created?: { name: string; key: string };
      name?: string;
      problems?: string[];
      userSecret?: string;
      notice?: string;
    } = {},
    status = 200,
  ) =>
    answerPage(
      reply,
      apiKeysPage({
        csrf: reply.generateCsrf(),
        keys: await apiKeys.list(),
        signing: await userSigning.state(now()),
        demoSigning: !!options.demoSigning,
        problems: [],
        ...view,
      }),
      status,
    );

  admin.get('/admin/api-keys', (_request, reply) => keysPage(reply));

  admin.post<{ Body: Form }>('/admin/api-keys', async (request, reply) => {
    const body = request.body ?? {};
    const name = field(body, 'name').trim();
    const refused = formProblems(body, 1000);
    if (refused.length) return keysPage(reply, { problems: refused }, 400);
    // The name is trimmed already, so one of spaces only counts as empty. The length is in UTF-16
    // units: an emoji usually takes two or more.
    if (!name || name.length > maxKeyNameLength) {
      return keysPage(
        reply,
        { name, problems: [`Name: 1 to ${maxKeyNameLength} characters.`] },
        400,
      );
    }
    const { id, key } = await apiKeys.create(name, changedBy(request));
    // The log gets the id and the name, not the key.
    await audit.record(request, 'made API key', `${id}: ${name}`);
    return keysPage(reply, { created: { name, key } });
  });

  // The secret is in this one answer (never stored in a session, never in a log line or address).
  admin.post('/admin/api-keys/user-signing', async (request, reply) => {
    const userSecret = await userSigning.rotate(now(), changedBy(request));
    await audit.record(request, 'made user-signing secret', 'the secret in use');
    return keysPage(reply, { userSecret });
  });

  admin.post('/admin/api-keys/user-signing/refuse-replaced', async (request, reply) => {
    const refused = await userSigning.refuseReplaced(now());
    // Logged only when a secret was really refused; otherwise the page just says there was none,
    // still with status 200.
    if (refused)
      await audit.record(request, 'refused replaced user-signing secret', 'the replaced secret');
    return keysPage(reply, {
      notice: refused
        ? 'The replaced secret is refused from now on: only the one in use proves a user id.'
        : 'No replaced secret was still taken.',
    });
  });

  admin.post<{ Params: { id: string } }>('/admin/api-keys/:id/revoke', async (request, reply) => {
    const id = parseId(request.params.id);
    // A malformed id stops before the repository is asked, and both failures give the same 404, so
    // the audit line below stands for a revoke that took effect.
    if (!id || !(await apiKeys.revoke(id))) {
      return answerPage(
        reply,
        errorPage('Not found', 'No such key, or it is revoked already.'),
        404,
      );
    }
    await audit.record(request, 'revoked API key', id);
    // With 303 the browser fetches the list by GET, so a reload does not send the revoke again.
    return reply.redirect('/admin/api-keys', 303);
  });
}
