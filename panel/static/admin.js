// The admin pages work without this file; it adds live previews and a confirmation.
(function () {
  'use strict';
  // The HTML editors: the rendered preview follows the text (the frame is sandboxed, no scripts).
  document.querySelectorAll('textarea[data-preview]').forEach(function (area) {
    const frame = document.getElementById(area.getAttribute('data-preview'));
    if (!frame) return;
    area.addEventListener('input', function () {
      frame.setAttribute('srcdoc', area.value + (frame.getAttribute('data-tail') || ''));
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
  // The colour's hex text follows the picker.
  document.querySelectorAll('[data-hex-for]').forEach(function (code) {
    const picker = document.getElementById(code.getAttribute('data-hex-for'));
    if (!picker) return;
    picker.addEventListener('input', function () {
      code.textContent = picker.value;
    });
  });

  // Leaving a form with edits not saved asks first; sending it does not.
  let unsaved = false;
  document.querySelectorAll('form[data-unsaved-warning]').forEach(function (form) {
    const mark = function () {
      unsaved = true;
      form.classList.add('edited');
    };
    form.addEventListener('input', mark);
    form.addEventListener('change', mark);
    form.addEventListener('submit', function () {
      unsaved = false;
    });
  });
  window.addEventListener('beforeunload', function (event) {
    if (!unsaved) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // The phone preview: a first start (the app's stored preferences forgotten), and the app's light
  // or dark theme. The preview runs on this origin, so what it stores is this page's storage too.
  const preview = document.getElementById('preview');
  const themeKey = 'brambly:isDarkTheme';
  const reload = function () {
    preview.setAttribute('src', preview.getAttribute('src') || '/');
  };
  const showScheme = function (button) {
    const dark = localStorage.getItem(themeKey) === 'true';
    button.setAttribute('aria-pressed', dark ? 'true' : 'false');
    preview.setAttribute('data-scheme', dark ? 'dark' : 'light');
  };
  document.querySelectorAll('[data-preview-action]').forEach(function (button) {
    if (!preview) return;
    const action = button.getAttribute('data-preview-action');
    if (action === 'scheme') showScheme(button);
    button.addEventListener('click', function () {
      if (action === 'new-user') {
        Object.keys(localStorage)
          .filter(function (key) {
            return key.indexOf('brambly:') === 0;
          })
          .forEach(function (key) {
            localStorage.removeItem(key);
          });
        document.querySelectorAll('[data-preview-action="scheme"]').forEach(showScheme);
      } else if (action === 'scheme') {
        const dark = localStorage.getItem(themeKey) !== 'true';
        localStorage.setItem(themeKey, JSON.stringify(dark));
        showScheme(button);
      }
      reload();
    });
  });

  // Picture uploads: the panel resizes and keeps the file, and its address goes into the field.
  document.querySelectorAll('input[type="file"][data-upload-to]').forEach(function (input) {
    const target = document.getElementById(input.getAttribute('data-upload-to'));
    const status = document.getElementById(input.id + '-status');
    const form = input.closest('form');
    const token = form && form.querySelector('input[name="_csrf"]');
    if (!target || !token) return;
    const tell = function (text, bad) {
      if (!status) return;
      status.textContent = text;
      status.className = bad ? 'problem' : 'help';
    };
    input.addEventListener('change', function () {
      const file = input.files && input.files[0];
      if (!file) return;
      const body = new FormData();
      body.append('_csrf', token.value);
      body.append('picture', file, file.name);
      tell('Uploading ' + file.name + '…', false);
      fetch('/admin/pictures', {
        method: 'POST',
        body: body,
        credentials: 'same-origin',
        headers: { accept: 'application/json' },
      })
        .then(function (res) {
          return res.json().then(function (answer) {
            if (!res.ok) throw new Error(answer.message || 'The upload failed.');
            return answer;
          });
        })
        .then(function (answer) {
          const absolute = input.getAttribute('data-upload-absolute') !== null;
          target.value = absolute ? answer.url : answer.address;
          target.dispatchEvent(new Event('input', { bubbles: true }));
          tell('Uploaded: ' + answer.width + ' × ' + answer.height + ' pixels.', false);
        })
        .catch(function (error) {
          tell(error.message, true);
        })
        .finally(function () {
          input.value = '';
        });
    });
  });

  // A refused form: the focus goes to the first field that needs a change.
  const firstInvalid = document.querySelector('main [aria-invalid="true"]');
  if (firstInvalid && typeof firstInvalid.focus === 'function') firstInvalid.focus();
})();
