// The script the web view runs in each page (before its content, and again after the load
// when the first run was missed): it announces itself with the secret the app issued for the
// document, then reports download links (which the app handles itself), in-page history steps,
// the user's taps, prompts the page is about to raise and whether the scrolled elements under
// the finger stand at their tops. Every message carries the document's secret, which frames
// never get.
import { bridgeEvents } from '@brambly/contract';

import { bridgeFunctions } from './shared/page_bridge_rules';
import { ACTIVATION_WINDOW_MS, DATA_DOWNLOAD_CAP_BYTES } from './web_view_rules';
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

/** Endings of image files, read as the Android chooser reads an `accept` entry such as ".png". */
export const imageExtensions = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
  'avif',
  'svg',
  'ico',
  'tif',
  'tiff',
];

export type PageScriptOptions = {
  /** Issued for this document; the app believes only messages that carry it. */
  secret: string;
  /**
   * Android's chooser: a capture input offers only the photo camera, and only with the camera
   * permission. The script asks the app first and, after a refusal, lets the input offer files;
   * a capture input that takes no images (video or audio only) loses its capture, so it offers
   * the chooser rather than nothing.
   */
  androidChooser: boolean;
};

/** Name of the page function the app calls with its camera answer. */
export const cameraAnswerFunction = '__bramblyCameraAnswer';

/** The call that gives the page the app's camera answer. */
export function cameraAnswerScript(secret: string, granted: boolean): string {
  return `window.${cameraAnswerFunction} && window.${cameraAnswerFunction}(${JSON.stringify(secret)}, ${granted ? 'true' : 'false'}); true;`;
}

