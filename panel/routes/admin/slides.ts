// The slides page: add, edit, reorder, activate and deactivate, delete.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SlideFields, SlidesRepository } from '../../repositories/slides';
import { slidesPage, type SlideDraft, type SlideProblems } from '../../views/slides';
import { fieldsWithNul, parseId, webAddressProblem } from '../../lib/validate';
import { audit } from './audit';
import { field, answerPage, type Form } from './request';

/**
 * Serves the slides page and takes its forms: one post adds, one edits, and one runs a named
 * action on a single slide. Add and edit share a reader that returns the cleaned slide together
 * with its problems, and only a slide without problems reaches the repository. A change that took
 * effect is put in the audit log before the redirect back to the list. Failures end in the same
 * page helper, which lists the slides again and shows the messages with status 400 or 404.
 */
export type SlidesOptions = {
  slides: SlidesRepository;
  originOf: (request: FastifyRequest) => string;
};

/**
 * Names for the messages about NUL characters. The action route falls back to the raw field name
 * for a key that is not listed here.
 */
const labels: Record<string, string> = {
  title: 'Title',
  image: 'Picture address',
  description: 'Description',
  status: 'Active',
  by: 'Move by',
};

/** How the audit log names each action on one slide. */
const slideActions: Record<string, string> = {
  move: 'moved slide',
  status: 'turned slide on or off',
  delete: 'deleted slide',
};

/** The slide as sent, and what is wrong with it by field (shown beside each). */
function readSlide(form: Form): { slide: SlideFields; problems: SlideProblems } {
  // Trimmed before it is measured, so a title of spaces alone counts as empty and is refused.
  const title = field(form, 'title').trim();
  const image = field(form, 'image').trim();
  const description = field(form, 'description').trim();
  const problems: SlideProblems = {};
  if (!title || title.length > 200) problems.title = 'A title of 1 to 200 characters.';
  const address = webAddressProblem(image, { origin: true });
  if (address) problems.image = `Picture address: ${address}.`;
  if (description.length > 2000) problems.description = 'A description of at most 2000 characters.';
  // A NUL character cannot be stored: that field is refused, whatever else it holds.
  for (const name of fieldsWithNul(form)) {
    // A NUL in another field is passed over here. For these three the message replaces the one set
    // above, so a field shows one problem at a time.
    if (name === 'title' || name === 'image' || name === 'description') {
      problems[name] = `${labels[name]}: no NUL character (U+0000); it cannot be stored.`;
    }
  }
  // A ticked checkbox sends a value and an unticked one sends nothing, so a non-empty status means
  // on. Even the text "0" gives 1 here, unlike in the action route, which reads "0" as off.
  return { slide: { title, image, description, status: form.status ? 1 : 0 }, problems };
}

export async function slidesRoutes(admin: FastifyInstance, options: SlidesOptions): Promise<void> {
  const { slides } = options;

  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    problems: string[] = [],
    status = 200,
    draft?: SlideDraft,
  ) =>
    answerPage(
      reply,
      slidesPage({
        csrf: reply.generateCsrf(),
        slides: await slides.list(),
        origin: options.originOf(request),
        problems,
        draft,
      }),
      status,
    );
  /** A form that fails comes back with what was typed and each problem beside its field. */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | 'new',
    slide: SlideFields,
    problems: SlideProblems,
  ) =>
    page(request, reply, ['The slide was not saved: see the fields marked below.'], 400, {
      id,
      slide,
      problems,
    });
  // Also answers an id that does not parse, so a malformed address and a deleted slide look the
  // same to the user.
  const gone = (request: FastifyRequest, reply: FastifyReply) =>
    page(request, reply, ['That slide no longer exists.'], 404);

  admin.get('/admin/slides', (request, reply) => page(request, reply));

  admin.post<{ Body: Form }>('/admin/slides', async (request, reply) => {
    const { slide, problems } = readSlide(request.body ?? {});
    if (Object.keys(problems).length) return refused(request, reply, 'new', slide, problems);
    const id = await slides.add(slide);
    await audit.record(request, 'added slide', `${id}: ${slide.title}`);
    return reply.redirect('/admin/slides', 303);
  });

  admin.post<{ Params: { id: string }; Body: Form }>(
    '/admin/slides/:id',
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return gone(request, reply);
      const { slide, problems } = readSlide(request.body ?? {});
      if (Object.keys(problems).length) return refused(request, reply, id, slide, problems);
      // The slide may have been deleted while its form was open. A falsy result ends in the 404
      // page before the audit line is written.
      if (!(await slides.update(id, slide))) return gone(request, reply);
      await audit.record(request, 'edited slide', `${id}: ${slide.title}`);
      return reply.redirect('/admin/slides', 303);
    },
  );

  admin.post<{ Params: { id: string; what: string }; Body: Form }>(
    '/admin/slides/:id/:what',
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return gone(request, reply);
      const form = request.body ?? {};
      const nul = fieldsWithNul(form);
      if (nul.length) {
        return page(
          request,
          reply,
          nul.map((name) => `${labels[name] ?? name}: no NUL character (U+0000).`),
          400,
        );
      }
      // A move or a switch says which way; without it nothing is guessed.
      const by = field(form, 'by');
      const status = field(form, 'status');
      // Once this has passed, a move has exactly "-1" or "1", which is why the switch below can
      // treat whatever is not "-1" as 1.
      if (request.params.what === 'move' && by !== '-1' && by !== '1') {
        return page(request, reply, ['Move by: -1 (up) or 1 (down).'], 400);
      }
      if (request.params.what === 'status' && status !== '0' && status !== '1') {
        return page(request, reply, ['Active: 0 (off) or 1 (on).'], 400);
      }
      let ok: boolean;
      switch (request.params.what) {
        case 'move':
          ok = await slides.move(id, by === '-1' ? -1 : 1);
          break;
        case 'status':
          // Passes the status alone, where the edit form passes all four fields.
          ok = await slides.update(id, { status: status === '1' ? 1 : 0 });
          break;
        case 'delete':
          ok = await slides.remove(id);
          break;
        default:
          // Returns at once, so the code after the switch runs only for the three actions that
          // slideActions names.
          return page(request, reply, ['Unknown action.'], 404);
      }
      // A move past either end changes nothing and is no error.
      if (!ok && request.params.what !== 'move') return gone(request, reply);
      // A move that changed nothing skips the audit line but still redirects like a successful
      // one.
      if (ok) await audit.record(request, slideActions[request.params.what], id);
      return reply.redirect('/admin/slides', 303);
    },
  );
}
