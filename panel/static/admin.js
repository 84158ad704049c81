// The admin pages work without this file; it adds live previews and a confirmation.
(function () {
  'use strict';
  // The HTML editors: the rendered preview follows the text (the frame is sandboxed, no scripts).
  document.querySelectorAll('textarea[data-preview]').forEach(function (area) {
    const frame = document.getElementById(area.getAttribute('data-preview'));
    if (!frame) return;
    area.addEventListener('input', function () {
      frame.setAttribute('srcdoc', area.value);
    });
  });
  // Picture addresses: the thumbnail follows the address.
  document.querySelectorAll('input[data-thumb]').forEach(function (input) {
    const img = document.getElementById(input.getAttribute('data-thumb'));
    if (!img) return;
    const update = function () {
      const origin = img.getAttribute('data-origin') || location.origin;
      const address = input.value.trim().replace(/\{origin\}/g, origin);
      if (/^https?:\/\//i.test(address)) img.setAttribute('src', address);
      else img.removeAttribute('src');
    };
    input.addEventListener('input', update);
    update();
  });
  document.querySelectorAll('form[data-confirm]').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      if (!window.confirm(form.getAttribute('data-confirm'))) event.preventDefault();
    });
  });
})();
