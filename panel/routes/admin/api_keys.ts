// The API keys page: make a key (shown once), list the keys, revoke one.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { maxKeyNameLength, type ApiKeysRepository } from '../../repositories/api_keys';
import { apiKeysPage } from '../../views/api_keys';
import { errorPage } from '../../views/errors';
import { formProblems, parseId } from '../validate';
import { audit } from './audit';
import { changedBy, field, answerPage, type Form } from './request';

export async function apiKeysRoutes(
  admin: FastifyInstance,
  options: { apiKeys: ApiKeysRepository },
): Promise<void> {
  const { apiKeys } = options;
  const keysPage = async (
    reply: FastifyReply,
    view: { created?: { name: string; key: string }; name?: string; problems?: string[] } = {},
    status = 200,
  ) =>
    answerPage(
      reply,
      apiKeysPage({
        csrf: reply.generateCsrf(),
        keys: await apiKeys.list(),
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
    if (!name || name.length > maxKeyNameLength) {
      return keysPage(
        reply,
        { name, problems: [`Name: 1 to ${maxKeyNameLength} characters.`] },
        400,
      );
    }
    const { id, key } = await apiKeys.create(name, changedBy(request));
    await audit.record(request, 'made API key', `${id}: ${name}`);
    return keysPage(reply, { created: { name, key } });
  });

  admin.post<{ Params: { id: string } }>('/admin/api-keys/:id/revoke', async (request, reply) => {
    const id = parseId(request.params.id);
    if (!id || !(await apiKeys.revoke(id))) {
      return answerPage(
        reply,
        errorPage('Not found', 'No such key, or it is revoked already.'),
        404,
      );
    }
    await audit.record(request, 'revoked API key', id);
    return reply.redirect('/admin/api-keys', 303);
  });
}
