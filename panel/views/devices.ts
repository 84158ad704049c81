// The registered devices: how many, how many reachable, and those whose token starts as searched
// (or whose name is the one searched), each with what its app told and the owner's name for it.
import type { Device, DeviceCounts } from '../repositories/devices';
import { fieldMarks, type FieldProblem } from './field_problems';
import { tokenStart, when } from './format';
import { markup, page } from './html';

/**
 * Draws the device list with its search and, in each row, a small form for the owner's name of
 * that device. The search is a GET form, while each name is saved by its own POST form that also
 * carries the search text. Since many name fields share the page, each gets a key made from its
 * device id, and that key ties together the input, its problem and its link in the summary. The
 * view brings back a refused name so that only its own row shows what was typed.
 */
export type DevicesView = {
  csrf: string;
  /**
   * The search text, put back into the search field and, as the hidden q, into each row's form, so
   * that saving a name sends the search along.
   */
  query: string;
  counts: DeviceCounts;
  /**
   * A device with invalid_at set keeps its row and name form but loses the Push link. When the
   * number of rows equals limit, the hint to narrow the search appears, even if exactly that many
   * matched.
   */
  devices: Device[];
  /** How many the search shows at most. */
  limit: number;
  /** Why the search or a name was refused. */
  problems: FieldProblem[];
  /** The name as typed for the device whose name was refused. */
  naming?: { id: number; name: string };
};

export function devicesPage(view: DevicesView): string {
  const { csrf, counts, devices } = view;
  const q = view.query;
  const ids: Record<string, string> = { q: 'device-search' };
  const labels: Record<string, string> = { q: 'Token starts with' };
  // Device 7 gets the key name-7, the input id device-name-7 and the problem id
  // device-name-7-problem. The row below builds the same key and input id again, so both places
  // must change together. The label falls back to the token's start for a device without a name.
  for (const d of devices) {
    ids[`name-${d.id}`] = `device-name-${d.id}`;
    labels[`name-${d.id}`] = `Name of ${d.name ?? tokenStart(d.token)}`;
  }
  // A problem for a device that is not among the rows has no label here, so its message stands in
  // the summary without a link.
  const marks = fieldMarks(view.problems, ids, labels);
  return page({
    title: 'Devices',
    nav: 'devices',
    csrf,
    wide: true,
    body: markup`<h1>Devices</h1>
      <p class="summary">
        <strong>${counts.total}</strong> registered,
        <strong>${counts.valid}</strong> reachable, last seen ${when(counts.lastSeen)}.
      </p>
      ${marks.summary()}
      <form method="get" action="/admin/devices" class="search">
        <label>Token starts with <input type="search" name="q" id="device-search" value="${q}" ${marks.invalid('q')} /></label>
        ${marks.note('q')}
        <button type="submit">Search</button>
      </form>
      <p class="help">Give a device a name (your own phone, say) to pick it as a test device on the Push page; a search for the whole name finds it too.</p>
      <div class="table-scroll" tabindex="0" role="region" aria-label="The devices">
      <table class="devices">
        <thead>
          <tr>
            <th>Token</th>
            <th>Name</th>
            <th>Platform</th>
            <th>App version</th>
            <th>Language</th>
            <th>User</th>
            <th>First seen</th>
            <th>Last seen</th>
            <th>State</th>
            <th><span class="visually-hidden">Actions</span></th>
          </tr>
        </thead>
        <tbody>
          ${devices.map((d) => {
            const key = `name-${d.id}`;
            const typed = view.naming?.id === d.id ? view.naming.name : (d.name ?? '');
            return markup`<tr>
                <td><code>${tokenStart(d.token)}</code></td>
                <td>
                  <form method="post" action="/admin/devices/${d.id}/name" class="device-name">
                    <input type="hidden" name="_csrf" value="${csrf}" />
                    <input type="hidden" name="q" value="${q}" />
                    <input type="text" name="name" id="device-name-${d.id}" value="${typed}" maxlength="100" aria-label="Name of device ${tokenStart(d.token)}" ${marks.invalid(key)} />
                    <button type="submit" class="secondary">Save name</button>
                    ${marks.note(key)}
                  </form>
                </td>
                <td>${d.platform ?? '—'}</td>
                <td>${d.app_version ?? '—'}</td>
                <td>${d.language ?? '—'}</td>
                <td>${d.user_id ?? '—'}</td>
                <td>${when(d.first_seen)}</td>
                <td>${when(d.last_seen)}</td>
                <td>
                  ${d.invalid_at ? markup`<span class="badge bad">invalid</span> ${d.invalid_reason}` : markup`<span class="badge">valid</span>`}
                </td>
                <td>
                  ${d.invalid_at ? '' : markup`<a href="/admin/push?device=${d.id}">Push</a>`}
                </td>
              </tr>`;
          })}
        </tbody>
      </table>
      </div>
      ${devices.length === view.limit ? markup`<p class="help">The first ${view.limit} are shown; type more of a token to narrow.</p>` : ''}`,
  });
}
