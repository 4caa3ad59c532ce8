/**
 * The page side of the device web view: a script the app runs in every page the native
 * view loads (the plugin cannot add a script before a page's own, so it is run when the
 * address changes and again when the page has loaded; a second run only updates the
 * settings). It gives the page
 *
 * - `window.quorvaneWebView.callHandler(name, ...args)`, and a global `callHandler` with
 *   the same meaning unless the page defines one itself;
 * - for a page written for a frame, `window.parent.postMessage({ handler, args })` (or the
 *   app's own `{ type: 'quorvane:handler', handler, args }`): on a device the page is not in
 *   a frame, its parent is itself, and such a message to itself counts as a call;
 * - links and forms that ask the app before they navigate: the page's navigation waits for
 *   the app's answer, then goes ahead natively or not at all;
 * - a report before `history.pushState` / `replaceState` change the address, so that the
 *   app does not take the change for a new page;
 * - the scroll and zoom settings of the view.
 *
 * Messages go to the app through the plugin's native channel, each with the secret token
 * the app gave this page: the script runs in the top page only, so a frame inside the page
 * (which on Android and iOS reaches the same native channel) cannot make a message the app
 * takes, and the app gives every new page a new token, so that a page on its way out
 * cannot speak for the one that replaces it.
 * Arguments and values travel as JSON text, so booleans and numbers arrive as they were.
 *
 * Nothing here imports DOM or Capacitor modules; the script is plain ES5 text.
 */

/** `type` of the messages from the page (inside the plugin's `detail`). */
export const bridgeMessage = {
  handler: 'quorvane:handler',
  navigate: 'quorvane:navigate',
  result: 'quorvane:result',
  history: 'quorvane:history',
} as const;

/** `type` of the app's answer to a navigation the page asked about. */
export const decisionMessageType = 'quorvane:decision';

/** The view settings the page applies to itself. */
export interface BridgeSettings {
  readonly verticalScroll: boolean;
  readonly horizontalScroll: boolean;
  readonly zoom: boolean;
}

/** A message of the page, read and checked. */
export type BridgeMessage =
  | { readonly kind: 'handler'; readonly handler: string; readonly args: readonly unknown[] }
  | { readonly kind: 'navigate'; readonly id: string; readonly url: string; readonly method: 'GET' | 'POST' }
  | { readonly kind: 'result'; readonly id: string; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'result'; readonly id: string; readonly ok: false; readonly message: string }
  | { readonly kind: 'history'; readonly url: string };

/** JSON that can stand inside a script: nothing in it ends a script or breaks a line. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The bridge script for one page: `token` is that page's secret (see above). Safe to run
 * any number of times in a page; later runs only apply the settings again (the page keeps
 * the token of the first run).
 */
export function bridgeScript(token: string, settings: BridgeSettings): string {
  return `(function (token, settings) {
  var w = window;
  function configure(s) {
    var root = document.documentElement;
    if (!root) return;
    if (s.verticalScroll === false) root.style.overflowY = 'hidden';
    if (s.horizontalScroll === false) root.style.overflowX = 'hidden';
    if (s.zoom === false) root.style.touchAction = 'pan-x pan-y';
  }
  var installed = w.__quorvaneDeviceBridge;
  if (installed) { installed.configure(settings); return; }
  var webkit = w.webkit, android = w.AndroidInterface;
  function send(message) {
    message.token = token;
    var packet = { detail: message };
    try {
      if (webkit && webkit.messageHandlers && webkit.messageHandlers.messageHandler) webkit.messageHandlers.messageHandler.postMessage(packet);
      else if (android && android.postMessage) android.postMessage(JSON.stringify(packet));
    } catch (e) {}
  }
  function json(value) {
    try { var text = JSON.stringify(value); return text === undefined ? 'null' : text; } catch (e) { return undefined; }
  }
  function callHandler(name) {
    var args = json(Array.prototype.slice.call(arguments, 1));
    if (args !== undefined) send({ type: ${scriptJson(bridgeMessage.handler)}, handler: String(name), argsJson: args });
  }
  w.quorvaneWebView = { callHandler: callHandler };
  if (typeof w.callHandler !== 'function') w.callHandler = callHandler;
  w.addEventListener('message', function (event) {
    var d = event.data;
    if (event.source !== w || !d || typeof d !== 'object' || typeof d.handler !== 'string') return;
    if (d.type !== undefined && d.type !== ${scriptJson(bridgeMessage.handler)}) return;
    callHandler.apply(null, [d.handler].concat(Object.prototype.toString.call(d.args) === '[object Array]' ? d.args : []));
  });
  var pending = {}, nextId = 1;
  function ask(url, method, go) {
    var id = 'n' + nextId++;
    pending[id] = go;
    send({ type: ${scriptJson(bridgeMessage.navigate)}, id: id, url: url, method: method });
  }
  w.addEventListener('messageFromNative', function (event) {
    var d = event.detail;
    if (!d || d.type !== ${scriptJson(decisionMessageType)} || !pending.hasOwnProperty(d.id)) return;
    var go = pending[d.id];
    delete pending[d.id];
    if (d.allow === true) go();
  });
  function ownTarget(name) {
    var t = (name || '').toLowerCase();
    return t === '' || t === '_self' || t === '_top' || t === '_parent' || t === '_blank';
  }
  w.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!a || a.hasAttribute('download') || !ownTarget(a.getAttribute('target'))) return;
    var raw = a.getAttribute('href') || '';
    if (raw.charAt(0) === '#' || /^\\s*javascript:/i.test(raw)) return;
    var url;
    try { url = new URL(raw, document.baseURI).href; } catch (e) { return; }
    event.preventDefault();
    ask(url, 'GET', function () { w.location.assign(url); });
  });
  w.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof w.HTMLFormElement)) return;
    var submitter = event.submitter || null;
    var attr = function (name) { return submitter && submitter.getAttribute('form' + name); };
    if (!ownTarget(attr('target') || form.getAttribute('target'))) return;
    var method = (attr('method') || form.getAttribute('method') || 'get').toUpperCase();
    if (method === 'DIALOG') return;
    var action;
    try { action = new URL(attr('action') || form.getAttribute('action') || '', document.baseURI); } catch (e) { return; }
    event.preventDefault();
    if (method === 'GET') {
      var query = new URLSearchParams();
      new FormData(form).forEach(function (value, name) { if (typeof value === 'string') query.append(name, value); });
      if (submitter && submitter.name) query.append(submitter.name, submitter.value);
      action.search = query.toString();
      ask(action.href, 'GET', function () { w.location.assign(action.href); });
      return;
    }
    ask(action.href, 'POST', function () {
      form.setAttribute('action', action.href);
      form.setAttribute('method', 'post');
      if (submitter && submitter.name) {
        var field = document.createElement('input');
        field.type = 'hidden'; field.name = submitter.name; field.value = submitter.value;
        form.appendChild(field);
      }
      w.HTMLFormElement.prototype.submit.call(form);
    });
  });
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = w.history[name];
    if (typeof original !== 'function') return;
    w.history[name] = function (state, title, url) {
      if (url !== undefined && url !== null) {
        try { send({ type: ${scriptJson(bridgeMessage.history)}, url: new URL(String(url), document.baseURI).href }); } catch (e) {}
      }
      return original.apply(this, arguments);
    };
  });
  w.__quorvaneDeviceBridge = {
    configure: configure,
    report: function (id, ok, value) {
      if (!ok) { send({ type: ${scriptJson(bridgeMessage.result)}, id: id, ok: false, message: String(value) }); return; }
      var text = value === undefined ? undefined : json(value);
      send({ type: ${scriptJson(bridgeMessage.result)}, id: id, ok: true, valueJson: text === undefined ? (value === undefined ? undefined : JSON.stringify(String(value))) : text });
    }
  };
  configure(settings);
})(${scriptJson(token)}, ${scriptJson(settings)});`;
}

