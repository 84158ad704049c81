// The push page: compose a message, send it to every reachable device or one, and follow a send.
// Sends run in the background of this process; closing the panel stops them and waits.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../../db';
import { FcmClient, type PushSettings, type ServiceAccount } from '../../push/fcm';
import { SendRunner } from '../../push/send';
import type { Repositories } from '../../repositories';
import type { Report } from '../../report';
import { errorPage } from '../../views/errors';
import { composerPage, progressPage } from '../../views/push';
import { formProblems } from '../validate';
import { changedBy, field, answerPage, type Form } from './request';

export type PushOptions = {
  db: Db;
  repositories: Pick<Repositories, 'devices' | 'pushSends'>;
  /** Without it push is off and the page says how to turn it on. */
  push?: { settings: PushSettings; account: ServiceAccount };
  report: Report;
};

const idOf = (raw: string | undefined) => (/^\d{1,9}$/.test(raw ?? '') ? Number(raw) : undefined);

export async function pushRoutes(admin: FastifyInstance, options: PushOptions): Promise<void> {
  const { devices, pushSends } = options.repositories;
  const push = options.push;
  const runner = push
    ? new SendRunner(
        options.db,
        new FcmClient(push.account, push.settings),
        push.settings.concurrency,
        (sendId, error) => options.report(`push send ${sendId}`, error),
      )
    : undefined;
  admin.addHook('onClose', async () => {
    await runner?.close();
  });

  const composer = async (
    reply: FastifyReply,
    form: { title?: string; body?: string; image?: string; device?: string },
    problems: string[] = [],
    status = 200,
  ) => {
    const deviceId = idOf(form.device);
    const token = deviceId ? await devices.tokenOf(deviceId) : undefined;
    return answerPage(
      reply,
      composerPage({
        csrf: reply.generateCsrf(),
        pushOn: !!runner,
        form,
        device: deviceId && token !== undefined ? { id: deviceId, token } : undefined,
        counts: await devices.counts(),
        sends: await pushSends.recent(10),
        problems,
      }),
      status,
    );
  };

  admin.get<{ Querystring: { device?: string } }>('/admin/push', (request, reply) =>
    composer(reply, { device: request.query.device }),
  );

  admin.post<{ Body: Form }>('/admin/push', async (request, reply) => {
    const form = request.body ?? {};
    const refused = formProblems(form, 10_000);
    if (refused.length) {
      const typed = { title: field(form, 'title'), body: field(form, 'body') };
      return composer(reply, { ...typed, image: field(form, 'image') }, refused, 400);
    }
    const title = field(form, 'title').trim();
    const body = field(form, 'body').trim();
    const image = field(form, 'image').trim();
    const problems: string[] = [];
    if (!runner) problems.push('Push is off.');
    if (!title || title.length > 200) problems.push('A title of 1 to 200 characters.');
    if (!body || body.length > 2000) problems.push('A body of 1 to 2000 characters.');
    if (image && !/^https?:\/\/[^\s/]+\S*$/i.test(image)) {
      problems.push('A picture address starting with http:// or https://, or none.');
    }
    let target: string | null = null;
    if (field(form, 'target') === 'one') {
      const id = Number(field(form, 'device'));
      const token = Number.isInteger(id) ? await devices.tokenOf(id) : undefined;
      if (token === undefined) problems.push('That device is not registered.');
      else target = token;
    }
    if (problems.length || !runner) {
      return composer(reply, { title, body, image, device: field(form, 'device') }, problems, 400);
    }
    const id = await pushSends.create({
      title,
      body,
      image: image || null,
      target,
      createdBy: changedBy(request),
    });
    runner.start(id);
    return reply.redirect(`/admin/push/${id}`, 303);
  });

  admin.get<{ Params: { id: string } }>('/admin/push/:id', async (request, reply) => {
    const id = idOf(request.params.id);
    const send = id ? await pushSends.get(id) : undefined;
    if (!send) return answerPage(reply, errorPage('Not found', 'No such send.'), 404);
    return answerPage(
      reply,
      progressPage({
        csrf: reply.generateCsrf(),
        send,
        outcomes: await pushSends.outcomes(send.id, 500),
      }),
    );
  });
}
