// The settings page: every setting in its kind, saved with a history line per change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { withOrigin } from '../../demo';
import type { SettingsRepository } from '../../repositories/settings';
import { counted } from '../../lib/words';
import { readSettingsForm, settingKeys } from '../../settings_schema';
import { settingsPage } from '../../views/settings';
import { audit } from './audit';
import { changedBy, field, answerPage, type Form } from './request';

/**
 * Registers the GET and the POST of /admin/settings, which share one helper that builds the page
 * around whatever values it is handed. A post is read against the stored settings: with problems
 * nothing is saved and the page comes back with status 400. Otherwise the save yields the list of
 * changes, which goes to the audit log, and its length travels in the redirect for the next GET to
 * show as a notice.
 */
export type SettingsOptions = {
  settings: SettingsRepository;
  originOf: (request: FastifyRequest) => string;
  previewBuilt: () => boolean;
};

export async function settingsRoutes(
  admin: FastifyInstance,
  options: SettingsOptions,
): Promise<void> {
  const { settings } = options;

  const render = async (
    request: FastifyRequest,
    reply: FastifyReply,
    values: Record<string, unknown>,
    problems: Record<string, string>,
    notice: string,
  ) =>
    settingsPage({
      csrf: reply.generateCsrf(),
      values,
      problems,
      notice,
      history: await settings.history(),
      previewBuilt: options.previewBuilt(),
      websiteAddress: withOrigin(String(values.website_url ?? ''), options.originOf(request)),
    });

  admin.get<{ Querystring: { saved?: string } }>('/admin/settings', async (request, reply) => {
    const saved = request.query.saved;
    // With saved=3 the notice counts 3 changes; a text that is no number, such as saved=abc, turns
    // into NaN and is counted as 0.
    const notice =
      saved === undefined
        ? ''
        : saved === '0'
          ? 'Nothing changed.'
          : `Saved ${counted(Number(saved) || 0, 'change')}.`;
    return answerPage(reply, await render(request, reply, await settings.current(), {}, notice));
  });

  admin.post<{ Body: Form }>('/admin/settings', async (request, reply) => {
    const current = await settings.current();
    const form = request.body ?? {};
    // A form without any setting is no settings form: read as one, it would switch everything off.
    if (!settingKeys.some((key) => Object.hasOwn(form, key))) {
      const notice = 'Nothing was saved: the form held none of the settings. Reload the page.';
      return answerPage(reply, await render(request, reply, current, {}, notice), 400);
    }
    const { values, problems } = readSettingsForm(form, current);
    if (Object.keys(problems).length > 0) {
      // The form comes back as it was sent, the refused fields beside their reason.
      const shown: Record<string, unknown> = { ...current, ...values };
      // Must run after the spread above, so that the typed text replaces the stored or parsed
      // value under the same key.
      for (const key of Object.keys(problems)) shown[key] = field(request.body ?? {}, key);
      return answerPage(reply, await render(request, reply, shown, problems, ''), 400);
    }
    const changed = await settings.save(values, changedBy(request));
    await audit.record(request, 'changed setting', ...changed);
    // 303 makes the browser fetch the page with GET, so a reload does not send the form again.
    return reply.redirect(`/admin/settings?saved=${changed.length}`, 303);
  });
}
