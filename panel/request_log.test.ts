// The request log keeps what tests read back, never every request of a long run.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { FastifyRequest } from 'fastify';

import { createRequestLog } from './plugins/request_log';

test('a long run keeps only the latest lines; every line is still written out', () => {
  let written = 0;
  const log = createRequestLog(() => written++);
  const requests = 25_000;
  for (let i = 0; i < requests; i++) {
    const request = { method: 'GET', raw: { url: `/api/get-system-settings?n=${i}` } };
    log.write(request as unknown as FastifyRequest, 200);
  }
  assert.equal(written, requests);
  assert.ok(log.lines.length <= 11_000, `${log.lines.length} lines kept`);
  assert.match(log.lines.at(-1) ?? '', / GET \/api\/get-system-settings 200 /);
  // The query is never logged.
  assert.doesNotMatch(log.lines.join('\n'), /n=/);
});
