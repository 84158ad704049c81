// The link domain's two verification files, made from the link settings: an owner may point the
// domain at the panel, or copy the files from here to the website. Phones and Apple's CDN follow
// no redirect and want JSON, so each is a 200 with application/json, or a 404 saying what is
// missing. Without a database (the demo mode's data file) there are no link settings: 404.
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  appSiteAssociation,
  assetLinks,
  linkFileGaps,
  linkSettingsOf,
  wellKnownPaths,
} from '../link_files';
import type { SettingsRepository } from '../repositories/settings';

export { wellKnownPaths };

export type WellKnownOptions = { settings?: SettingsRepository };

const missing = (reply: FastifyReply, gaps: string[]) =>
  reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`Not set on this panel: ${gaps.join(', ')}.`);

export async function wellKnownRoutes(
  app: FastifyInstance,
  options: WellKnownOptions,
): Promise<void> {
  const serve = (platform: 'android' | 'ios') => async (_request: unknown, reply: FastifyReply) => {
    if (!options.settings) return missing(reply, ['the link domain']);
    const links = linkSettingsOf(await options.settings.shared());
    const file = platform === 'android' ? assetLinks(links) : appSiteAssociation(links);
    if (!file) return missing(reply, linkFileGaps(links)[platform]);
    // A buffer, so that the type goes out as written (no charset added), as Apple asks.
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=300')
      .send(Buffer.from(JSON.stringify(file, null, 2)));
  };
  app.get(wellKnownPaths.android, serve('android'));
  app.get(wellKnownPaths.ios, serve('ios'));
}
