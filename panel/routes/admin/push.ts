// The push page: compose a message, send it to every reachable device, to the everyone topic or
// to one device (now, later, or as a test), and follow a send. Sends are jobs in the database,
// run in the background by the panel's send runner.
import { pushTopics } from '@brambly/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { contentOf, contentProblems, linkHostsOf } from '../../push/content';
import type { SendRunner } from '../../push/send';
import type { Repositories } from '../../repositories';
import { errorPage } from '../../views/errors';
import { composerPage, progressPage, type ComposerForm } from '../../views/push';
import { formProblems } from '../validate';
import { audit } from './audit';
import { changedBy, field, answerPage, type Form } from './request';

export type PushOptions = {
  repositories: Pick<Repositories, 'devices' | 'pushSends' | 'settings'>;
  /** Without it push is off and the page says how to turn it on. */
  push?: { runner: SendRunner; linkHost?: string };
  originOf: (request: FastifyRequest) => string;
};

const idOf = (raw: string | undefined) => (/^\d{1,9}$/.test(raw ?? '') ? Number(raw) : undefined);

/** "2026-12-21T10:30" from a datetime field, read as UTC. */
function timeOf(text: string): Date | undefined {
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?$/.test(text)) return undefined;
  const at = new Date(`${text}Z`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

export async function pushRoutes(admin: FastifyInstance, options: PushOptions): Promise<void> {
  const { devices, pushSends, settings } = options.repositories;
  const runner = options.push?.runner;

  const composer = async (
    reply: FastifyReply,
    form: ComposerForm,
    problems: string[] = [],
    status = 200,
  ) => {
    const deviceId = idOf(form.device);
    const token = deviceId ? await devices.tokenOf(deviceId) : undefined;
    const recent = (await devices.findByPrefix('', 20)).filter((d) => d.invalid_at === null);
    return answerPage(
      reply,
      composerPage({
        csrf: reply.generateCsrf(),
        pushOn: !!runner,
        form,
        device: deviceId && token !== undefined ? { id: deviceId, token } : undefined,
        testDevices: recent.map((d) => ({ id: d.id, token: d.token })),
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
    const body = request.body ?? {};
    const form: ComposerForm = {
      title: field(body, 'title').trim(),
      body: field(body, 'body').trim(),
      link: field(body, 'link').trim(),
      image: field(body, 'image').trim(),
      target: field(body, 'target') || 'all',
      device: field(body, 'device'),
      testDevice: field(body, 'test_device'),
      scheduledAt: field(body, 'scheduled_at').trim(),
    };
    const isTest = field(body, 'test') !== '';
    // NUL characters and oversized fields are refused before anything else, the values kept.
    const refused = formProblems(body, 10_000);
    if (refused.length) return composer(reply, form, refused, 400);
    const problems: string[] = [];
    if (!runner) problems.push('Push is off.');
    const content = {
      title: form.title ?? '',
      body: form.body ?? '',
      link: form.link ?? '',
      image: form.image ?? '',
    };
    const hosts = linkHostsOf(
      await settings.current(),
      options.originOf(request),
      options.push?.linkHost,
    );
    problems.push(...contentProblems(content, hosts).map((p) => p.message));
    let scheduledAt: Date | null = null;
    if (form.scheduledAt && !isTest) {
      const at = timeOf(form.scheduledAt);
      if (!at) problems.push('Send at: a date and time (UTC), or empty for now.');
      else if (at.getTime() < Date.now() - 60_000) problems.push('Send at: a time to come.');
      else scheduledAt = at;
    }
    let target: string | null = null;
    let topic: string | null = null;
    const deviceField = isTest ? form.testDevice : form.target === 'one' ? form.device : undefined;
    if (deviceField !== undefined) {
      const id = idOf(deviceField);
      const token = id ? await devices.tokenOf(id) : undefined;
      if (token === undefined) {
        problems.push(
          isTest ? 'Test device: choose a registered device.' : 'That device is not registered.',
        );
      } else target = token;
    } else if (form.target === 'topic') {
      topic = pushTopics.everyone;
    } else if (form.target !== 'all') {
      problems.push('To: all devices, everyone by topic, or one device.');
    }
    if (problems.length || !runner) return composer(reply, form, problems, 400);
    const id = await pushSends.create({
      ...contentOf(content),
      target,
      topic,
      scheduledAt,
      createdBy: changedBy(request),
    });
    runner.wake();
    await audit.record(request, isTest ? 'sent test push' : 'sent push', `${id}: ${content.title}`);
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
