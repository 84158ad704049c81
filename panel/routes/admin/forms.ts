// The admin pages take forms as a browser sends them, and nothing else: a urlencoded body read
// strictly (multipart only where a picture is uploaded, in that scope). A JSON or plain-text body
// is refused with 415 rather than read as a form with every field missing.
import type { FastifyInstance } from 'fastify';

import { FormRefusal, parseUrlencoded } from '../../lib/validate';

export const formType = 'application/x-www-form-urlencoded';

export function formsOnly(admin: FastifyInstance, bodyLimit: number): void {
  admin.removeAllContentTypeParsers();
  admin.addContentTypeParser(formType, { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    try {
      done(null, parseUrlencoded(body as Buffer));
    } catch (error) {
      done(error as FormRefusal);
    }
  });
}

/** The text an admin page shows for a refused body, or undefined for the generic one. */
export function bodyRefusalText(error: unknown): string | undefined {
  const e = error as { code?: string };
  if (error instanceof FormRefusal) return `The form was not read: ${error.message}.`;
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return `The admin pages take forms (${formType}); this request sent another kind of body.`;
  }
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The form is too large.';
  if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || e.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH')
    return 'The form was not read: its length is wrong.';
  return undefined;
}
