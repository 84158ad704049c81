// The push composer: the preview follows the fields, and a send asks "Send to N devices?" in the
// page before it goes. Without this file the form posts as it is.
(function () {
  'use strict';
  const form = document.getElementById('push-form');
  if (!form) return;
  const byId = function (id) {
    return id ? document.getElementById(id) : null;
  };
  const webAddress = function (text) {
    return /^https?:\/\/\S+$/i.test(text.trim());
  };
  form.querySelectorAll('[data-preview], [data-preview-text]').forEach(function (input) {
    const target = byId(
      input.getAttribute('data-preview') || input.getAttribute('data-preview-text'),
    );
    if (!target) return;
    const fallback = target.textContent;
    input.addEventListener('input', function () {
      target.textContent = input.value.trim() || fallback;
    });
  });
  form.querySelectorAll('[data-preview-link]').forEach(function (input) {
    const target = byId(input.getAttribute('data-preview-link'));
    if (!target) return;
    input.addEventListener('input', function () {
      const link = input.value.trim();
      target.textContent = 'Opens ' + link;
      target.hidden = !link;
    });
  });
  form.querySelectorAll('[data-preview-image]').forEach(function (input) {
    const img = byId(input.getAttribute('data-preview-image'));
    if (!img) return;
    input.addEventListener('input', function () {
      const address = input.value.trim();
      if (webAddress(address)) {
        img.setAttribute('src', address);
        img.hidden = false;
      } else {
        img.removeAttribute('src');
        img.hidden = true;
      }
    });
  });

  const dialog = byId('push-confirm');
  const text = byId('push-confirm-text');
  if (!dialog || !text || typeof dialog.showModal !== 'function') return;
  let confirmed = false;
  const question = function () {
    const chosen = form.querySelector('input[name="target"]:checked');
    const when = form.querySelector('input[name="scheduled_at"]');
    const at = when && when.value ? ' at ' + when.value.replace('T', ' ') + ' UTC' : '';
    if (chosen && chosen.value === 'topic') {
      return 'Send to every device subscribed to the topic "everyone"' + at + '?';
    }
    const n = Number((chosen && chosen.getAttribute('data-count')) || 0);
    return 'Send to ' + n + (n === 1 ? ' device' : ' devices') + at + '?';
  };
  form.addEventListener('submit', function (event) {
    // A test send goes to one device the owner picked: no question.
    if (confirmed || (event.submitter && event.submitter.name === 'test')) return;
    event.preventDefault();
    text.textContent = question();
    dialog.returnValue = '';
    dialog.showModal();
  });
  dialog.addEventListener('close', function () {
    if (dialog.returnValue !== 'yes') return;
    confirmed = true;
    const send = form.querySelector('button[name="send"]');
    if (typeof form.requestSubmit === 'function') form.requestSubmit(send || undefined);
    else form.submit();
  });
})();
