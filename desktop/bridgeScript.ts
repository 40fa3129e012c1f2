// The init script that gives the app's page `window.desktopBridge`: a frozen object whose requests
// all go through the one exposed binding. Frames of any other origin get nothing. The script is
// plain JavaScript text, so no compiler helper can leak into the page.
import { BINDING_NAME, BRIDGE_MEMBERS, OAUTH_MEMBERS } from './bridgeMembers.ts';
import type { DesktopBridge } from './bridgeTypes.ts';

/** The bridge's plain values, written into the script; the rest of its members are built from the list. */
export interface BridgeValues extends Pick<DesktopBridge, 'platform' | 'arch' | 'isMas' | 'isWindowsStore'> {
  /**
   * The one origin whose frames get the bridge. It is compared with location.origin as exact text,
   * so a path or an ending slash here would match no frame and leave the page without a bridge.
   */
  appOrigin: string;
}

/**
 * An uncalled function; bridgeScript adds the call. A request sends its name and argument array
 * through the binding and expects an answer with ok and value: ok gives the page the value,
 * anything else rejects with an Error. `oauth.tokenLoad` is such a name, built from the group and
 * its operation. The branches test the name before the kind, so a new plain value needs its own
 * branch, or it becomes a request function. The early return for an existing bridge matters
 * because defining the locked property again would throw. The native alert and confirm are taken
 * first, so later replacements by the page do not affect dialogSync.
 */
const SCRIPT = String.raw`(function (values, members, oauthNames, bindingName) {
  if (location.origin !== values.appOrigin) return;
  if (Object.prototype.hasOwnProperty.call(window, 'desktopBridge')) return;
  var nativeAlert = window.alert.bind(window);
  var nativeConfirm = window.confirm.bind(window);
  function send(name, args) {
    var binding = window[bindingName];
    if (typeof binding !== 'function') return Promise.resolve({ ok: false, error: 'The desktop bridge is not connected.' });
    return binding(name, args);
  }
  function request(name) {
    return function () {
      var args = Array.prototype.slice.call(arguments);
      return send(name, args).then(function (answer) {
        if (answer && answer.ok) return answer.value;
        throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'The desktop bridge gave no answer.');
      });
    };
  }
  var bridge = {};
  members.forEach(function (m) {
    var name = m[0], kind = m[1];
    if (name === 'platform' || name === 'arch') bridge[name] = values[name];
    else if (name === 'isMas' || name === 'isWindowsStore') bridge[name] = values[name] === true;
    else if (name === 'oauth') {
      var group = {};
      oauthNames.forEach(function (op) { group[op] = request('oauth.' + op); });
      bridge.oauth = Object.freeze(group);
    } else if (name === 'dialogSync') {
      // The page's own alert and confirm block it until the shell has answered the box it shows.
      bridge.dialogSync = function (kind, message) {
        var text = message === undefined || message === null ? '' : String(message);
        if (kind === 'confirm') return nativeConfirm(text) === true;
        nativeAlert(text);
        return null;
      };
    } else if (kind === 'notice') {
      bridge[name] = function () {
        send(name, Array.prototype.slice.call(arguments)).catch(function () {});
      };
    } else bridge[name] = request(name);
  });
  Object.defineProperty(window, 'desktopBridge', { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });
})`;

/**
 * The arguments must keep the order of SCRIPT's parameters. JSON.stringify turns each into a
 * JavaScript literal, so quotes and backslashes inside a value cannot end the text early; the
 * binding's name, for one, arrives as a quoted string.
 */
export function bridgeScript(values: BridgeValues): string {
  return `${SCRIPT}(${JSON.stringify(values)}, ${JSON.stringify(BRIDGE_MEMBERS)}, ${JSON.stringify(OAUTH_MEMBERS)}, ${JSON.stringify(BINDING_NAME)});`;
}

/** Keeps the window on its own origin and hands new-window requests to the shell. */
const GUARD = String.raw`(function (appOrigin, bindingName, minWidth, minHeight) {
  if (window.top !== window || location.origin !== appOrigin) return;
  function hand(kind, url) {
    var binding = window[bindingName];
    if (typeof binding === 'function') binding(kind, [String(url)]).catch(function () {});
  }
  // A request for a new window never makes one: the address goes to the system's handler.
  var open = function (url) {
    if (url !== undefined && url !== null && String(url) !== '') hand('shell.newWindow', new URL(String(url), location.href).href);
    return null;
  };
  Object.defineProperty(window, 'open', { value: open, writable: false, configurable: false });
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!el || e.defaultPrevented) return;
    var target = (el.getAttribute('target') || '').toLowerCase();
    var newWindow = (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!newWindow) return;
    e.preventDefault();
    hand('shell.newWindow', el.href);
  }, true);
  // The window's focus and blur, for the shell's focus reaction.
  window.addEventListener('focus', function () { hand('shell.windowEvent', 'focus'); });
  window.addEventListener('blur', function () { hand('shell.windowEvent', 'blur'); });
  // The browser has no minimum window size: a window made smaller is told to the shell, which
  // sets it back to the least size.
  window.addEventListener('resize', function () {
    if (window.outerWidth < minWidth || window.outerHeight < minHeight) hand('shell.tooSmall', '');
  });
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (e) {
      var url;
      try { url = new URL(e.destination.url); } catch (err) { if (e.cancelable) e.preventDefault(); return; }
      if (url.origin === location.origin) return;
      if (e.cancelable) e.preventDefault();
      hand('shell.navigate', url.href);
    });
  }
})`;

/**
 * Fills in GUARD's parameters in order; the sizes go in as bare numbers. The guard acts only in
 * the top window on the app's origin. One short side is enough for a report: with a least size of
 * 800 by 600, a window of 790 by 700 sends `shell.tooSmall`. The click listener runs in the
 * capture phase, ahead of handlers on the link itself, and leaves plain clicks alone. Navigation
 * within the origin passes, while any other is cancelled where the browser allows it and handed
 * over.
 */
export function guardScript(appOrigin: string, minSize: { width: number; height: number }): string {
  return `${GUARD}(${JSON.stringify(appOrigin)}, ${JSON.stringify(BINDING_NAME)}, ${minSize.width}, ${minSize.height});`;
}
