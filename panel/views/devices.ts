// The registered devices: how many, how many reachable, and those whose token starts as searched.
import type { Device, DeviceCounts } from '../repositories/devices';
import { tokenStart, when } from './format';
import { markup, page } from './html';

export type DevicesView = {
  csrf: string;
  /**
   * The search as typed, put back into the field so that it can be narrowed further.
   */
  query: string;
  /**
   * Shown as given, not worked out from devices, which holds no more than one search's rows.
   */
  counts: DeviceCounts;
  /**
   * For each row invalid_at decides both the badge and the Push link: an invalid device shows its
   * reason and offers no link to the composer.
   */
  devices: Device[];
  /** How many the search shows at most. */
  limit: number;
  /** Why the search was refused. */
  problem?: string;
};

/**
 * A list exactly as long as view.limit is taken as possibly cut short, and the hint to type more
 * appears. With a limit of 50, 49 rows give no hint and 50 do, so limit must be the number the
 * search itself used.
 */
export function devicesPage(view: DevicesView): string {
  const { csrf, counts, devices } = view;
  // The text comes from the request; markup escapes it inside the quoted value attribute.
  const q = view.query;
  return page({
    title: 'Devices',
    nav: 'devices',
    csrf,
    body: markup`<h1>Devices</h1>
      <p class="summary">
        <strong>${counts.total}</strong> registered,
        <strong>${counts.valid}</strong> reachable, last seen ${when(counts.lastSeen)}.
      </p>
      ${view.problem ? markup`<div class="problem" role="alert"><p>${view.problem}</p></div>` : ''}
      <form method="get" action="/admin/devices" class="search">
        <label>Token starts with <input type="search" name="q" value="${q}" /></label>
        <button type="submit">Search</button>
      </form>
      <table class="devices">
        <thead>
          <tr>
            <th>Token</th>
            <th>First seen</th>
            <th>Last seen</th>
            <th>State</th>
            <th><span class="visually-hidden">Actions</span></th>
          </tr>
        </thead>
        <tbody>
          ${devices.map(
            (d) =>
              markup`<tr>
                <td><code>${tokenStart(d.token)}</code></td>
                <td>${when(d.first_seen)}</td>
                <td>${when(d.last_seen)}</td>
                <td>
                  ${d.invalid_at ? markup`<span class="badge bad">invalid</span> ${d.invalid_reason}` : markup`<span class="badge">valid</span>`}
                </td>
                <td>
                  ${d.invalid_at ? '' : markup`<a href="/admin/push?device=${d.id}">Push</a>`}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      ${devices.length === view.limit ? markup`<p class="help">The first ${view.limit} are shown; type more of a token to narrow.</p>` : ''}`,
  });
}
