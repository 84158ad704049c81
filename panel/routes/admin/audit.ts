// The audit log as the routes write it: one line per change, `audit.record(request, what, ...)`,
// by the person signed in. And the page that lists it.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AuditRepository } from '../../repositories/audit';
import { auditPage } from '../../views/accounts';
import { parseId } from '../../lib/validate';
import { answerPage } from './request';

const pageRows = 100;

/** Subjects are kept short: a slide's title or a push's text is not kept whole. */
const short = (subject: string) => (subject.length > 200 ? `${subject.slice(0, 199)}…` : subject);

export const audit = {
  /** One row per subject, by the person of the request's session. */
  async record(request: FastifyRequest, action: string, ...subjects: (string | number)[]) {
    await audit.recordAs(request, request.adminSession?.email ?? 'unknown', action, ...subjects);
  },
  async recordAs(
    request: FastifyRequest,
    actor: string,
    action: string,
    ...subjects: (string | number)[]
  ) {
    await request.auditLog?.record(
      actor,
      action,
      subjects.map((s) => short(String(s))),
    );
  },
};

export async function auditRoutes(
  admin: FastifyInstance,
  options: { audit: AuditRepository },
): Promise<void> {
  admin.get<{ Querystring: { before?: string } }>('/admin/audit', async (request, reply) => {
    const before = request.query.before ? parseId(request.query.before) : undefined;
    const rows = await options.audit.list({ before, limit: pageRows + 1 });
    const more = rows.length > pageRows;
    const shown = rows.slice(0, pageRows);
    return answerPage(
      reply,
      auditPage({
        csrf: reply.generateCsrf(),
        rows: shown,
        olderFrom: more ? shown.at(-1)?.id : undefined,
      }),
    );
  });
}
