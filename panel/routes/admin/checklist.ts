// The release checklist page. The link domain is fetched only when the owner asks: it is another
// server, and a page that waits on it at every visit would be slow to open.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { BrandLinks } from '../../brand';
import { linkSettingsOf } from '../../link_files';
import type { ServiceAccount } from '../../push/fcm';
import { checklist, listingDeclarations, probeLinkDomain } from '../../release_checklist';
import type { SettingsRepository } from '../../repositories/settings';
import type { SlidesRepository } from '../../repositories/slides';
import { checklistPage } from '../../views/checklist';
import { answerPage } from './request';

/**
 * Serves one GET page: settings, slides, origin, push account and brand values go into
 * checklist(), and its items go to the view. The settings are read once per request, so the items,
 * the probe and the domain shown agree with each other.
 */
export type ChecklistOptions = {
  settings: SettingsRepository;
  slides: Pick<SlidesRepository, 'list'>;
  originOf: (request: FastifyRequest) => string;
  /**
   * Narrowed to the project id, so reading any other field of the account here is a type error.
   */
  pushAccount?: Pick<ServiceAccount, 'project_id'>;
  brand?: BrandLinks;
  fetch?: typeof globalThis.fetch;
};

export async function checklistRoutes(
  admin: FastifyInstance,
  options: ChecklistOptions,
): Promise<void> {
  admin.get<{ Querystring: { probe?: string } }>('/admin/checklist', async (request, reply) => {
    const settings = await options.settings.current();
    const links = linkSettingsOf(settings);
    // Needs exactly ?probe=1 and a link domain; ?probe=true leaves it undefined. The page waits
    // for the probe, and a rejection goes to the scope's error handler instead of the page.
    const probe =
      request.query.probe === '1' && links.domain
        ? await probeLinkDomain(options.fetch ?? globalThis.fetch, links)
        : undefined;
    return answerPage(
      reply,
      checklistPage({
        csrf: reply.generateCsrf(),
        items: checklist({
          settings,
          slides: await options.slides.list(),
          origin: options.originOf(request),
          pushAccount: options.pushAccount,
          brand: options.brand,
        }),
        probe,
        domain: links.domain,
        declarations: listingDeclarations,
      }),
    );
  });
}