/**
 * Runs `source` in the page through the bridge and reports the value of its last
 * expression (by indirect `eval`, which runs in the page's global scope). A page whose
 * content security policy forbids `eval` answers with `evalRefused`; `inlineRunScript`
 * then runs the source as the body of a function (its value is then undefined).
 */
export function runScript(token: string, settings: BridgeSettings, id: string, source: string): string {
  return `${bridgeScript(token, settings)}
;(function (id, source) {
  var bridge = window.__quorvaneDeviceBridge;
  var value;
  try { value = (0, eval)(source); } catch (e) {
    bridge.report(id, false, e instanceof EvalError ? ${scriptJson(evalRefused)} : (e && e.message) || e);
    return;
  }
  bridge.report(id, true, value);
})(${scriptJson(id)}, ${scriptJson(source)});`;
}

/** The failure text of a script the page's policy kept from `eval`. */
export const evalRefused = 'quorvane:eval-refused';

/** `source` as the body of a function, for a page that refuses `eval`. */
export function inlineRunScript(token: string, settings: BridgeSettings, id: string, source: string): string {
  return `${bridgeScript(token, settings)}
;(function (id) {
  var bridge = window.__quorvaneDeviceBridge;
  try { (function () {
${source}
})(); } catch (e) { bridge.report(id, false, (e && e.message) || e); return; }
  bridge.report(id, true, undefined);
})(${scriptJson(id)});`;
}

/** The script that stops a navigation the app refused after it had started. */
export const stopScript = 'window.stop();';

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: true, value: undefined };
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * A message of the plugin's "messageFromWebview" event when it is one of the bridge's, with
 * the token it carries (the caller checks it); undefined for anything else, such as a
 * message a page posted into the plugin's channel by itself.
 */
export function readBridgeMessage(event: unknown): { readonly token: string; readonly message: BridgeMessage } | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const detail = (event as { detail?: unknown }).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  const d = detail as Record<string, unknown>;
  if (typeof d.token !== 'string' || d.token === '') return undefined;
  const message = bridgeMessageOf(d);
  return message === undefined ? undefined : { token: d.token, message };
}

function bridgeMessageOf(d: Record<string, unknown>): BridgeMessage | undefined {
  switch (d.type) {
    case bridgeMessage.handler: {
      const args = parseJson(d.argsJson);
      if (typeof d.handler !== 'string' || d.handler === '' || !args.ok || !Array.isArray(args.value)) return undefined;
      return { kind: 'handler', handler: d.handler, args: args.value as unknown[] };
    }
    case bridgeMessage.navigate:
      if (typeof d.id !== 'string' || typeof d.url !== 'string' || (d.method !== 'GET' && d.method !== 'POST')) return undefined;
      return { kind: 'navigate', id: d.id, url: d.url, method: d.method };
    case bridgeMessage.result: {
      if (typeof d.id !== 'string') return undefined;
      if (d.ok === false) return { kind: 'result', id: d.id, ok: false, message: typeof d.message === 'string' ? d.message : '' };
      const value = parseJson(d.valueJson);
      return value.ok ? { kind: 'result', id: d.id, ok: true, value: value.value } : undefined;
    }
    case bridgeMessage.history:
      return typeof d.url === 'string' ? { kind: 'history', url: d.url } : undefined;
    default:
      return undefined;
  }
}
