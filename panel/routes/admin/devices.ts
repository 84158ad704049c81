// The devices page: how many are registered and reachable, a search by the start of a token or a
// device's name, each device's platform, version, language and user, and the name the owner gives
// it to pick it as a test device.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { DevicesRepository } from '../../repositories/devices';
import type { FieldProblem } from '../../views/field_problems';
import { devicesPage } from '../../views/devices';
import { hasNul } from '../../lib/validate';
import { answerPage, field, type Form } from './request';

/**
 * Lists devices by search and lets one be named, with both routes answering through show. The
 * search text travels with the naming form, so the list comes back with the same search after a
 * name is saved or refused. A saved name ends in a redirect, while a refused one renders the page
 * again with the typed name and its message.
 */
const shownAtMost = 100;
export const maxDeviceName = 100;

export async function devicesRoutes(
  admin: FastifyInstance,
  options: { devices: DevicesRepository },
): Promise<void> {
  const { devices } = options;

  const show = async (
    reply: FastifyReply,
    q: string,
    problems: FieldProblem[],
    naming?: { id: number; name: string },
    status = 200,
  ) => {
    // A refused search is not run and lists nothing. A problem with a name leaves the search
    // running, so the list stays in view.
    const refusedSearch = problems.some((p) => p.field === 'q');
    return answerPage(
      reply,
      devicesPage({
        csrf: reply.generateCsrf(),
        query: q,
        counts: await devices.counts(),
        devices: refusedSearch ? [] : await devices.findByPrefix(q, shownAtMost),
        limit: shownAtMost,
        problems,
        naming,
      }),
      status,
    );
  };

  admin.get<{ Querystring: { q?: string } }>('/admin/devices', async (request, reply) => {
    // A repeated parameter such as ?q=a&q=b arrives as an array and is read as no search.
    const q = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 200) : '';
    const problems: FieldProblem[] = hasNul(q)
      ? [{ field: 'q', message: 'Token starts with: no NUL character (U+0000).' }]
      : [];
    return show(reply, q, problems, undefined, problems.length ? 400 : 200);
  });

  admin.post<{ Params: { id: string }; Body: Form }>(
    '/admin/devices/:id/name',
    async (request, reply) => {
      // Nine digits at most keeps the id, up to 999999999, within a 32-bit integer; anything else
      // becomes undefined and ends in the 404 below.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : undefined;
      const name = field(request.body ?? {}, 'name').trim();
      const q = field(request.body ?? {}, 'q')
        .trim()
        .slice(0, 200);
      // The message is tied to one device's field: id 7 gives name-7, a malformed id name-0. A
      // search text with NUL is emptied here, because show would otherwise run it.
      const refuse = (message: string, status = 400) =>
        show(
          reply,
          hasNul(q) ? '' : q,
          [{ field: `name-${id ?? 0}`, message }],
          { id: id ?? 0, name },
          status,
        );
      if (id === undefined) return refuse('No such device.', 404);
      if (hasNul(name)) return refuse('Name: no NUL character (U+0000).');
      // Spreading counts code points, so an emoji that has length 2 counts as one.
      if ([...name].length > maxDeviceName)
        return refuse(`Name: at most ${maxDeviceName} characters.`);
      // An empty name is passed as null, which is how a name is taken away. Any outcome but the
      // two below counts as saved.
      const outcome = await devices.setName(id, name === '' ? null : name);
      if (outcome === 'unknown') return refuse('No such device.', 404);
      if (outcome === 'taken') return refuse(`Name: another device is called "${name}".`, 409);
      return reply.redirect(`/admin/devices${q ? `?q=${encodeURIComponent(q)}` : ''}`, 303);
    },
  );
}
