// What a push message may hold, for the composer and for the push API alike: one set of rules, so a
// message the admin page refuses is refused by the API too. Each problem names its field.
import { linkSettingsOf } from '../link_files';

export const pushLimits = { title: 200, body: 2000 } as const;

/** The fields of a message, as sent (trimmed by the caller), empty when absent. */
export type ContentFields = { title: string; body: string; link: string; image: string };

export type ContentProblem = { field: keyof ContentFields; message: string };

/** A web address (http or https) or undefined. */
export function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hosts a link may point to: the website's (its {origin} filled in) and the app's link domain.
 */
export function linkHostsOf(
  settings: Readonly<Record<string, unknown>>,
  origin: string,
  linkHost: string | undefined,
): string[] {
  const hosts: string[] = [];
  const websiteUrl = settings.website_url;
  const linkDomain = linkSettingsOf(settings).domain;
  if (typeof websiteUrl === 'string') {
    const url = webAddress(websiteUrl.replace(/\{origin\}/g, origin));
    if (url) hosts.push(url.host);
  }
  if (linkDomain) hosts.push(linkDomain.toLowerCase());
  if (linkHost) hosts.push(linkHost.toLowerCase());
  return [...new Set(hosts)];
}

/** What is wrong with a message's title, text, link and picture; empty when it may be sent. */
export function contentProblems(fields: ContentFields, linkHosts: string[]): ContentProblem[] {
  const problems: ContentProblem[] = [];
  if (!fields.title || fields.title.length > pushLimits.title) {
    problems.push({ field: 'title', message: `Title: 1 to ${pushLimits.title} characters.` });
  }
  if (!fields.body || fields.body.length > pushLimits.body) {
    problems.push({ field: 'body', message: `Text: 1 to ${pushLimits.body} characters.` });
  }
  if (fields.link) {
    const url = webAddress(fields.link);
    if (!url) {
      problems.push({
        field: 'link',
        message: 'Link: a web address starting with http:// or https://, or none.',
      });
    } else if (!linkHosts.includes(url.host)) {
      const where = linkHosts.length ? ` (${linkHosts.join(' or ')})` : '';
      problems.push({
        field: 'link',
        message: `Link: an address of the website${where}, or none.`,
      });
    }
  }
  if (fields.image && !webAddress(fields.image)) {
    problems.push({
      field: 'image',
      message: 'Picture address: a web address starting with http:// or https://, or none.',
    });
  }
  return problems;
}

/** The message as stored: an empty link or picture is none. */
export function contentOf(fields: ContentFields): {
  title: string;
  body: string;
  link: string | null;
  image: string | null;
} {
  return {
    title: fields.title,
    body: fields.body,
    link: fields.link || null,
    image: fields.image || null,
  };
}
