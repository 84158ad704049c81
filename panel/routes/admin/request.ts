// What the admin routes read from a request, and how they answer with a page.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuditRepository } from '../../repositories/audit';
import type { Session } from '../../repositories/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The admin session of the request, once the admin pages' check has found it. */
    adminSession: Session | null;
    /** Where audit.record() writes. */
    auditLog: AuditRepository | null;
  }
}

/** A parsed form body: a field sent twice comes as a list. */
export type Form = Record<string, string | string[] | undefined>;

/** One field's text; of a field sent twice, the last. */
export const field = (form: Form, name: string): string => {
  const v = form[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? String(v.at(-1) ?? '') : '';
};

/** Who made a change, as its history line names them. */
export const changedBy = (request: FastifyRequest) =>
  `${request.adminSession?.email ?? 'admin'} from ${request.ip}`;

export const answerPage = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(body);
