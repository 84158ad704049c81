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

/** The page bridge's global, `window.brambly`: the messages' prefix without its colon. */
const bridgeGlobal = messagePrefix.slice(0, -1);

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
  'use strict';
  if (window.__bramblyPage) return;
${sealedBuiltIns()}
  try {
    define(window, '__bramblyPage', true);
  } catch (e) {
    return;
  }
  var secret = ${secret};
  var androidChooser = ${options.androidChooser ? 'true' : 'false'};
  var dataCap = ${DATA_DOWNLOAD_CAP_BYTES};
  var fileExtension = /\\.(${fileExtensions.join('|')})$/i;
  var imageExtension = /^\\.(${imageExtensions.join('|')})$/i;
  // The way out, taken now: iOS's own message handler (the component's wrapper around it reads
  // the page's String at each call), else the component's bridge object.
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var handler = null;
  var handlerPost = null;
  try {
    var handlers = window.webkit && window.webkit.messageHandlers;
    var named = handlers && handlers.ReactNativeWebView;
    if (named && typeof named.postMessage === 'function') {
      handler = named;
      handlerPost = named.postMessage;
    }
  } catch (e) {}
  // Every message is a null-prototype object built here: setters and toJSON the page puts on
  // Object.prototype never see it, and the secret goes only to functions taken at the start.
  function send(message) {
    if (getPrototype(message) !== null) return;
    message.secret = secret;
    try {
      var text = stringify(message);
      if (handlerPost) apply(handlerPost, handler, [text]);
      else if (typeof post === 'function') apply(post, bridge, [text]);
    } catch (e) {}
  }
  // First of all: the app binds the secret to this document.
  send({ __proto__: null, type: '${messagePrefix}announce' });
  // A page restored from the back-forward cache (WebKit) keeps this script and its secret, while
  // the app has bound the next document: it announces itself again.
  listen(window, 'pageshow', function (event) {
    if (trusted(event) && read(get.persisted, event, 'persisted') === true) {
      send({ __proto__: null, type: '${messagePrefix}announce', restored: true });
    }
  });
