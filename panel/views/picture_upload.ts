// A picture upload beside an address field: admin.js sends the file to /admin/pictures and puts the
// stored picture's address into the field. It needs the form's _csrf field, and script: without
// script the address field still takes any picture address.
import { markup, type Html } from './html';

export const pictureTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'];

/**
 * `absolute`: the field gets the full address (for FCM, which fetches it from outside), not the
 * {origin} form the app fills in itself.
 */
export function pictureUpload(id: string, targetId: string, absolute = false): Html {
  return markup`<span class="upload">
    <label for="${id}">Or upload a picture</label>
    <input
      type="file"
      id="${id}"
      accept="${pictureTypes.join(',')}"
      data-upload-to="${targetId}"
      ${absolute ? markup`data-upload-absolute` : ''}
    />
    <span id="${id}-status" class="help" role="status"></span>
  </span>`;
}