export function makePageScript(options: PageScriptOptions): string {
  const secret = JSON.stringify(String(options.secret));
  return `(function () {
  if (window.__bramblyPage) return;
  try {
    Object.defineProperty(window, '__bramblyPage', { value: true });
  } catch (e) {
    return;
  }
  var secret = ${secret};
  var androidChooser = ${options.androidChooser ? 'true' : 'false'};
  var dataCap = ${DATA_DOWNLOAD_CAP_BYTES};
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var stringify = JSON.stringify;
  var now = Date.now;
  var computedStyle = window.getComputedStyle;
  var fileExtension = /\\.(${fileExtensions.join('|')})$/i;
  var imageExtension = /^\\.(${imageExtensions.join('|')})$/i;
  function send(message) {
    message.secret = secret;
    try {
      // Taken at the start, before the page's own scripts could replace it.
      if (!post) {
        bridge = window.ReactNativeWebView;
        post = bridge && bridge.postMessage;
      }
      post.call(bridge, stringify(message));
    } catch (e) {}
  }
  // First of all: the app binds the secret to this document.
  send({ type: '${messagePrefix}announce' });
  // A tap: the engine's own user activation where it has one (a scroll never grants it), else a
  // click or a key press moments ago. A touch that starts a scroll is no tap.
  var activation = navigator.userActivation;
  var hasActivation = !!activation && typeof activation.isActive === 'boolean';
  var lastTap = 0;
  var lastReport = 0;
  function activeNow() {
    if (hasActivation) return activation.isActive;
    return now() - lastTap <= ${ACTIVATION_WINDOW_MS};
  }
  function reportTap() {
    var t = now();
    if (t - lastReport < 200) return;
    lastReport = t;
    send({ type: '${messagePrefix}activation' });
  }
  ['click', 'keydown'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      if (!event.isTrusted) return;
      if (type === 'keydown' && event.key === 'Escape') return;
      if (hasActivation) {
        if (activation.isActive) reportTap();
        return;
      }
      lastTap = now();
      reportTap();
    }, true);
  });
  // A tap inside a frame reaches no handler here, but it moves the focus to the frame and
  // activates this page too.
  var watching = null;
  if (hasActivation) {
    window.addEventListener('blur', function () {
      setTimeout(function () {
        var el = document.activeElement;
        if (!el || el.tagName !== 'IFRAME' || watching) return;
        watching = setInterval(function () {
          if (document.activeElement !== el) {
            clearInterval(watching);
            watching = null;
            return;
          }
          if (activation.isActive) reportTap();
        }, 250);
        if (activation.isActive) reportTap();
      }, 0);
    });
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
  function readData(href, name, activated) {
    var fallback = function () {
      send({ type: '${messagePrefix}download', url: href, activated: activated });
    };
    fetch(href).then(function (response) { return response.blob(); }).then(function (blob) {
      if (blob.size > dataCap) {
        send({ type: '${messagePrefix}download-data', base64: '', size: blob.size, fileName: name, mimeType: blob.type || null, activated: activated });
        return;
      }
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        send({
          type: '${messagePrefix}download-data',
          base64: text.slice(text.indexOf(',') + 1),
          size: blob.size,
          fileName: name,
          mimeType: blob.type || null,
          activated: activated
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
    // A site's own link clicked by its script right after a button press still counts.
    var activated = event.isTrusted || activeNow();
    if (isData) readData(href, link.getAttribute('download') || null, activated);
    else send({ type: '${messagePrefix}download', url: href, fileName: link.getAttribute('download') || null, activated: activated });
  }, false);
  function prompt(what) {
    send({ type: '${messagePrefix}prompt', what: what });
  }
  // Whether an accept list lets the chooser's photo camera in, read as Android's chooser reads it:
  // no list, any type, an image type or an image file ending.
  function acceptsImages(accept) {
    var types = String(accept || '').split(',');
    var named = false;
    for (var i = 0; i < types.length; i++) {
      var type = types[i].trim().toLowerCase();
      if (!type) continue;
      named = true;
      if (type.indexOf('*/*') >= 0 || type.indexOf('image') >= 0 || imageExtension.test(type)) return true;
    }
    return !named;
  }
  // A file input opens the system chooser; a capture input on Android needs the camera first.
  var cameraAnswer = null;
  var waitingInput = null;
  function fileInputOf(node) {
    return node && node.tagName === 'INPUT' && String(node.type).toLowerCase() === 'file' ? node : null;
  }
  document.addEventListener('click', function (event) {
    var input = fileInputOf(event.target);
    if (!input || input.disabled) return;
    if (androidChooser && input.hasAttribute('capture')) {
      if (!acceptsImages(input.getAttribute('accept'))) input.removeAttribute('capture');
    }
    if (androidChooser && input.hasAttribute('capture')) {
      if (cameraAnswer === null) {
        event.preventDefault();
        waitingInput = input;
        send({ type: '${messagePrefix}camera-needed' });
        return;
      }
      if (cameraAnswer === false) input.removeAttribute('capture');
    }
    prompt('file');
  }, true);
  window['${cameraAnswerFunction}'] = function (key, granted) {
    if (key !== secret) return;
    cameraAnswer = granted === true;
    var input = waitingInput;
    waitingInput = null;
    if (!input) return;
    if (!cameraAnswer) input.removeAttribute('capture');
    try {
      input.click();
    } catch (e) {}
  };
  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia;
    media.getUserMedia = function (constraints) {
      if (constraints && constraints.video) prompt('camera');
      if (constraints && constraints.audio) prompt('microphone');
      return getUserMedia.apply(media, arguments);
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
      var original = geo[name];
      if (typeof original !== 'function') return;
      geo[name] = function () {
        prompt('location');
        return original.apply(geo, arguments);
      };
    });
  }
  // Pull-to-refresh: whether every element that scrolls vertically under the finger stands at
  // its top (the document's own scroll is the app's to see). Reported when a touch starts and
  // whenever one of those elements crosses its top.
  function scrollersOf(node) {
    var found = [];
    var root = document.scrollingElement || document.documentElement;
    while (node && node.nodeType === 1 && node !== root && node !== document.body) {
      try {
        var overflow = computedStyle(node).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && node.scrollHeight > node.clientHeight) {
          found.push(node);
        }
      } catch (e) {}
      node = node.parentNode && node.parentNode.nodeType === 11 ? node.parentNode.host : node.parentNode;
    }
    return found;
  }
  var underFinger = [];
  var reportedTop = null;
  function reportTop() {
    var top = true;
    for (var i = 0; i < underFinger.length; i++) {
      if (underFinger[i].scrollTop > 0) top = false;
    }
    if (top === reportedTop) return;
    reportedTop = top;
    send({ type: '${messagePrefix}scroll-top', atTop: top });
  }
  window.addEventListener('touchstart', function (event) {
    underFinger = scrollersOf(event.target);
    reportTop();
  }, { capture: true, passive: true });
  document.addEventListener('scroll', function (event) {
    if (underFinger.indexOf(event.target) >= 0) reportTop();
  }, { capture: true, passive: true });
${historyReports()}
${bridgeScript()}
})();
true;`;
}

/**
 * The page script's history reports: what the page did (an entry added or changed, its address
 * moved, a traversal asked for), never a guess at where it went. A popstate and the hashchange of
 * the same step are one report.
 */
function historyReports(): string {
  return `  var lastHistoryUrl = location.href;
  function historyChanged(how) {
    lastHistoryUrl = location.href;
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
  [['back', -1], ['forward', 1], ['go', 0]].forEach(function (entry) {
    var original = window.history[entry[0]];
    if (typeof original !== 'function') return;
    window.history[entry[0]] = function (n) {
      var delta = entry[1] || Math.trunc(Number(n)) || 0;
      if (delta !== 0) send({ type: '${messagePrefix}history-go', delta: delta });
      return original.apply(this, arguments);
    };
  });
  window.addEventListener('popstate', function () { historyChanged('pop'); });
  window.addEventListener('hashchange', function (event) {
    if (event.newURL !== lastHistoryUrl) historyChanged('pop');
  });`;
}

/**
 * `window.brambly`: set only when the app answers the document's announcement with its secret
 * (the app does so for the website's own origin), in the page itself, never in a frame. Each call
 * posts its name, arguments and a number; the app settles it through the answer function.
 */
