// Push sending through a fake FCM server and token endpoint on loopback.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDb, type Db } from './db';
import { migrate } from './migrate';
import {
  classifyAnswer,
  fcmMessage,
  FcmClient,
  loadServiceAccount,
  retryAfterMs,
  type PushSettings,
} from './push/fcm';
import { runSend } from './push/send';
import { DevicesRepository } from './repositories/devices';
import { startFakeFcm, type FakeFcm } from './test/fake_fcm';

// These tests call the pure functions of push/fcm directly, with no server or database: a table of
// answers, then the two forms of Retry-After, then the message's shape.
describe('answers of the service', () => {
  // Builds the `error` member of an answer's JSON. classifyAnswer takes the first errorCode in
  // `details` before `status`, so the 404 row is judged by UNREGISTERED, not by NOT_FOUND.
  const fcmError = (status: string, errorCode: string, message = '') => ({
    status,
    message,
    details: [{ errorCode }],
  });
  // Undefined stands for an answer without a readable error body, which must still be classified
  // by its status alone. Rows with the same status show where the code or message decides: 403
  // marks the device only for SENDER_ID_MISMATCH, 400 only when the message speaks of the
  // registration token.
  const cases: [number, ReturnType<typeof fcmError> | undefined, string][] = [
    [200, undefined, 'sent'],
    [404, fcmError('NOT_FOUND', 'UNREGISTERED'), 'invalid'],
    [
      400,
      fcmError(
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
      'invalid',
    ],
    // A bad message (say, a picture address) must not mark every device.
    [
      400,
      fcmError(
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'Invalid value at message.notification.image',
      ),
      'failed',
    ],
    [403, fcmError('PERMISSION_DENIED', 'SENDER_ID_MISMATCH'), 'invalid'],
    [429, fcmError('RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), 'retry'],
    [500, fcmError('INTERNAL', 'INTERNAL'), 'retry'],
    [503, undefined, 'retry'],
    [401, fcmError('UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR'), 'reauth'],
    [403, fcmError('PERMISSION_DENIED', 'PERMISSION_DENIED'), 'failed'],
  ];
  for (const [status, error, outcome] of cases) {
    // The message is part of the name because the two 400 rows share status and code and would
    // otherwise have the same name.
    test(`${status} ${error?.details[0].errorCode ?? ''} ${error?.message ?? ''} -> ${outcome}`, () => {
      assert.equal(classifyAnswer(status, error).outcome, outcome);
    });
  }

  test('Retry-After in seconds or as a date', () => {
    // A fixed clock makes the date form exact: ten seconds past midnight minus midnight is 10,000
    // ms.
    const now = Date.parse('2025-01-01T00:00:00Z');
    assert.equal(retryAfterMs('3', now), 3000);
    assert.equal(retryAfterMs('Wed, 01 Jan 2025 00:00:10 GMT', now), 10_000);
    // Undefined, not 0: FcmClient.send answers undefined with its own growing backoff, whereas 0
    // would make it try again at once.
    assert.equal(retryAfterMs('soon', now), undefined);
    assert.equal(retryAfterMs(null, now), undefined);
  });

  test('the message carries what the app reads: title, body and the Android picture', () => {
    // The strict comparison also refuses extra keys, so an `image: undefined` in the message
    // without a picture would fail here.
    assert.deepEqual(
      fcmMessage('tok', { title: 'T', body: 'https://x/', image: 'https://x/p.png' }),
      {
        message: {
          token: 'tok',
          notification: { title: 'T', body: 'https://x/', image: 'https://x/p.png' },
          android: { notification: { image: 'https://x/p.png' } },
        },
      },
    );
    // Without a picture the Android part is still there: the app shows a message only with it.
    assert.deepEqual(fcmMessage('tok', { title: 'T', body: 'B' }), {
      message: {
        token: 'tok',
        notification: { title: 'T', body: 'B' },
        android: { notification: {} },
      },
    });
  });
});

// The tests run in order on one fake, one database and one set of devices, so state carries over:
// tokens marked invalid by the first test stay so, and the fake's counters keep growing.
describe('a send through the fake service', () => {
  let fake: FakeFcm;
  let dir: string;
  let db: Db;
  let settings: PushSettings;
  let client: FcmClient;

  before(async () => {
    fake = await startFakeFcm();
    dir = await mkdtemp(path.join(os.tmpdir(), 'brambly-push-'));
    const file = path.join(dir, 'service-account.json');
    await fake.writeServiceAccount(file);
    // Small delays keep the retries quick: with a base of 5 ms the first wait is 2.5 to 7.5 ms and
    // the second 5 to 15 ms. Three tries are just enough for busy-1, which is refused twice.
    settings = {
      serviceAccountFile: file,
      baseUrl: fake.fcmUrl,
      tokenUrl: fake.tokenUrl,
      concurrency: 3,
      backoffMs: 5,
      maxAttempts: 3,
    };
    client = new FcmClient(await loadServiceAccount(file), settings);
    db = await openDb({ pgliteDir: 'memory' });
    await migrate(db, { settings: {}, slides: [] });
    // The expected totals below depend on these eight tokens; adding one changes them.
    const devices = new DevicesRepository(db);
    for (const token of [
      'ok-1',
      'ok-2',
      'ok-3',
      'ok-4',
      'unregistered-1',
      'invalid-1',
      'busy-1',
      'down-1',
    ]) {
      await devices.register(token);
    }
  });
  after(async () => {
    await db.close();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Only stores the send; nothing goes out until runSend gets the id. A null target means every
  // device not marked invalid, a token means that device alone.
  const newSend = async (target: string | null = null) => {
    const [row] = await db.query<{ id: number }>(
      `insert into push_sends (title, body, image, target, created_by)
       values ('Sale', 'https://shop.example/sale', 'https://shop.example/p.png', $1, 'test') returning id`,
      [target],
    );
    return row.id;
  };
  // Maps each token to "outcome/attempts". A device the send skipped has no row, so its key is
  // missing.
  const outcomes = async (id: number) =>
    Object.fromEntries(
      (
        await db.query<{ token: string; outcome: string; attempts: number }>(
          `select d.token, o.outcome, o.attempts from push_outcomes o join devices d on d.id = o.device_id
           where send_id = $1`,
          [id],
        )
      ).map((r) => [r.token, `${r.outcome}/${r.attempts}`]),
    );

  test('each device gets its outcome; dead tokens are marked and skipped afterwards', async () => {
    const id = await newSend();
    await runSend(db, id, client, { concurrency: settings.concurrency });
    assert.deepEqual(await outcomes(id), {
      'ok-1': 'sent/1',
      'ok-2': 'sent/1',
      'ok-3': 'sent/1',
      'ok-4': 'sent/1',
      'unregistered-1': 'invalid/1',
      'invalid-1': 'invalid/1',
      // Refused twice with 429, then taken.
      'busy-1': 'sent/3',
      'down-1': 'failed/3',
    });
    const [send] = await db.query<Record<string, unknown>>(
      'select state, total, sent, failed, invalid from push_sends where id = $1',
      [id],
    );
    // Five sent are the four ok devices and busy-1; with one failed and two invalid they add up to
    // the total of 8.
    assert.deepEqual(send, { state: 'done', total: 8, sent: 5, failed: 1, invalid: 2 });
    // The limit of 3 is given twice: to runSend as its concurrency, and to the client's connection
    // pool through the settings.
    assert.ok(fake.counts.maxInFlight <= 3, `in flight at once: ${fake.counts.maxInFlight}`);
    const message = fake.messages.find((m) => m.token === 'ok-1')?.message;
    assert.deepEqual(message?.notification, {
      title: 'Sale',
      body: 'https://shop.example/sale',
      image: 'https://shop.example/p.png',
    });

    const again = await newSend();
    await runSend(db, again, client);
    const second = await outcomes(again);
    assert.equal(second['unregistered-1'], undefined);
    assert.equal(second['invalid-1'], undefined);
    // Eight less the two invalid tokens. down-1 is among the six: running out of tries fails a
    // send but does not mark the device.
    assert.equal(Object.keys(second).length, 6);
  });

  test('a send to one device reaches only that device', async () => {
    // The counter is cumulative, so the test compares it before and after.
    const before = fake.counts.requests;
    const id = await newSend('ok-2');
    await runSend(db, id, client);
    assert.deepEqual(await outcomes(id), { 'ok-2': 'sent/1' });
    assert.equal(fake.counts.requests - before, 1);
  });

  test('a token endpoint that refuses fails the send before any device is tried', async () => {
    fake.refuseTokens(true);
    try {
      // A new client has no access token yet and must ask the endpoint; the shared one may still
      // hold a token from the earlier sends.
      const fresh = new FcmClient(await loadServiceAccount(settings.serviceAccountFile), settings);
      const before = fake.counts.requests;
      const id = await newSend();
      await runSend(db, id, fresh);
      const [send] = await db.query<{ state: string; error: string }>(
        'select state, error from push_sends where id = $1',
        [id],
      );
      assert.equal(send.state, 'failed');
      assert.match(send.error, /^access token: /);
      assert.equal(fake.counts.requests, before);
    } finally {
      // Restored even when an assertion fails, since later tests need tokens from the same fake.
      fake.refuseTokens(false);
    }
  });

  test('a Retry-After is waited out in full, and holds the sends to other devices too', async () => {
    // The pause belongs to one client, so a new one keeps it from the others. Backoff capped at 50
    // ms means that a wait of 950 ms can only come from the Retry-After.
    const fresh = new FcmClient(await loadServiceAccount(settings.serviceAccountFile), {
      ...settings,
      maxBackoffMs: 50,
    });
    const message = { title: 'T', body: 'https://shop.example/' };
    const since = Date.now();
    // Not awaited: this send has to sit in its pause while the other one starts.
    const slow = fresh.send('slow-1', message);
    // Wait for the client to have read the 429, not only for the fake to have seen the request:
    // under load the answer can take a while to come back.
    const paused = () => (fresh as unknown as { pausedUntil: number }).pausedUntil > Date.now();
    while (!paused()) {
      await new Promise((r) => setTimeout(r, 5));
    }
    const other = await fresh.send('ok-3', message);
    assert.deepEqual(await slow, { outcome: 'sent', detail: 'sent', attempts: 2 });
    assert.equal(other.outcome, 'sent');
    // Arrivals before `since` are left out because earlier tests already sent to ok-3.
    const times = (token: string) =>
      fake.arrivals.filter((a) => a.token === token && a.at >= since).map((a) => a.at);
    const [refused, again] = times('slow-1');
    assert.ok(again - refused >= 950, `retried after ${again - refused} ms`);
    assert.ok(times('ok-3')[0] - refused >= 950, 'the other device was sent to during the pause');
  });

  test('a Retry-After longer than the panel waits ends that device at once, saying so', async () => {
    // These settings leave maxRetryAfterMs at its default of 300,000 ms. The service asks for 3600
    // s, or 3,600,000 ms, so send gives up before it sets any pause.
    const fresh = new FcmClient(await loadServiceAccount(settings.serviceAccountFile), settings);
    const started = Date.now();
    const result = await fresh.send('stalled-1', { title: 'T', body: 'https://shop.example/' });
    assert.deepEqual(result, {
      outcome: 'failed',
      detail: '429 QUOTA_EXCEEDED (Retry-After 3600 s)',
      attempts: 1,
    });
    assert.ok(Date.now() - started < 2000);
  });

  test('a service-account file that is not JSON is refused without quoting its text', async () => {
    const file = path.join(dir, 'key.pem');
    const key = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC';
    await import('node:fs/promises').then((fs) =>
      fs.writeFile(file, `${key}\n-----END PRIVATE KEY-----\n`),
    );
    // assert.rejects accepts a checking function only if it returns true.
    await assert.rejects(loadServiceAccount(file), (error: Error) => {
      assert.match(error.message, /key\.pem: not valid JSON$/);
      // A parse error may quote just a few characters, so the test looks for the first four; a
      // search for the whole key would miss a partial quote.
      assert.doesNotMatch(error.message, /MIIE/);
      return true;
    });
  });

  test('a service-account file without its key is refused with the file named', async () => {
    const file = path.join(dir, 'broken.json');
    // The fields are checked in the order project_id, client_email, private_key, and the first one
    // missing is reported, so the other two must be filled in.
    await import('node:fs/promises').then((fs) =>
      fs.writeFile(file, JSON.stringify({ project_id: 'p', client_email: 'e' })),
    );
    await assert.rejects(loadServiceAccount(file), /broken\.json: "private_key" is missing/);
  });
});
