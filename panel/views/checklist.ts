// The release checklist: what the panel knows of a release (done or still to do), the link
// domain's own answer when asked for, and what the store listings must declare.
import type { ChecklistItem } from '../release_checklist';
import { counted } from '../lib/words';
import { wellKnownPaths } from '../link_files';
import { markup, page, type Html } from './html';

/**
 * Draws the release checklist as one HTML page from a view worked out beforehand. The items give
 * both the headline count and the first list; the link domain's answers, when there are any, go
 * through the same list drawing but are not counted. Asking for those answers is a GET form back
 * to this page with probe set to 1.
 */
export type ChecklistView = {
  csrf: string;
  items: ChecklistItem[];
  /** What the link domain answered, once the owner asked; undefined before. */
  probe?: ChecklistItem[];
  /**
   * When empty, the whole link domain section is left out, with its answers and its button.
   */
  domain: string;
  declarations: readonly { title: string; detail: string }[];
};

const stateWords = { done: 'Done', todo: 'To do', optional: 'Optional' } as const;

const itemList = (items: ChecklistItem[]): Html =>
  markup`<ul class="checklist">
    ${items.map(
      (i) =>
        markup`<li class="check-${i.state}">
          <strong class="check-state">${stateWords[i.state]}</strong>
          <span class="check-title">${i.title}</span>
          <span class="help">${i.detail}</span>
        </li>`,
    )}
  </ul>`;

export function checklistPage(view: ChecklistView): string {
  const open = view.items.filter((i) => i.state === 'todo').length;
  return page({
    title: 'Release checklist',
    nav: 'checklist',
    csrf: view.csrf,
    body: markup`<h1>Release checklist</h1>
      <p class="${open ? 'problem' : 'notice'}" role="status">
        ${open ? `${counted(open, 'item')} to do before a release.` : 'Everything the panel can check is done.'}
      </p>
      <p class="help">
        What the panel can tell from its own settings. <code>npm run release:check</code> checks the
        rest (the brand file, the pictures, the build's ids and Firebase files) before a build.
      </p>
      ${itemList(view.items)}
      ${
        view.domain
          ? markup`<h2>The link domain</h2>
            <p>
              The panel's files, to serve from ${view.domain} or to copy there:
              <a href="${wellKnownPaths.android}">assetlinks.json</a>,
              <a href="${wellKnownPaths.ios}">apple-app-site-association</a>.
            </p>
            ${
              view.probe
                ? itemList(view.probe)
                : markup`<p class="help">
                    The phones fetch the two files from https://${view.domain}/.well-known/ themselves.
                  </p>`
            }
            <form method="get" action="/admin/checklist">
              <input type="hidden" name="probe" value="1" />
              <button type="submit">Fetch the files from ${view.domain}</button>
            </form>`
          : ''
      }
      <h2>What the store listings must declare</h2>
      <dl class="declarations">
        ${view.declarations.map((d) => markup`<dt>${d.title}</dt><dd>${d.detail}</dd>`)}
      </dl>`,
  });
}
