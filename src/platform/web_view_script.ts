// The script the web view runs in each page before its content: it reports
// download links (which the app handles itself) and in-page history steps.
import type { DownloadRequest } from './web_view_types';

/** Address endings of files a web view cannot show, so a link to one is a download. */
export const fileExtensions = [
  'pdf',
  'zip',
  'rar',
  '7z',
  'gz',
  'tgz',
  'tar',
  'bz2',
  'xz',
  'apk',
  'aab',
  'exe',
  'msi',
  'dmg',
  'iso',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'odt',
  'ods',
  'odp',
  'rtf',
  'csv',
  'epub',
  'ics',
  'vcf',
];

export const messagePrefix = 'brambly:';

export const pageScript = `(function () {
  if (window.__bramblyPage) return;
  window.__bramblyPage = true;
  var fileExtension = /\\.(${fileExtensions.join('|')})$/i;
  function send(message) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function schemeOf(href) {
    var m = /^([a-z][a-z0-9+.-]*):/i.exec(href);
    return m ? m[1].toLowerCase() : '';
  }
  function pathOf(href) {
    var a = document.createElement('a');
    a.href = href;
    return a.pathname || '';
  }
  function linkOf(node) {
    while (node && node.nodeType === 1) {
      if (node.tagName === 'A' && node.hasAttribute('href')) return node;
      node = node.parentNode;
    }
    return null;
  }
  function readData(href, name) {
    var fallback = function () { send({ type: '${messagePrefix}download', url: href }); };
    fetch(href).then(function (response) { return response.blob(); }).then(function (blob) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        send({
          type: '${messagePrefix}download-data',
          base64: text.slice(text.indexOf(',') + 1),
          fileName: name,
          mimeType: blob.type || null
        });
      };
      reader.onerror = fallback;
      reader.readAsDataURL(blob);
    }, fallback);
  }
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = linkOf(event.target);
    if (!link) return;
    var href = link.href;
    var scheme = schemeOf(href);
    var isWeb = scheme === 'http' || scheme === 'https';
    var isData = scheme === 'blob' || scheme === 'data';
    if (!isWeb && !isData) return;
    if (!link.hasAttribute('download') && !(isWeb && fileExtension.test(pathOf(href)))) return;
    event.preventDefault();
    if (isData) readData(href, link.getAttribute('download') || null);
    else send({ type: '${messagePrefix}download', url: href });
  }, false);
  function historyChanged(how) {
    send({ type: '${messagePrefix}history', url: location.href, how: how });
  }
  [['pushState', 'push'], ['replaceState', 'replace']].forEach(function (entry) {
    var original = window.history[entry[0]];
    if (typeof original !== 'function') return;
    window.history[entry[0]] = function () {
      var result = original.apply(this, arguments);
      historyChanged(entry[1]);
      return result;
    };
  });
  window.addEventListener('popstate', function () { historyChanged('pop'); });
  window.addEventListener('hashchange', function () { historyChanged('pop'); });
})();
true;`;

export type PageMessage =
  | { kind: 'download'; request: DownloadRequest }
  | { kind: 'history'; url: string; how: HistoryStep };

/** How the page moved in its history: a new entry, the same entry changed, or a step back or forward. */
export type HistoryStep = 'push' | 'replace' | 'pop';

/** Reads a message of the page script; anything else (the page's own messages, garbage) gives null. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string' || !data.includes(messagePrefix)) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const m = message as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  switch (m.type) {
    case `${messagePrefix}download`: {
      const url = text(m.url);
      return url === null ? null : { kind: 'download', request: { kind: 'url', url } };
    }
    case `${messagePrefix}download-data`: {
      const base64 = text(m.base64);
      if (base64 === null) return null;
      return {
        kind: 'download',
        request: { kind: 'data', base64, fileName: text(m.fileName), mimeType: text(m.mimeType) },
      };
    }
    case `${messagePrefix}history`: {
      const url = text(m.url);
      if (url === null) return null;
      const how: HistoryStep = m.how === 'push' || m.how === 'replace' ? m.how : 'pop';
      return { kind: 'history', url, how };
    }
    default:
      return null;
  }
}
