// FCM's HTTP v1 API: an access token from the service account, one request per device, retries on
// 429 and 5xx, and what each answer means for the device.
import { readFile } from 'node:fs/promises';
import { fcmMessageParts, type PushContent } from '@brambly/contract';
import { JWT } from 'google-auth-library';
import { Pool } from 'undici';

import { sleep } from '../demo';
import type { Outcome } from '../repositories/push_sends';

export const defaultFcmBaseUrl = 'https://fcm.googleapis.com';

/**
 * Messages in flight at once. FCM's default quota is 600,000 messages a minute per project
 * (10,000 a second); 300 in flight at its usual 30-100 ms per answer stays well below it.
 */
export const defaultConcurrency = 300;
/** Streams one HTTP/2 connection carries at once (what Google's front ends allow). */
const streamsPerConnection = 100;

/**
 * Connections to FCM over HTTP/2, many messages on each: over TLS as FCM itself speaks it (ALPN
 * picks HTTP/2), or h2c to a plain-http address (a local stand-in).
 */
function fcmPool(origin: string, concurrency: number): Pool {
  const streams = Math.min(streamsPerConnection, concurrency);
  const connections = Math.ceil(concurrency / streams);
  const h2c = origin.startsWith('http:');
  return new Pool(origin, {
    connections,
    allowH2: true,
    maxConcurrentStreams: streams,
    pipelining: streams,
    // The connector takes the plain socket as HTTP/2 from its first byte (h2c with prior knowledge).
    ...(h2c ? { connect: { useH2c: true } as object } : {}),
  });
}
const googleTokenUrl = 'https://oauth2.googleapis.com/token';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

export type ServiceAccount = {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
};

export type PushSettings = {
  /** The service-account file (JSON) of the Firebase project. */
  serviceAccountFile: string;
  /** FCM's base address; a test points it at a fake server. */
  baseUrl?: string;
  /** The OAuth token endpoint; defaults to the file's token_uri, then Google's. */
  tokenUrl?: string;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Tries per device, the first included. */
  maxAttempts?: number;
  /** First retry delay; it doubles each time (a Retry-After answer wins). */
  backoffMs?: number;
  /** Longest wait between two tries of one device, when the service gives no Retry-After. */
  maxBackoffMs?: number;
  /** Longest Retry-After that is waited out; a longer one ends that device's tries. */
  maxRetryAfterMs?: number;
  /** A send's lease: another process takes up a send whose lease was not renewed for this long. */
  leaseMs?: number;
  /** How often due sends are looked for (scheduled ones, those of a process that died). */
  pollMs?: number;
  /** How long a stopping panel waits for the answers in flight. */
  graceMs?: number;
  /** DEEP_LINK_HOST: one more host a push link may point to, beside the link domain setting. */
  linkHost?: string;
};

/** What the owner writes: the contract's push content. */
export type PushMessage = PushContent;

export async function loadServiceAccount(file: string): Promise<ServiceAccount> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(`service-account file ${file}: ${code === 'ENOENT' ? 'not found' : code}`);
  }
  let data: Partial<ServiceAccount>;
  try {
    data = JSON.parse(text) as Partial<ServiceAccount>;
  } catch {
    // JSON.parse quotes the start of the text it fails on: here that may be the private key.
    throw new Error(`service-account file ${file}: not valid JSON`);
  }
  if (data === null || typeof data !== 'object') {
    throw new Error(`service-account file ${file}: not a JSON object`);
  }
  for (const key of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof data[key] !== 'string' || !data[key]) {
      throw new Error(`service-account file ${file}: "${key}" is missing`);
    }
  }
  return data as ServiceAccount;
}

/** Where one request goes: a device's token, or every subscriber of a topic. */
export type PushTarget = string | { topic: string };

