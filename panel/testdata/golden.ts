// The recorded answers of the app's endpoints: the wire as the app has always read it. A served
// answer keeps every recorded key with its recorded value, in the recorded order; keys the
// recording does not know may follow.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export type GoldenAnswer = {
  status: number;
  contentType: string;
  cacheControl: string;
  accessControlAllowOrigin: string;
  body: string;
};

export type Golden = { host: string; answers: Record<string, GoldenAnswer> };

export const goldenFile = path.join(__dirname, 'golden_answers.json');

export async function readGolden(): Promise<Golden> {
  return JSON.parse(await readFile(goldenFile, 'utf8')) as Golden;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Where a served JSON value departs from the recorded one; empty when it keeps the recording. */
export function departures(recorded: unknown, served: unknown, at = '$'): string[] {
  if (Array.isArray(recorded)) {
    if (!Array.isArray(served)) return [`${at}: a list was recorded`];
    if (served.length !== recorded.length) {
      return [`${at}: ${recorded.length} recorded, ${served.length} served`];
    }
    return recorded.flatMap((item, i) => departures(item, served[i], `${at}[${i}]`));
  }
  if (isObject(recorded)) {
    if (!isObject(served)) return [`${at}: an object was recorded`];
    const keys = Object.keys(recorded);
    const servedKeys = Object.keys(served);
    const found: string[] = [];
    keys.forEach((key, i) => {
      if (!Object.hasOwn(served, key)) {
        found.push(`${at}.${key}: missing`);
        return;
      }
      if (servedKeys[i] !== key) {
        found.push(
          `${at}.${key}: recorded in place ${i + 1}, served in place ${servedKeys.indexOf(key) + 1}`,
        );
      }
      found.push(...departures(recorded[key], served[key], `${at}.${key}`));
    });
    return found;
  }
  return Object.is(recorded, served)
    ? []
    : [`${at}: ${JSON.stringify(recorded)} was recorded, ${JSON.stringify(served)} served`];
}

/** The departures of a served body from the recorded answer's body (both JSON texts). */
export function bodyDepartures(recorded: GoldenAnswer, servedBody: string): string[] {
  let served: unknown;
  try {
    served = JSON.parse(servedBody);
  } catch {
    return [`the served body is not JSON: ${servedBody.slice(0, 80)}`];
  }
  return departures(JSON.parse(recorded.body), served);
}