function bridgeScript(): string {
  return `  var calls = {};
  var nextCall = 1;
  var Promise_ = window.Promise;
  function callApp(name, args) {
    return new Promise_(function (resolve, reject) {
      var message = { type: '${messagePrefix}call', id: nextCall++, name: name, args: args };
      try {
        stringify(message);
      } catch (e) {
        reject(new TypeError('brambly: the arguments of ' + name + '() cannot be sent to the app'));
        return;
      }
      calls[message.id] = { resolve: resolve, reject: reject };
      send(message);
    });
  }
  function caller(name) {
    return function () {
      // Two at most: setUser's id and its proof; the app reads no more.
      return callApp(name, Array.prototype.slice.call(arguments, 0, 2));
    };
  }
  window['${bridgeFunctions.answer}'] = function (key, id, ok, value) {
    if (key !== secret) return;
    var call = calls[id];
    if (!call) return;
    delete calls[id];
    if (ok) call.resolve(value === null ? undefined : value);
    else call.reject(new Error(String(value)));
  };
  window['${bridgeFunctions.event}'] = function (key, name, detail) {
    if (key !== secret || name !== '${bridgeEvents.push}') return;
    window.dispatchEvent(new CustomEvent(name, { detail: detail }));
  };
  window['${bridgeFunctions.on}'] = function (key) {
    // Frames never get this script (and the preview's page is itself a frame of the preview).
    if (key !== secret || window.brambly) return;
    var api = {
      available: true,
      app: caller('app'),
      share: caller('share'),
      requestReview: caller('requestReview'),
      push: Object.freeze({
        permission: caller('push.permission'),
        requestPermission: caller('push.requestPermission'),
        setUser: caller('push.setUser'),
        clearUser: caller('push.clearUser')
      }),
      openSettings: caller('openSettings'),
      setBarVisible: caller('setBarVisible'),
      haptic: caller('haptic')
    };
    try {
      // Neither writable nor configurable: the page's scripts cannot swap it for another.
      Object.defineProperties(window, { brambly: { value: Object.freeze(api), enumerable: true } });
    } catch (e) {
      return;
    }
    window.dispatchEvent(new Event('${bridgeEvents.ready}'));
  };`;
}

/** A prompt the page is about to raise through the web view. */
export type PagePrompt = 'camera' | 'microphone' | 'location' | 'file';

/** A message of the page script, with the secret it carried. */
export type PageMessage = { secret: string | null } & (
  | {
      kind: 'download';
      request: DownloadRequest;
      /** The page had a user's tap when the download was asked for. */
      activated: boolean;
      /** Bytes of a data download, as the page counted them. */
      size: number | null;
    }
  | { kind: 'announce' }
  | { kind: 'history'; url: string; how: HistoryStep }
  /** The page asked to step through its history by `delta` entries. */
  | { kind: 'traversal'; delta: number }
  | { kind: 'activation' }
  | { kind: 'scrollTop'; atTop: boolean }
  | { kind: 'prompt'; what: PagePrompt }
  | { kind: 'cameraNeeded' }
  /** A call of `window.brambly`, its name and arguments as the page sent them. */
  | { kind: 'call'; id: number; name: unknown; args: unknown }
);

/** How the page moved in its history: a new entry, the same entry changed, or its address moved. */
export type HistoryStep = 'push' | 'replace' | 'pop';

const prompts: readonly PagePrompt[] = ['camera', 'microphone', 'location', 'file'];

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
  const secret = text(m.secret);
  const activated = m.activated === true;
  const size = typeof m.size === 'number' && Number.isFinite(m.size) && m.size >= 0 ? m.size : null;
  switch (m.type) {
    case `${messagePrefix}download`: {
      const url = text(m.url);
      if (url === null) return null;
      const fileName = text(m.fileName);
      const request = fileName
        ? { kind: 'url' as const, url, fileName }
        : { kind: 'url' as const, url };
      return { kind: 'download', request, activated, size: null, secret };
    }
    case `${messagePrefix}download-data`: {
      const base64 = text(m.base64);
      if (base64 === null) return null;
      return {
        kind: 'download',
        request: { kind: 'data', base64, fileName: text(m.fileName), mimeType: text(m.mimeType) },
        activated,
        size,
        secret,
      };
    }
    case `${messagePrefix}history`: {
      const url = text(m.url);
      if (url === null) return null;
      const how: HistoryStep = m.how === 'push' || m.how === 'replace' ? m.how : 'pop';
      return { kind: 'history', url, how, secret };
    }
    case `${messagePrefix}history-go`: {
      const delta = m.delta;
      if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0) return null;
      return { kind: 'traversal', delta, secret };
    }
    case `${messagePrefix}announce`:
      return { kind: 'announce', secret };
    case `${messagePrefix}activation`:
      return { kind: 'activation', secret };
    case `${messagePrefix}scroll-top`:
      return typeof m.atTop === 'boolean' ? { kind: 'scrollTop', atTop: m.atTop, secret } : null;
    case `${messagePrefix}prompt`: {
      const what = prompts.find((p) => p === m.what);
      return what ? { kind: 'prompt', what, secret } : null;
    }
    case `${messagePrefix}camera-needed`:
      return { kind: 'cameraNeeded', secret };
    case `${messagePrefix}call`: {
      const id = m.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
      return { kind: 'call', id, name: m.name, args: m.args, secret };
    }
    default:
      return null;
  }
}
