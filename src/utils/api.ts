import { appPlatformHeader, appVersionHeader, endpoints } from '@brambly/contract';

import { isDevelopmentBuild } from '@/platform/build_config';
import { appIdentity, type AppIdentity } from '@/platform/device_info';

import { getApiPrefix } from './constants';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** Form fields of a POST, sent in the map's order. */
export type FormFields = Record<string, string | number | boolean>;

/** Raised by `postapi` when the panel answered but not with a JSON object. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The panel's envelope reports success only when "error" is exactly false. */
export function isEnvelopeOk(answer: unknown): boolean {
  return isJsonObject(answer) && answer['error'] === false;
}

/** The stack trace of a caught error, for the console; empty for thrown non-errors. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A value written the way the console shows maps: {key: value, key: value}. */
export function formatMap(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(formatMap).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${formatMap(item)}`).join(', ')}}`;
  }
  return String(value);
}

/** A credential as the console may show it: in full only in development builds. */
export function maskSecret(value: string): string {
  if (isDevelopmentBuild() || value === '') return value;
  return `${value.slice(0, 6)}…`;
}

/** The text with every occurrence of the given credentials masked. */
export function maskSecretsIn(text: string, secrets: readonly string[]): string {
  let shown = text;
  for (const secret of secrets) {
    if (secret !== '') shown = shown.split(secret).join(maskSecret(secret));
  }
  return shown;
}

/**
 * Why a call gave nothing: no answer at all (no connection, the time-out, an answer that broke
 * off), or an answer that could not be used (a status outside 2xx, not JSON, the wrong content).
 */
export type AnswerFailure = { kind: 'unreachable' | 'unusable'; reason: string };

/** The failure of one exchange with the panel. */
class AnswerError extends Error {
  constructor(readonly failure: AnswerFailure) {
    super(failure.reason);
  }
}

function contentTypeText(contentType: string): string {
  return `content type "${contentType || 'none'}"`;
}

type Received = { contentType: string; text: string };

// A header value may hold only visible ASCII and spaces: anything else would make the request
// itself fail, so it is left out rather than sent.
const headerText = (value: string) => value.replace(/[^\x20-\x7e]/g, '').trim();

/** The headers that tell the panel which app asks: its platform and its version. */
export function identityHeaders(identity: AppIdentity): Record<string, string> {
  return {
    [appPlatformHeader]: identity.platform,
    [appVersionHeader]:
      `${headerText(identity.version)} (${headerText(identity.buildNumber)})`.trim(),
  };
}

/** A refusal (a 4xx status) whose body is read, for the panel's reason in it. */
const isRefusal = (status: number) => status >= 400 && status <= 499;

async function exchange(url: string, init: RequestInit, readRefusals = false): Promise<Received> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ApiCall.timeoutMs);
  const noAnswer = (error: unknown) =>
    new AnswerError({
      kind: 'unreachable',
      reason: timedOut
        ? `no answer within ${ApiCall.timeoutMs / 1000} s`
        : `no answer (${String(error)})`,
    });
  try {
    let response: Response;
    try {
      // Looked up at call time so the platform's (or a test's) fetch is the one used.
      // No cookies: every call stands alone.
      response = await globalThis.fetch(url, {
        ...init,
        headers: identityHeaders(appIdentity()),
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      throw noAnswer(error);
    }
    const contentType = response.headers.get('content-type') ?? '';
    const refusal = readRefusals && isRefusal(response.status);
    if ((response.status < 200 || response.status > 299) && !refusal) {
      // Drop the rest of an error page instead of reading it.
      controller.abort();
      throw new AnswerError({
        kind: 'unusable',
        reason: `HTTP status ${response.status}, ${contentTypeText(contentType)}`,
      });
    }
    try {
      const text = await response.text();
      return { contentType, text };
    } catch (error) {
      throw noAnswer(error);
    }
  } finally {
    clearTimeout(timer);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failureOf(error: unknown): AnswerFailure {
  return error instanceof AnswerError
    ? error.failure
    : { kind: 'unreachable', reason: `no answer (${messageOf(error)})` };
}

function isJsonLabel(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function decodeObject(received: Received): JsonMap {
  if (!isJsonLabel(received.contentType)) {
    throw new TypeError(
      `The answer is not a JSON object (${contentTypeText(received.contentType)}).`,
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(received.text);
  } catch (error) {
    throw new TypeError(
      `The answer is not JSON (${contentTypeText(received.contentType)}): ${String(error)}`,
    );
  }
  if (!isJsonObject(value)) {
    throw new TypeError(`The answer is not a JSON object but ${kindOf(value)}.`);
  }
  return value;
}

/** The admin panel's HTTP API. Each call stands alone; nothing is kept between calls. */
export class ApiCall {
  /** How long one request may take, answer included, before it counts as unreachable. */
  static timeoutMs = 15000;

  static get getSystemSettings(): string {
    return `${getApiPrefix()}${endpoints.getSystemSettings}`;
  }

  static get getOnbording(): string {
    return `${getApiPrefix()}${endpoints.getOnboardingList}`;
  }

  static get setFcm(): string {
    return `${getApiPrefix()}${endpoints.addFcm}`;
  }

  static get setFcmUser(): string {
    return `${getApiPrefix()}${endpoints.setFcmUser}`;
  }

  static get pushOpen(): string {
    return `${getApiPrefix()}${endpoints.pushOpen}`;
  }

  /**
   * GET a JSON object; every failure gives an empty map, and `onFailure` (when given) hears why:
   * no answer, or an answer that could not be used.
   */
  static async getapi(url: string, onFailure?: (failure: AnswerFailure) => void): Promise<JsonMap> {
    let received: Received;
    try {
      received = await exchange(url, { method: 'GET' });
    } catch (error) {
      onFailure?.(failureOf(error));
      return {};
    }
    try {
      return decodeObject(received);
    } catch (error) {
      console.log(String(error));
      onFailure?.({ kind: 'unusable', reason: messageOf(error) });
      return {};
    }
  }

  /**
   * POST `body` as a multipart form and give the JSON object answered. An unreachable
   * panel gives an empty map; any other answer that is not a JSON object raises
   * ApiException. The values of `secretFields` are masked in the console lines. With
   * `readRefusals`, a 4xx answer gives its JSON object too, so that its reason can be told.
   */
  static async postapi(
    body: FormFields,
    url: string,
    secretFields: readonly string[] = [],
    readRefusals = false,
  ): Promise<JsonMap> {
    const secretKeys = secretFields.filter((key) =>
      Object.prototype.hasOwnProperty.call(body, key),
    );
    const secrets = secretKeys.map((key) => String(body[key]));
    const shown: FormFields = { ...body };
    for (const key of secretKeys) shown[key] = maskSecret(String(body[key]));
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) form.append(key, String(value));

    console.log(`API Called POST: ${url} with ${formatMap(shown)}`);
    console.log(`Body Params: ${formatMap(shown)}`);
    let received: Received;
    try {
      received = await exchange(url, { method: 'POST', body: form }, readRefusals);
    } catch {
      return {};
    }
    console.log(`Response: ${maskSecretsIn(received.text, secrets)}`);
    try {
      return decodeObject(received);
    } catch (error) {
      throw new ApiException(error instanceof Error ? error.message : String(error));
    }
  }
}
