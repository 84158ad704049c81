// The decisions of `window.brambly`: which documents get it, which calls the app takes, and the
// scripts that answer a page. The page's calls come from outside: every argument is checked here
// before a handler sees it.
import {
  bridgeCallNames,
  bridgeCallRules,
  bridgeEvents,
  hapticKinds,
  maxUserIdLength,
  pushDataKeys,
  shareLimits,
  userSignatureForm,
  type BridgeCallName,
  type BridgeCalls,
  type BridgePushEvent,
  type BridgeResults,
  type HapticKind,
  type ShareContent,
  type UserProof,
} from '@brambly/contract';

import type { PushMessage } from '../messaging_types';

/** A checked call of the page: its name with the arguments it takes. */
export type BridgeCall = {
  [K in BridgeCallName]: { name: K; args: BridgeCalls[K] };
}[BridgeCallName];

/** What answers a checked call: the result its name promises, or a rejection's reason. */
export type BridgeHandler = <K extends BridgeCallName>(
  name: K,
  args: BridgeCalls[K],
) => Promise<BridgeResults[K]>;

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** scheme://host[:port] of a web address; null for anything else. */
export function webOriginOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

/** The origins whose documents get the bridge: those of the given addresses that are web addresses. */
export function bridgeOrigins(addresses: readonly (string | null | undefined)[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    const origin = webOriginOf(address);
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** Why a call is not taken, before its arguments are read; null when its document may call. */
export function accessRefusal(input: {
  /** The message carried the bound document's secret, from its own frame. */
  believed: boolean;
  /** The bound document's origin. */
  origin: string | null;
  origins: readonly string[];
}): string | null {
  if (!input.believed) {
    return 'brambly: the call did not come from the page the app shows (a frame, or a page that has left)';
  }
  if (input.origin === null || !input.origins.includes(input.origin)) {
    return "brambly: only the website's own pages reach the app";
  }
  return null;
}

function checkText(value: unknown, what: string, max: number): Checked<string | undefined> {
  if (value === undefined) return { ok: true, value: undefined };
  if (typeof value !== 'string') return refuse(`brambly: ${what} must be a text`);
  if (value.length > max) return refuse(`brambly: ${what} is longer than ${max} characters`);
  return { ok: true, value };
}

function checkShare(content: unknown): Checked<ShareContent> {
  if (content === null || typeof content !== 'object' || Array.isArray(content)) {
    return refuse('brambly: share() takes an object with title, text and url');
  }
  const c = content as Record<string, unknown>;
  const title = checkText(c.title, 'the title', shareLimits.title);
  if (!title.ok) return title;
  const text = checkText(c.text, 'the text', shareLimits.text);
  if (!text.ok) return text;
  const url = checkText(c.url, 'the url', shareLimits.url);
  if (!url.ok) return url;
  if (url.value !== undefined && webOriginOf(url.value) === null) {
    return refuse('brambly: the url must be a full http or https address');
  }
  if (!title.value && !text.value && !url.value) {
    return refuse('brambly: share() needs a title, a text or a url');
  }
  const shared: ShareContent = {};
  if (title.value) shared.title = title.value;
  if (text.value) shared.text = text.value;
  if (url.value) shared.url = url.value;
  return { ok: true, value: shared };
}

function checkUserId(userId: unknown): Checked<string> {
  if (typeof userId !== 'string')
    return refuse('brambly: push.setUser() takes the user id as a text');
  if (userId.length === 0) {
    return refuse('brambly: the user id is empty (push.clearUser() unties the device)');
  }
  if (userId.length > maxUserIdLength) {
    return refuse(`brambly: the user id is longer than ${maxUserIdLength} characters`);
  }
  if (userId.includes('\u0000')) return refuse('brambly: the user id holds a NUL character');
  return { ok: true, value: userId };
}

/** The website backend's proof of the user id; the panel checks that it proves the id. */
function checkProof(proof: unknown): Checked<UserProof> {
  const signature =
    proof !== null && typeof proof === 'object' && !Array.isArray(proof)
      ? (proof as Record<string, unknown>).signature
      : undefined;
  if (typeof signature !== 'string' || !userSignatureForm.test(signature)) {
    return refuse(
      "brambly: push.setUser(userId, { signature }) needs your backend's signature of the user id: HMAC-SHA256 with the panel's user-signing secret, in hex (64 characters)",
    );
  }
  return { ok: true, value: { signature } };
}

/** Reads a call's name and arguments as the page sent them. */
export function checkCall(name: unknown, args: unknown): Checked<BridgeCall> {
  if (typeof name !== 'string' || !(bridgeCallNames as readonly string[]).includes(name)) {
    return refuse(`brambly: no call named ${JSON.stringify(String(name)).slice(0, 80)}`);
  }
  const call = name as BridgeCallName;
  const list = Array.isArray(args) ? (args as unknown[]) : [];
  if (bridgeCallRules[call].arguments === 0)
    return { ok: true, value: { name: call, args: [] } as BridgeCall };
  const first = list[0];
  switch (call) {
    case 'share': {
      const content = checkShare(first);
      return content.ok ? { ok: true, value: { name: call, args: [content.value] } } : content;
    }
    case 'push.setUser': {
      const user = checkUserId(first);
      if (!user.ok) return user;
      const proof = checkProof(list[1]);
      return proof.ok
        ? { ok: true, value: { name: call, args: [user.value, proof.value] } }
        : proof;
    }
    case 'setBarVisible':
      if (typeof first !== 'boolean') return refuse('brambly: setBarVisible() takes true or false');
      return { ok: true, value: { name: call, args: [first] } };
    case 'haptic':
      if (typeof first !== 'string' || !(hapticKinds as readonly string[]).includes(first)) {
        return refuse(`brambly: haptic() takes one of ${hapticKinds.join(', ')}`);
      }
      return { ok: true, value: { name: call, args: [first as HapticKind] } };
  }
  return refuse(`brambly: no call named ${name}`);
}

/** Names of the page functions the app calls; each takes the document's secret first. */
export const bridgeFunctions = {
  /** Sets `window.brambly` and raises its ready event. */
  on: '__bramblyBridgeOn',
  answer: '__bramblyAnswer',
  event: '__bramblyEvent',
} as const;

/** JSON as a script literal: the two line separators JSON leaves raw are escaped. */
function literal(value: unknown): string {
  const text = JSON.stringify(value === undefined ? null : value) ?? 'null';
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function pageCall(fn: string, args: unknown[]): string {
  return `window.${fn} && window.${fn}(${args.map(literal).join(', ')}); true;`;
}

/** Gives the document holding the secret its `window.brambly`. */
export function bridgeOnScript(secret: string): string {
  return pageCall(bridgeFunctions.on, [secret]);
}

/** Settles the page's call `id`: its result, or a rejection with the reason. */
export function answerScript(
  secret: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; reason: string },
): string {
  return outcome.ok
    ? pageCall(bridgeFunctions.answer, [secret, id, true, outcome.value ?? null])
    : pageCall(bridgeFunctions.answer, [secret, id, false, outcome.reason]);
}

/** Raises a bridge event on the page's window. */
export function eventScript(
  secret: string,
  name: typeof bridgeEvents.push,
  detail: unknown,
): string {
  return pageCall(bridgeFunctions.event, [secret, name, detail]);
}

/** The reason a handler's failure gives the page: its own message, never more than a line. */
export function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.split('\n')[0].slice(0, 300);
  return line.startsWith('brambly:') ? line : `brambly: ${line}`;
}

/** How a page's call is settled: the call checked and answered, or refused at once. */
export async function settleCall(input: {
  access: string | null;
  name: unknown;
  args: unknown;
  handle: BridgeHandler | null;
}): Promise<{ ok: true; value: unknown } | { ok: false; reason: string }> {
  if (input.access !== null) return refuse(input.access);
  if (!input.handle) return refuse("brambly: this page's view has no bridge");
  const call = checkCall(input.name, input.args);
  if (!call.ok) return call;
  try {
    const { name, args } = call.value;
    const value = await (input.handle as (n: string, a: unknown[]) => Promise<unknown>)(name, args);
    return { ok: true, value: value ?? null };
  } catch (error) {
    return refuse(reasonOf(error));
  }
}

/** The app's side of the bridge, as a web view body gets it. */
export interface PageBridgeHost {
  /** The origins whose documents get `window.brambly` (the website's, the demo's). */
  origins(): readonly string[];
  /** Answers a checked call. */
  handle: BridgeHandler;
  /** Hears the push messages the page is to be told of; gives the function that stops it. */
  onPush(listener: (detail: BridgePushEvent) => void): () => void;
}

/** Whether the document just bound, of this origin, gets `window.brambly`. */
export function bridgeAllowed(host: PageBridgeHost | null | undefined, origin: string | null) {
  return !!host && origin !== null && host.origins().includes(origin);
}

/**
 * Settles a page's call and injects the answer for the secret the call carried: a document
 * holding another secret (an old page, a frame) hears nothing of it.
 */
export function runPageCall(input: {
  host: PageBridgeHost | null | undefined;
  believed: boolean;
  origin: string | null;
  message: { id: number; name: unknown; args: unknown; secret: string | null };
  inject: (script: string) => void;
}): Promise<void> {
  const { host, message } = input;
  const access = accessRefusal({
    believed: input.believed,
    origin: input.origin,
    origins: host?.origins() ?? [],
  });
  return settleCall({
    access,
    name: message.name,
    args: message.args,
    handle: host?.handle ?? null,
  }).then((outcome) => {
    if (typeof message.secret !== 'string' || message.secret === '') return;
    try {
      input.inject(answerScript(message.secret, message.id, outcome));
    } catch {
      // The view is gone: nobody waits for the answer.
    }
  });
}

/** What the page hears of a push message: its title, text, and the link and picture it has. */
export function pushEventOf(message: PushMessage): BridgePushEvent {
  const notification = message.notification;
  const detail: BridgePushEvent = {
    title: notification?.title ?? '',
    body: notification?.body ?? '',
  };
  const link = message.data?.[pushDataKeys.link];
  if (typeof link === 'string' && link !== '') detail.link = link;
  const image = notification?.android?.imageUrl;
  if (typeof image === 'string' && image !== '') detail.image = image;
  return detail;
}
