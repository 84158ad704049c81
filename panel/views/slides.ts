// The slides in the app's order, each with its actions and edit form, and the form for a new one.
import { withOrigin } from '../demo';
import type { Slide } from '../repositories/slides';
import { markup, page, raw, type Html } from './html';
import { pictureUpload } from './picture_upload';

export type SlidesView = {
  csrf: string;
  slides: Slide[];
  /** Fills {origin} in picture addresses, as the phone reads them. */
  origin: string;
  problems: string[];
};

export function slidesPage(view: SlidesView): string {
  const { csrf, slides, origin, problems } = view;
  const hidden = markup`<input type="hidden" name="_csrf" value="${csrf}" />`;
  const action = (id: number, what: string, label: string, extra: Html | '' = '') =>
    markup`<form method="post" action="/admin/slides/${id}/${what}" class="inline">
      ${hidden}${extra}<button type="submit">${label}</button>
    </form>`;
  return page({
    title: 'Slides',
    nav: 'slides',
    csrf,
    body: markup`<h1>Onboarding slides</h1>
      ${problems.length ? markup`<div class="problem" role="alert">${problems.map((p) => markup`<p>${p}</p>`)}</div>` : ''}
      <ol class="slides">
        ${slides.map(
          (s, i) =>
            markup`<li class="slide${s.status === 1 ? '' : ' inactive'}" data-slide-id="${s.id}">
              <img class="thumb" src="${withOrigin(s.image ?? '', origin)}" alt="" />
              <div class="slide-text">
                <strong class="slide-title">${s.title}</strong>
                <span class="badge">${s.status === 1 ? 'active' : 'inactive'}</span>
                <p>${s.description}</p>
                <div class="slide-actions">
                  ${i > 0 ? action(s.id, 'move', 'Up', markup`<input type="hidden" name="by" value="-1" />`) : ''}
                  ${i < slides.length - 1 ? action(s.id, 'move', 'Down', markup`<input type="hidden" name="by" value="1" />`) : ''}
                  ${action(s.id, 'status', s.status === 1 ? 'Deactivate' : 'Activate', markup`<input type="hidden" name="status" value="${s.status === 1 ? 0 : 1}" />`)}
                  <form
                    method="post"
                    action="/admin/slides/${s.id}/delete"
                    class="inline"
                    data-confirm="Delete this slide?"
                  >
                    ${hidden}<button type="submit" class="danger">Delete</button>
                  </form>
                </div>
                <details>
                  <summary>Edit</summary>
                  <form
                    method="post"
                    action="/admin/slides/${s.id}"
                    class="slide-form"
                    data-unsaved-warning
                  >
                    ${hidden}
                    <label
                      >Title
                      <input
                        type="text"
                        name="title"
                        value="${s.title ?? ''}"
                        required
                        maxlength="200"
                    /></label>
                    <label
                      >Picture address
                      <input
                        type="text"
                        name="image"
                        id="image-${s.id}"
                        value="${s.image ?? ''}"
                        data-thumb="thumb-${s.id}"
                        required
                    /></label>
                    ${pictureUpload(`upload-${s.id}`, `image-${s.id}`)}
                    <img
                      class="thumb small"
                      id="thumb-${s.id}"
                      src="${withOrigin(s.image ?? '', origin)}"
                      alt=""
                      data-origin="${origin}"
                    />
                    <label
                      >Description
                      <textarea name="description" rows="3" maxlength="2000">
${s.description ?? ''}</textarea>
                    </label>
                    <label class="switch-field"
                      ><input
                        type="checkbox"
                        role="switch"
                        name="status"
                        value="1"
                        ${s.status === 1 ? raw(' checked') : ''}
                      />
                      Active</label
                    >
                    <button type="submit">Save slide</button>
                  </form>
                </details>
              </div>
            </li>`,
        )}
      </ol>
      <h2>Add a slide</h2>
      <form
        method="post"
        action="/admin/slides"
        class="card slide-form"
        id="add-slide"
        data-unsaved-warning
      >
        ${hidden}
        <label>Title <input type="text" name="title" required maxlength="200" /></label>
        <label
          >Picture address
          <input
            type="text"
            name="image"
            id="image-new"
            required
            data-thumb="thumb-new"
            placeholder="https://…"
        /></label>
        ${pictureUpload('upload-new', 'image-new')}
        <img class="thumb small" id="thumb-new" alt="" data-origin="${origin}" />
        <label
          >Description <textarea name="description" rows="3" maxlength="2000"></textarea>
        </label>
        <label class="switch-field"
          ><input type="checkbox" role="switch" name="status" value="1" checked /> Active</label
        >
        <button type="submit">Add slide</button>
      </form>`,
  });
}