/** The message as the app reads it: the notification's title, body and Android picture, the link. */
export function fcmMessage(to: PushTarget, m: PushMessage): unknown {
  const target = typeof to === 'string' ? { token: to } : { topic: to.topic };
  return { message: { ...target, ...fcmMessageParts(m) } };
}

/**
 * One device's (or topic's) result; `stopped` means the panel stopped before an answer came, and
 * `cut` that a request had gone out then (it may have reached the device).
 */
export type SendResult = {
  outcome: Outcome;
  detail: string;
  attempts: number;
  stopped?: boolean;
  cut?: boolean;
};

type FcmError = { status?: string; message?: string; details?: { errorCode?: string }[] };

/** What one answer of the service means for the device. */
export function classifyAnswer(
  status: number,
  error: FcmError | undefined,
): { outcome: Outcome | 'retry' | 'reauth'; detail: string } {
  if (status >= 200 && status < 300) return { outcome: 'sent', detail: 'sent' };
  const code = error?.details?.find((d) => d.errorCode)?.errorCode ?? error?.status ?? '';
  const detail = `${status} ${code}`.trim();
  if (status === 429 || status >= 500) return { outcome: 'retry', detail };
  if (status === 401) return { outcome: 'reauth', detail };
  if (code === 'UNREGISTERED' || status === 404) return { outcome: 'invalid', detail };
  if (code === 'SENDER_ID_MISMATCH') return { outcome: 'invalid', detail };
  // INVALID_ARGUMENT also covers a bad message; only a bad token marks the device.
  if (code === 'INVALID_ARGUMENT' && /registration token/i.test(error?.message ?? '')) {
    return { outcome: 'invalid', detail };
  }
  return { outcome: 'failed', detail };
}

/** Seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Waits, but no longer than until the signal: a stopping panel does not sit out a long pause. */
function wakeable(ms: number, signal?: AbortSignal): Promise<void> {
  if (!signal) return sleep(ms);
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

export class FcmClient {
  private jwt: JWT;
  private readonly sendUrl: URL;
  private readonly sendPath: string;
  private pool: Pool | undefined;
  /** A Retry-After holds every request of this client, not only the device that got it. */
  private pausedUntil = 0;

  constructor(
    account: ServiceAccount,
    private readonly settings: PushSettings,
  ) {
    this.jwt = new JWT({ email: account.client_email, key: account.private_key, scopes: [scope] });
    const tokenUrl = settings.tokenUrl ?? account.token_uri ?? googleTokenUrl;
    if (tokenUrl !== googleTokenUrl) {
      // The library posts to Google's endpoint; the setting points it elsewhere.
      this.jwt.transporter.interceptors.request.add({
        resolved: async (config) => {
          if (String(config.url) === googleTokenUrl) config.url = new URL(tokenUrl);
          return config;
        },
      });
    }
    const base = (settings.baseUrl ?? defaultFcmBaseUrl).replace(/\/+$/, '');
    this.sendUrl = new URL(
      `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
    );
    this.sendPath = this.sendUrl.pathname;
  }

  /** The connections, opened again after a close when the client is used once more. */
  private connections(): Pool {
    this.pool ??= fcmPool(this.sendUrl.origin, this.settings.concurrency ?? defaultConcurrency);
    return this.pool;
  }

  /** One POST of a message, a stream of one of the few HTTP/2 connections the client keeps. */
  private async post(
    body: string,
    accessToken: string,
    signal: AbortSignal,
  ): Promise<{ status: number; retryAfter: string | null; text: string }> {
    const res = await this.connections().request({
      path: this.sendPath,
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body,
      signal,
      // Lets undici put many of them on one connection at once. It never sends one twice by
      // itself: whether a message is tried again is decided below, by FCM's answer.
      idempotent: true,
    });
    const retry = res.headers['retry-after'];
    return {
      status: res.statusCode,
      retryAfter: typeof retry === 'string' ? retry : null,
      text: await res.body.text(),
    };
  }

  /** Closes the kept connections, once the requests on them have ended. */
  async close(): Promise<void> {
    const pool = this.pool;
    this.pool = undefined;
    await pool?.close().catch(() => {});
  }

  async accessToken(refresh = false): Promise<string> {
    if (refresh) this.jwt.credentials = {};
    const { token } = await this.jwt.getAccessToken();
    if (!token) throw new Error('the token endpoint gave no access token');
    return token;
  }

  /**
   * Sends to one device or topic, retrying what the service asks to retry. `signal` stops further
   * tries and waits; a request already sent is cut only by `cut` (by `signal` when none is given),
   * so a stopping panel can still read the answers in flight.
   */
  async send(
    to: PushTarget,
    message: PushMessage,
    signal?: AbortSignal,
    cut: AbortSignal | undefined = signal,
  ): Promise<SendResult> {
    const maxAttempts = this.settings.maxAttempts ?? 5;
    const backoff = this.settings.backoffMs ?? 500;
    const maxBackoff = this.settings.maxBackoffMs ?? 30_000;
    const maxRetryAfter = this.settings.maxRetryAfterMs ?? 5 * 60_000;
    const body = JSON.stringify(fcmMessage(to, message));
    const stopped = (attempts: number): SendResult => ({
      outcome: 'failed',
      detail: 'stopped',
      attempts,
      stopped: true,
    });
    let reauthed = false;
    let last = 'not sent';
    let tried = 0;
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      if (signal?.aborted) return stopped(attempt - 1);
      let status: number;
      let error: FcmError | undefined;
      let wait: number | undefined;
      const paused = this.pausedUntil - Date.now();
      if (paused > 0) await wakeable(paused, signal);
      if (signal?.aborted) return stopped(attempt - 1);
      tried = attempt;
      // Each request has its own signal, tied to the send's for as long as the request lasts: a
      // long send adds no listener that outlives its request.
      const request = new AbortController();
      const onCut = () => request.abort();
      if (cut?.aborted) request.abort();
      cut?.addEventListener('abort', onCut);
      try {
        const res = await this.post(body, await this.accessToken(), request.signal);
        status = res.status;
        wait = retryAfterMs(res.retryAfter);
        const text = res.text;
        if (status < 200 || status >= 300) {
          try {
            error = (JSON.parse(text) as { error?: FcmError }).error;
          } catch {
            error = undefined;
          }
        }
      } catch (e) {
        if (request.signal.aborted) return { ...stopped(attempt), cut: true };
        // A network failure is retried like a server error.
        status = 0;
        last = `network: ${(e as Error).message}`;
      } finally {
        cut?.removeEventListener('abort', onCut);
      }
      const verdict =
        status === 0 ? { outcome: 'retry' as const, detail: last } : classifyAnswer(status, error);
      last = verdict.detail;
      if (verdict.outcome === 'reauth' && !reauthed) {
        reauthed = true;
        await this.accessToken(true);
        continue;
      }
      if (verdict.outcome === 'sent' || verdict.outcome === 'invalid') {
        return { outcome: verdict.outcome, detail: verdict.detail, attempts: attempt };
      }
      if (verdict.outcome !== 'retry' || attempt === maxAttempts) break;
      if (wait !== undefined) {
        // The service said when to come back: no sooner, for any device.
        if (wait > maxRetryAfter) {
          last = `${last} (Retry-After ${Math.ceil(wait / 1000)} s)`;
          break;
        }
        this.pausedUntil = Math.max(this.pausedUntil, Date.now() + wait);
        continue;
      }
      const delay = Math.min(maxBackoff, backoff * 2 ** (attempt - 1) * (0.5 + Math.random()));
      // A 429 is the project's quota: every request of this client waits, not only this device's.
      if (status === 429) this.pausedUntil = Math.max(this.pausedUntil, Date.now() + delay);
      await wakeable(delay, signal);
    }
    return { outcome: 'failed', detail: last, attempts: tried };
  }
}
