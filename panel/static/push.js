// The push composer: the preview follows the fields, and a send is checked by the panel (every
// field, the picture fetched) before the page asks "Send to N devices?". Without this file the form
// posts as it is, and the panel checks it all the same.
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

  // The owner's time zone: the time they type is read in it, and the page says which it is.
  const zone = byId('push-time-zone');
  const zoneName = byId('push-zone-name');
  try {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (own && zone && !form.querySelector('input[name="draft"]')) zone.value = own;
    if (own && zone && !zone.value) zone.value = own;
  } catch (_error) {
    // Without it the time is read as UTC, and the page says so.
  }
  if (zone && zoneName) zoneName.textContent = zone.value || 'UTC';

  // A refusal stands next to its field, the field names it, and the focus goes to the first one.
  const clearProblems = function () {
    form.querySelectorAll('.field-problem[data-live]').forEach(function (note) {
      note.remove();
    });
    form.querySelectorAll('[aria-invalid="true"]').forEach(function (input) {
      input.removeAttribute('aria-invalid');
      input.removeAttribute('aria-describedby');
    });
    const summary = byId('push-problems');
    if (summary) summary.textContent = '';
  };
  const ids = {
    title: 'push-title',
    body: 'push-body',
    link: 'push-link',
    image: 'push-image',
    target: 'push-target',
    platform: 'push-platform',
    version: 'push-version',
    language: 'push-language',
    users: 'push-users',
    scheduled_at: 'push-at',
    test_device: 'push-test-device',
  };
  const labels = {
    title: 'Title',
    body: 'Text',
    link: 'Link',
    image: 'Picture address',
    target: 'To',
    platform: 'Platform',
    version: 'App version',
    language: 'Language',
    users: 'Site users',
    scheduled_at: 'Send at',
    test_device: 'Test device',
  };
  const showProblems = function (problems) {
    clearProblems();
    const summary = byId('push-problems');
    const box = document.createElement('div');
    box.className = 'problem problem-summary';
    box.setAttribute('role', 'alert');
    const named = [];
    let first = null;
    problems.forEach(function (p) {
      const input = byId(ids[p.field]);
      if (!input) {
        const line = document.createElement('p');
        line.textContent = p.message;
        box.appendChild(line);
        return;
      }
      if (named.indexOf(p.field) < 0) named.push(p.field);
      const noteId = ids[p.field] + '-problem';
      let note = byId(noteId);
      if (!note) {
        note = document.createElement('span');
        note.className = 'problem field-problem';
        note.id = noteId;
        note.setAttribute('data-live', '');
        const label = input.closest('label') || input;
        label.insertAdjacentElement('afterend', note);
      }
      note.textContent = p.message;
      input.setAttribute('aria-invalid', 'true');
      input.setAttribute('aria-describedby', noteId);
      if (!first) first = input;
    });
    if (named.length) {
      const line = document.createElement('p');
      line.append(
        named.length === 1 ? 'Please change this field: ' : 'Please change these fields: ',
      );
      named.forEach(function (f, i) {
        if (i) line.append(', ');
        const a = document.createElement('a');
        a.href = '#' + ids[f];
        a.textContent = labels[f];
        line.appendChild(a);
      });
      line.append('.');
      box.insertBefore(line, box.firstChild);
    }
    if (summary) summary.appendChild(box);
    if (first) first.focus();
  };

  const dialog = byId('push-confirm');
  const text = byId('push-confirm-text');
  if (!dialog || !text || typeof dialog.showModal !== 'function') return;
  let confirmed = false;
  let checking = false;
  form.addEventListener('submit', function (event) {
    // A test send goes to one device the owner picked, a draft is only kept: no question.
    const by = event.submitter && event.submitter.name;
    if (confirmed || by === 'test' || by === 'save_draft') return;
    event.preventDefault();
    if (checking) return;
    checking = true;
    // Everything is checked by the panel first; only a message it would send is asked about.
    const body = new URLSearchParams(new FormData(form));
    fetch('/admin/push/check', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body,
      credentials: 'same-origin',
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (answer) {
        if (answer.problems && answer.problems.length) {
          showProblems(answer.problems);
          return;
        }
        clearProblems();
        text.textContent = answer.question;
        dialog.returnValue = '';
        dialog.showModal();
      })
      .catch(function () {
        showProblems([{ field: '', message: 'The panel could not check the message; try again.' }]);
      })
      .finally(function () {
        checking = false;
      });
  });
  dialog.addEventListener('close', function () {
    if (dialog.returnValue !== 'yes') return;
    confirmed = true;
    const send = form.querySelector('button[name="send"]');
    if (typeof form.requestSubmit === 'function') form.requestSubmit(send || undefined);
    else form.submit();
  });
})();
