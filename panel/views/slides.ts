// The slides in the app's order, each with its actions and edit form, and the form for a new one.
import { withOrigin } from '../demo';
import type { Slide, SlideFields } from '../repositories/slides';
import { markup, page, raw, type Html } from './html';
import { pictureUpload } from './picture_upload';

/**
 * A field without an entry was accepted. An empty message counts as no entry too, since the
 * readers below test for truthiness. The status has no key here because a checkbox has no text to
 * refuse.
 */
export type SlideProblems = Partial<Record<'title' | 'image' | 'description', string>>;

/** A form that was refused: its values as sent and its problems, for the new slide or one slide. */
export type SlideDraft = { id: number | 'new'; slide: SlideFields; problems: SlideProblems };

/**
 * The messages in problems and the field problems in draft work together: the alert, with its
 * links to the refused fields, appears only when problems has an entry. A draft alone still marks
 * its fields and refills its form.
 */
export type SlidesView = {
  csrf: string;
  /**
   * The array's order is the order shown, and position alone decides the move buttons: the first
   * slide gets no Up and the last no Down.
   */
  slides: Slide[];
  /** Fills {origin} in picture addresses, as the phone reads them. */
  origin: string;
  problems: string[];
  draft?: SlideDraft;
};

/** The fields of one slide's form, each with its problem beside it. */
function slideFields(
  key: string,
  slide: { [K in keyof SlideFields]?: SlideFields[K] | null },
  problems: SlideProblems,
  origin: string,
): Html {
  // The id built here must stay equal to the one invalid() puts in aria-describedby, such as
  // "title-7-problem" for slide 7, or a screen reader loses the message.
  const problem = (name: keyof SlideProblems) =>
    problems[name]
      ? markup`<span class="problem" id="${name}-${key}-problem">${problems[name]}</span>`
      : '';
  const invalid = (name: keyof SlideProblems) =>
    problems[name] ? raw(` aria-invalid="true" aria-describedby="${name}-${key}-problem"`) : '';
  // Ids carry the key because the page holds one such form per slide plus the new one, while names
  // stay plain since each form is posted alone. Only a status of 0 unticks Active, so an empty new
  // form starts ticked; an unticked box sends no status at all. The line break after the
  // textarea's opening tag is dropped by the HTML parser, so a description that itself begins with
  // a line break keeps it.
  return markup`<label
      >Title
      <input
        type="text"
        name="title"
        id="title-${key}"
        value="${slide.title ?? ''}"
        required
        maxlength="200"
        ${invalid('title')}
    /></label>
    ${problem('title')}
    <label
      >Picture address
      <input
        type="text"
        name="image"
        id="image-${key}"
        value="${slide.image ?? ''}"
        data-thumb="thumb-${key}"
        required
        placeholder="https://…"
        ${invalid('image')}
    /></label>
    ${problem('image')} ${pictureUpload(`upload-${key}`, `image-${key}`)}
    <img
      class="thumb small"
      id="thumb-${key}"
      ${slide.image ? markup`src="${withOrigin(slide.image, origin)}"` : ''}
      alt=""
      data-origin="${origin}"
    />
    <label
      >Description
      <textarea name="description" id="description-${key}" rows="3" maxlength="2000" ${invalid('description')}>
${slide.description ?? ''}</textarea>
    </label>
    ${problem('description')}
    <label class="switch-field"
      ><input
        type="checkbox"
        role="switch"
        name="status"
        value="1"
        ${slide.status === 0 ? '' : raw(' checked')}
      />
      Active</label
    >`;
}

/**
 * The order of the keys is the order in which the summary lists refused fields.
 */
const slideLabels = { title: 'Title', image: 'Picture address', description: 'Description' };

/** The fields a refused slide form needs changed, each a link to its field. */
function draftSummary(draft: SlideDraft | undefined): Html | '' {
  const names = (Object.keys(slideLabels) as (keyof SlideProblems)[]).filter(
    (name) => draft?.problems[name],
  );
  // Without a draft the filter above finds nothing; testing draft as well lets the compiler accept
  // draft.id below.
  if (!draft || !names.length) return '';
  // Each link must match an input id from slideFields: a refused title gives "#title-7" for slide
  // 7 and "#title-new" for the new form.
  return markup`<p>
    Please change: ${names.map(
      (name, i) => markup`${i ? ', ' : ''}<a href="#${name}-${draft.id}">${slideLabels[name]}</a>`,
    )}.
  </p>`;
}

export function slidesPage(view: SlidesView): string {
  const { csrf, slides, origin, problems, draft } = view;
  // At most one form matches the draft. That form takes its values whole from the draft, not
  // merged with the stored slide, and its details element opens so that the summary's links lead
  // to a visible field. The slide's heading, badge and picture above it keep showing the stored
  // values.
  const draftOf = (id: number | 'new') => (draft?.id === id ? draft : undefined);
  const newDraft = draftOf('new');
  // Every form repeats the token, because a browser posts only the fields of the form submitted.
  const hidden = markup`<input type="hidden" name="_csrf" value="${csrf}" />`;
  // Builds a one-button form, with extra holding what the action needs: by is -1 for Up and 1 for
  // Down. The status form sends the wanted state, not a toggle, so an active slide 4 posts
  // status=0 to /admin/slides/4/status. These forms sit beside the edit form, never inside it, as
  // HTML does not allow nested forms.
  const action = (id: number, what: string, label: string, extra: Html | '' = '') =>
    markup`<form method="post" action="/admin/slides/${id}/${what}" class="inline">
      ${hidden}${extra}<button type="submit">${label}</button>
    </form>`;
  return page({
    title: 'Slides',
    nav: 'slides',
    csrf,
    body: markup`<h1>Onboarding slides</h1>
      ${
        problems.length
          ? markup`<div class="problem" role="alert">
              ${problems.map((p) => markup`<p>${p}</p>`)}
              ${draftSummary(draft)}
            </div>`
          : ''
      }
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
                <details ${draftOf(s.id) ? raw(' open') : ''}>
                  <summary>Edit</summary>
                  <form
                    method="post"
                    action="/admin/slides/${s.id}"
                    class="slide-form"
                    data-unsaved-warning
                  >
                    ${hidden}
                    ${slideFields(String(s.id), draftOf(s.id)?.slide ?? s, draftOf(s.id)?.problems ?? {}, origin)}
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
        ${slideFields('new', newDraft?.slide ?? {}, newDraft?.problems ?? {}, origin)}
        <button type="submit">Add slide</button>
      </form>`,
  });
}
