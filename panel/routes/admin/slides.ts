// The slides page: add, edit, reorder, activate and deactivate, delete.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SlideFields, SlidesRepository } from '../../repositories/slides';
import { slidesPage, type TypedSlide } from '../../views/slides';
import { fieldsWithNul, parseId, webAddressProblem } from '../validate';
import { field, answerPage, type Form } from './request';

export type SlidesOptions = {
  slides: SlidesRepository;
  originOf: (request: FastifyRequest) => string;
};

const labels: Record<string, string> = {
  title: 'Title',
  image: 'Picture address',
  description: 'Description',
  status: 'Active',
  by: 'Move by',
};

function readSlide(form: Form): { slide: SlideFields; problems: string[] } {
  const title = field(form, 'title').trim();
  const image = field(form, 'image').trim();
  const description = field(form, 'description').trim();
  const problems: string[] = fieldsWithNul(form).map(
    (name) => `${labels[name] ?? name}: no NUL character (U+0000); it cannot be stored.`,
  );
  if (!title || title.length > 200) problems.push('Title: 1 to 200 characters.');
  const address = webAddressProblem(image, { origin: true });
  if (address) problems.push(`Picture address: ${address}.`);
  if (description.length > 2000) problems.push('Description: at most 2000 characters.');
  return { slide: { title, image, description, status: form.status ? 1 : 0 }, problems };
}

/** What was typed, shown again in the form it came from. */
const typed = (form: Form, id?: number): TypedSlide => ({
  id,
  title: field(form, 'title'),
  image: field(form, 'image'),
  description: field(form, 'description'),
  status: form.status ? 1 : 0,
});

export async function slidesRoutes(admin: FastifyInstance, options: SlidesOptions): Promise<void> {
  const { slides } = options;

  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    problems: string[] = [],
    status = 200,
    form?: TypedSlide,
  ) =>
    answerPage(
      reply,
      slidesPage({
        csrf: reply.generateCsrf(),
        slides: await slides.list(),
        origin: options.originOf(request),
        problems,
        typed: form,
      }),
      status,
    );
  const gone = (request: FastifyRequest, reply: FastifyReply) =>
    page(request, reply, ['That slide no longer exists.'], 404);

  admin.get('/admin/slides', (request, reply) => page(request, reply));

  admin.post<{ Body: Form }>('/admin/slides', async (request, reply) => {
    const form = request.body ?? {};
    const { slide, problems } = readSlide(form);
    if (problems.length) return page(request, reply, problems, 400, typed(form));
    await slides.add(slide);
    return reply.redirect('/admin/slides', 303);
  });

  admin.post<{ Params: { id: string }; Body: Form }>(
    '/admin/slides/:id',
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return gone(request, reply);
      const form = request.body ?? {};
      const { slide, problems } = readSlide(form);
      if (problems.length) return page(request, reply, problems, 400, typed(form, id));
      if (!(await slides.update(id, slide))) return gone(request, reply);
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
      let ok: boolean;
      switch (request.params.what) {
        case 'move':
          ok = await slides.move(id, field(form, 'by') === '-1' ? -1 : 1);
          break;
        case 'status':
          ok = await slides.update(id, { status: field(form, 'status') === '1' ? 1 : 0 });
          break;
        case 'delete':
          ok = await slides.remove(id);
          break;
        default:
          return page(request, reply, ['Unknown action.'], 404);
      }
      // A move past either end changes nothing and is no error.
      if (!ok && request.params.what !== 'move') return gone(request, reply);
      return reply.redirect('/admin/slides', 303);
    },
  );
}