${tapReports()}
${downloadReports()}
${fileInputs()}
${promptReports()}
${scrollReports()}
${historyReports()}
${bridgeScript()}
})();
true;`;
}

/** The user's taps, as the engine's own events and activation show them. */
function tapReports(): string {
  return `  // A tap: the engine's own user activation where it has one (a scroll never grants it), else a
  // click or a key press moments ago. A touch that starts a scroll is no tap. Only the engine's
  // own events count: a script's click() or dispatchEvent is none.
  var activation = navigator.userActivation;
  var hasActivation = !!activation && !!get.isActive;
  var lastTap = 0;
  var lastReport = 0;
  // True while the engine dispatches a user's click (a site's upload button calls input.click()).
  var inUserClick = false;
  function isActive() {
    return read(get.isActive, activation, 'isActive') === true;
  }
  function activeNow() {
    if (hasActivation) return isActive();
    return now() - lastTap <= ${ACTIVATION_WINDOW_MS};
  }
  function reportTap() {
    var t = now();
    if (t - lastReport < 200) return;
    lastReport = t;
    send({ __proto__: null, type: '${messagePrefix}activation' });
  }
  function onUserInput(type, event) {
    if (!trusted(event)) return;
    if (type === 'click') {
      inUserClick = true;
      later(function () {
        inUserClick = false;
      }, 0);
    }
    if (type === 'keydown' && read(get.key, event, 'key') === 'Escape') return;
    if (hasActivation) {
      if (isActive()) reportTap();
      return;
    }
    lastTap = now();
    reportTap();
  }
  listen(window, 'click', function (event) { onUserInput('click', event); }, true);
  // The click's dispatch is over once it bubbled back up (or at the next task at the latest).
  listen(window, 'click', function (event) {
    if (trusted(event)) inUserClick = false;
  }, false);
  listen(window, 'keydown', function (event) { onUserInput('keydown', event); }, true);
  // A tap inside a frame reaches no handler here, but it moves the focus to the frame and
  // activates this page too.
  var watching = null;
  if (hasActivation) {
    listen(window, 'blur', function (event) {
      if (!trusted(event)) return;
      later(function () {
        var el = read(get.activeElement, document, 'activeElement');
        if (!el || el.tagName !== 'IFRAME' || watching) return;
        watching = apply(setInterval_, window, [function () {
          if (read(get.activeElement, document, 'activeElement') !== el) {
            apply(clearInterval_, window, [watching]);
            watching = null;
            return;
          }
          if (isActive()) reportTap();
        }, 250]);
        if (isActive()) reportTap();
      }, 0);
    });
  }`;
}

/** Clicks on download links and on links to files: the app saves them itself. */
function downloadReports(): string {
  return `  function schemeOf(href) {
    var m = apply(regexExec, /^([a-z][a-z0-9+.-]*):/i, [href]);
    return m ? apply(toLowerCase, m[1], []) : '';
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
      send({ __proto__: null, type: '${messagePrefix}download', url: href, activated: activated });
    };
    fetch(href).then(function (response) { return response.blob(); }).then(function (blob) {
      if (blob.size > dataCap) {
        send({ __proto__: null, type: '${messagePrefix}download-data', base64: '', size: blob.size, fileName: name, mimeType: blob.type || null, activated: activated });
        return;
      }
      var reader = new FileReader();
      reader.onload = function () {
        var text = String_(reader.result);
        send({
          __proto__: null,
          type: '${messagePrefix}download-data',
          base64: apply(stringSlice, text, [apply(stringIndexOf, text, [',']) + 1]),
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
  listen(document, 'click', function (event) {
    if (read(get.defaultPrevented, event, 'defaultPrevented') || read(get.button, event, 'button') !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var link = linkOf(read(get.target, event, 'target'));
    if (!link) return;
    var href = String_(link.href);
    var scheme = schemeOf(href);
    var isWeb = scheme === 'http' || scheme === 'https';
    var isData = scheme === 'blob' || scheme === 'data';
    if (!isWeb && !isData) return;
    if (!link.hasAttribute('download') && !(isWeb && apply(regexTest, fileExtension, [pathOf(href)]))) return;
    apply(preventDefault, event, []);
    // A site's own link clicked by its script right after a button press still counts.
    var activated = trusted(event) || activeNow();
    var name = link.getAttribute('download');
    name = name ? String_(name) : null;
    if (isData) readData(href, name, activated);
    else send({ __proto__: null, type: '${messagePrefix}download', url: href, fileName: name, activated: activated });
  }, false);`;
}

/** File inputs open the system chooser; a capture input on Android asks for the camera first. */
function fileInputs(): string {
  return `  function prompt(what) {
    send({ __proto__: null, type: '${messagePrefix}prompt', what: what });
  }
  // Whether an accept list lets the chooser's photo camera in, read as Android's chooser reads it:
  // no list, any type, an image type or an image file ending.
  function acceptsImages(accept) {
    var types = apply(stringSplit, String_(accept || ''), [',']);
    var named = false;
    for (var i = 0; i < types.length; i++) {
      var type = apply(toLowerCase, apply(trim, types[i], []), []);
      if (!type) continue;
      named = true;
      if (apply(stringIndexOf, type, ['*/*']) >= 0 || apply(stringIndexOf, type, ['image']) >= 0 || apply(regexTest, imageExtension, [type])) return true;
    }
    return !named;
  }
  // A file input opens the system chooser; a capture input on Android needs the camera first,
  // asked only for a user's click (or this script's own click after the answer).
  var cameraAnswer = null;
  var waitingInput = null;
  var clickingAgain = false;
  function fileInputOf(node) {
    return node && node.tagName === 'INPUT' && apply(toLowerCase, String_(node.type), []) === 'file' ? node : null;
  }
  listen(document, 'click', function (event) {
    var input = fileInputOf(read(get.target, event, 'target'));
    if (!input || input.disabled) return;
    if (!trusted(event) && !inUserClick && !clickingAgain) return;
    if (androidChooser && input.hasAttribute('capture')) {
      if (!acceptsImages(input.getAttribute('accept'))) input.removeAttribute('capture');
    }
    if (androidChooser && input.hasAttribute('capture')) {
      if (cameraAnswer === null) {
        apply(preventDefault, event, []);
        waitingInput = input;
        send({ __proto__: null, type: '${messagePrefix}camera-needed' });
        return;
      }
      if (cameraAnswer === false) input.removeAttribute('capture');
    }
    prompt('file');
  }, true);
  define(window, '${cameraAnswerFunction}', function (key, granted) {
    if (key !== secret) return;
    cameraAnswer = granted === true;
    var input = waitingInput;
    waitingInput = null;
    if (!input) return;
    if (!cameraAnswer) input.removeAttribute('capture');
    clickingAgain = true;
    try {
      apply(elementClick, input, []);
    } catch (e) {}
    clickingAgain = false;
  });`;
}

/** The camera, microphone and location prompts the page is about to raise. */
function promptReports(): string {
  return `  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia;
    media.getUserMedia = function (constraints) {
      if (constraints && constraints.video) prompt('camera');
      if (constraints && constraints.audio) prompt('microphone');
      return apply(getUserMedia, media, arguments);
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    ['getCurrentPosition', 'watchPosition'].forEach(function (name) {
      var original = geo[name];
      if (typeof original !== 'function') return;
      geo[name] = function () {
        prompt('location');
        return apply(original, geo, arguments);
      };
    });
  }`;
}

/**
 * The built-ins the page script calls, taken before the page's own scripts run, and the helpers
 * that use them: a page that replaces `Function.prototype.call`, `JSON.stringify`, `String` or an
 * event's accessors later changes nothing the script does.
 */
function sealedBuiltIns(): string {
  return `  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var getOwnDescriptor = Object.getOwnPropertyDescriptor;
  var getPrototype = Object.getPrototypeOf;
  var freeze = Object.freeze;
  var stringify = JSON.stringify;
  var String_ = String;
  var Number_ = Number;
  var trunc = Math.trunc;
  var now = Date.now;
  var Promise_ = Promise;
  var Error_ = Error;
  var TypeError_ = TypeError;
  var Event_ = Event;
  var CustomEvent_ = CustomEvent;
  var setTimeout_ = window.setTimeout;
  var setInterval_ = window.setInterval;
  var clearInterval_ = window.clearInterval;
  var computedStyle = window.getComputedStyle;
  var addListener = EventTarget.prototype.addEventListener;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var preventDefault = Event.prototype.preventDefault;
  var elementClick = HTMLElement.prototype.click;
  var arraySlice = Array.prototype.slice;
  var arrayIndexOf = Array.prototype.indexOf;
  var regexExec = RegExp.prototype.exec;
  var regexTest = RegExp.prototype.test;
  var stringSlice = String.prototype.slice;
  var stringIndexOf = String.prototype.indexOf;
  var stringSplit = String.prototype.split;
  var toLowerCase = String.prototype.toLowerCase;
  var trim = String.prototype.trim;
  function getterOf(owner, name) {
    try {
      var descriptor = owner && getOwnDescriptor(owner, name);
      return (descriptor && descriptor.get) || null;
    } catch (e) {
      return null;
    }
  }
  function protoOf(name) {
    var constructor = window[name];
    return constructor ? constructor.prototype : null;
  }
  // isTrusted is each event's own property; its getter is taken from an event made now.
  var get = {
    __proto__: null,
    isTrusted: getterOf(new Event_('probe'), 'isTrusted') || getterOf(protoOf('Event'), 'isTrusted'),
    target: getterOf(protoOf('Event'), 'target'),
    defaultPrevented: getterOf(protoOf('Event'), 'defaultPrevented'),
    button: getterOf(protoOf('MouseEvent'), 'button'),
    key: getterOf(protoOf('KeyboardEvent'), 'key'),
    persisted: getterOf(protoOf('PageTransitionEvent'), 'persisted'),
    activeElement: getterOf(protoOf('Document'), 'activeElement'),
    isActive: navigator.userActivation ? getterOf(getPrototype(navigator.userActivation), 'isActive') : null
  };
  function read(getter, object, name) {
    try {
      return getter ? apply(getter, object, []) : object[name];
    } catch (e) {
      return undefined;
    }
  }
  function trusted(event) {
    return read(get.isTrusted, event, 'isTrusted') === true;
  }
  function listen(target, type, listener, options) {
    apply(addListener, target, [type, listener, options]);
  }
  function later(fn, ms) {
    return apply(setTimeout_, window, [fn, ms]);
  }
  function define(object, name, value) {
    defineProperty(object, name, { __proto__: null, value: value });
  }
  // An element added past the end without the setters the page may put on Array.prototype.
  function append(list, value) {
    defineProperty(list, list.length, { __proto__: null, value: value, writable: true, enumerable: true, configurable: true });
  }`;
}

/**
 * Pull-to-refresh: whether every element that scrolls vertically under the finger stands at its
 * top, the body and the document element among them when they scroll as elements (the viewport's
 * own scroll is the app's to see). Reported when a touch starts and whenever a scroll changes the
 * answer, so that the app knows it before the next touch.
 */
function scrollReports(): string {
  return `  function scrolls(node) {
    try {
      var overflow = apply(computedStyle, window, [node]).overflowY;
      return (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && node.scrollHeight > node.clientHeight;
    } catch (e) {
      return false;
    }
  }
  function scrollersOf(node) {
    var found = [];
    while (node && node.nodeType === 1) {
      if (scrolls(node)) append(found, node);
      node = node.parentNode && node.parentNode.nodeType === 11 ? node.parentNode.host : node.parentNode;
    }
    return found;
  }
  var underFinger = [];
  var reportedTop = null;
  function standsAtTop(list) {
    for (var i = 0; i < list.length; i++) {
      if (list[i].scrollTop > 0) return false;
    }
    return true;
  }
  function reportTop() {
    var page = [];
    var body = document.body;
    var root = document.documentElement;
    if (body && scrolls(body)) append(page, body);
    if (root && scrolls(root)) append(page, root);
    var top = standsAtTop(underFinger) && standsAtTop(page);
    if (top === reportedTop) return;
    reportedTop = top;
    send({ __proto__: null, type: '${messagePrefix}scroll-top', atTop: top });
  }
  listen(window, 'touchstart', function (event) {
    underFinger = scrollersOf(read(get.target, event, 'target'));
    reportTop();
  }, { __proto__: null, capture: true, passive: true });
  listen(document, 'scroll', function (event) {
    var target = read(get.target, event, 'target');
    if (target === document || target === document.body || target === document.documentElement || apply(arrayIndexOf, underFinger, [target]) >= 0) {
      reportTop();
    }
  }, { __proto__: null, capture: true, passive: true });`;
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
    send({ __proto__: null, type: '${messagePrefix}history', url: String_(location.href), how: how });
  }
  function wrapStep(name, how) {
    var original = window.history[name];
    if (typeof original !== 'function') return;
    window.history[name] = function () {
      var result = apply(original, this, arguments);
      historyChanged(how);
      return result;
    };
  }
  function wrapTraversal(name, step) {
    var original = window.history[name];
    if (typeof original !== 'function') return;
    window.history[name] = function (n) {
      var delta = step || trunc(Number_(n)) || 0;
      if (delta !== 0) send({ __proto__: null, type: '${messagePrefix}history-go', delta: delta });
      return apply(original, this, arguments);
    };
  }
  wrapStep('pushState', 'push');
  wrapStep('replaceState', 'replace');
  wrapTraversal('back', -1);
  wrapTraversal('forward', 1);
  wrapTraversal('go', 0);
  listen(window, 'popstate', function () { historyChanged('pop'); });
  listen(window, 'hashchange', function (event) {
    if (event.newURL !== lastHistoryUrl) historyChanged('pop');
  });`;
}

/**
 * `window.brambly`: set only when the app answers the document's announcement with its secret
 * (the app does so for the website's own origin), in the page itself, never in a frame. Each call
 * posts its name, arguments and a number; the app settles it through the answer function. The
 * functions the app calls with the secret cannot be replaced by the page.
 */
function bridgeScript(): string {
  return `  var calls = { __proto__: null };
  var nextCall = 1;
  function callApp(name, args) {
    return new Promise_(function (resolve, reject) {
      var message = { __proto__: null, type: '${messagePrefix}call', id: nextCall++, name: name, args: args };
      try {
        stringify(message);
      } catch (e) {
        reject(new TypeError_('brambly: the arguments of ' + name + '() cannot be sent to the app'));
        return;
      }
      calls[message.id] = { __proto__: null, resolve: resolve, reject: reject };
      send(message);
    });
  }
  // push.setUser takes the user id and its options (the signature); every other call one argument.
  function caller(name, count) {
    return function () {
      return callApp(name, apply(arraySlice, arguments, [0, count || 1]));
    };
  }
  define(window, '${bridgeFunctions.answer}', function (key, id, ok, value) {
    if (key !== secret) return;
    var call = calls[id];
    if (!call) return;
    delete calls[id];
    if (ok) apply(call.resolve, undefined, [value === null ? undefined : value]);
    else apply(call.reject, undefined, [new Error_(String_(value))]);
  });
  define(window, '${bridgeFunctions.event}', function (key, name, detail) {
    if (key !== secret || name !== '${bridgeEvents.push}') return;
    apply(dispatch, window, [new CustomEvent_(name, { __proto__: null, detail: detail })]);
  });
  define(window, '${bridgeFunctions.on}', function (key) {
    // Frames never get this script (and the preview's page is itself a frame of the preview).
    if (key !== secret || window.brambly) return;
    var api = {
      available: true,
      app: caller('app'),
      share: caller('share'),
      requestReview: caller('requestReview'),
      push: freeze({
        permission: caller('push.permission'),
        requestPermission: caller('push.requestPermission'),
        setUser: caller('push.setUser', 2),
        clearUser: caller('push.clearUser')
      }),
      openSettings: caller('openSettings'),
      setBarVisible: caller('setBarVisible'),
      haptic: caller('haptic')
    };
    try {
      // Neither writable nor configurable: the page's scripts cannot swap it for another.
      defineProperty(window, ${JSON.stringify(bridgeGlobal)}, { __proto__: null, value: freeze(api), enumerable: true });
    } catch (e) {
      return;
    }
    apply(dispatch, window, [new Event_('${bridgeEvents.ready}')]);
  });`;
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
  /** `restored`: a page back from the back-forward cache, announcing the secret it had. */
  | { kind: 'announce'; restored?: true }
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
      return m.restored === true
        ? { kind: 'announce', restored: true, secret }
        : { kind: 'announce', secret };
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
