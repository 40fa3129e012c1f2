// Passing notices for the whole front end. `showError` turns whatever a failed operation gave
// (an error, a status text, a back end's {error}, a title with details in it) into a short
// plain-language notice, keeping technical details for a "Copy details for support" button;
// `showToast` confirms something, optionally with one action such as an undo. Any code may call
// them; the notices wait in two page-wide lists until a host draws them.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { now } from '../rules/clock.ts';
import { useBackHandler } from './backHandler.ts';
import './Toasts.css';
import { logWarn } from '../rules/log.ts';

export interface ErrorOptions {
  hint?: string;
  retry?: () => void;
}
export interface ToastAction {
  label: string;
  run: () => void;
}
export interface ToastOptions {
  action?: ToastAction;
}

export interface ErrorNotice {
  id: number;
  title: string;
  reason: string;
  details: string;
  retry?: () => void;
}
export interface InfoNotice {
  id: number;
  message: string;
  action?: ToastAction;
}

export const ERROR_TOAST_MS = 12_000;
export const INFO_TOAST_MS = 4_000;
export const INFO_TOAST_ACTION_MS = 8_000;
const MAX_NOTICES = 2;
const COPIED_MS = 2_000;

export const UNEXPECTED_REASON =
  'Something unexpected stopped it. Try again; if it keeps happening, use Copy details and send them to support.';

// ---------------------------------------------------------------------------------------------
// Texts

/** The text of whatever a failure produced: a text, an error's message, a record's error/message/statusText. */
export function errorText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || String(value);
  if (typeof value === 'object') {
    const fields = value as Record<string, unknown>;
    for (const key of ['error', 'message', 'statusText']) {
      const v = fields[key];
      if (v !== undefined && v !== null && v !== '') return typeof v === 'string' ? v : errorText(v);
    }
  }
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json;
  } catch {
    // Cycles and the like: fall through to the text form.
  }
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A whole number: one that touches no letter, digit or underscore. */
const whole = (n: number) => new RegExp(`(?<![A-Za-z0-9_])${n}(?![A-Za-z0-9_])`);

const KNOWN_FAILURES: [test: (text: string) => boolean, message: string][] = [
  [
    (t) => ['failed to fetch', 'networkerror', 'network error', 'load failed', 'err_connection', 'econnreset'].some((w) => t.includes(w)),
    "The app's built-in service didn't answer. Try again; if it keeps happening, close and reopen Tavrollo.",
  ],
  [
    (t) => ['sqlite_busy', 'database is locked', 'busy'].some((w) => t.includes(w)),
    "The app couldn't write to its database just now (another window or a sync may be busy). Nothing you typed is lost. Try again in a moment.",
  ],
  [
    (t) => ['sqlite_full', 'enospc', 'disk full', 'no space'].some((w) => t.includes(w)),
    'Your computer is out of disk space, so nothing could be saved. Free up some space and try again.',
  ],
  [
    (t) => ['eacces', 'eperm', 'permission denied', 'not permitted'].some((w) => t.includes(w)),
    "The app isn't allowed to write to that folder. Pick another folder, or check its permissions.",
  ],
  [
    (t) => t.includes('internal server error') || t.includes('http 500') || whole(500).test(t),
    "The app couldn't finish this on its side. Nothing you typed is lost. Try again; if it keeps failing, use Copy details and send them to support.",
  ],
  [
    (t) => whole(404).test(t) || t.includes('not found'),
    'That item no longer exists. It may have been deleted on another device. Refresh the page to see the current list.',
  ],
  [(t) => whole(413).test(t) || t.includes('too large') || t.includes('payload'), 'That file is too large. Try a smaller photo or file.'],
  [
    (t) =>
      t.includes('invalid login') ||
      whole(535).test(t) ||
      ['authentication', 'username and password', 'app password', 'eauth'].some((w) => t.includes(w)),
    'Your email provider turned down the sign-in. Check the email address and App Password in Settings → Email.',
  ],
  [
    (t) => ['etimedout', 'econnrefused', 'enotfound', 'getaddrinfo', 'timed out', 'timeout'].some((w) => t.includes(w)),
    "Couldn't reach the server. Check your internet connection (and your SMTP settings, for email) and try again.",
  ],
  [
    (t) => t.includes('quota') || /storage[\s\S]*full/.test(t),
    "This device's app storage is full. Remove some photos or old backups and try again.",
  ],
];

/** The plain explanation of a known kind of failure found in a text, or ''. */
export function knownFailureMessage(text: string): string {
  const t = (text ?? '').toLowerCase();
  if (!t) return '';
  for (const [test, message] of KNOWN_FAILURES) if (test(t)) return message;
  return '';
}

const capitalize = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** A title in plain words: "Failed to save customer" → "Couldn't save customer", "Save failed" → "Save didn't work". */
export function plainTitle(text: string): string {
  const t = (text ?? '').trim().replace(/[:\s]+$/, '');
  let m = /^failed to (.+)$/is.exec(t);
  if (m) return `Couldn't ${m[1]}`;
  m = /^(.+) (?:failed|error)$/is.exec(t);
  if (m) return `${capitalize(m[1])} didn't work`;
  m = /^an error occurred (?:while|when) (.+?)\.?$/is.exec(t);
  if (m) return `Couldn't finish ${m[1]}`;
  m = /^error (?:(?:while|when) )?(.+)$/is.exec(t);
  if (m) return `Couldn't finish ${m[1]}`;
  if (/^error$/i.test(t) || /^an error occurred/i.test(t)) return 'Something went wrong';
  return capitalize(t);
}

/** Short, plain details that can be shown as they are: no markup, no stack, no code words. */
function isPlain(details: string): boolean {
  return (
    details.length < 220 &&
    !/[{}<>]/.test(details) &&
    !/\bat [^\s(]+ \(/.test(details) &&
    !/stack|undefined|null|object/i.test(details)
  );
}

// ---------------------------------------------------------------------------------------------
// The two lists

type Listener<T> = (list: readonly T[]) => void;

let nextId = 1;
let errorList: readonly ErrorNotice[] = [];
let infoList: readonly InfoNotice[] = [];
const errorListeners = new Set<Listener<ErrorNotice>>();
const infoListeners = new Set<Listener<InfoNotice>>();

function setErrors(list: readonly ErrorNotice[]): void {
  errorList = list;
  for (const l of [...errorListeners]) l(errorList);
}
function setInfos(list: readonly InfoNotice[]): void {
  infoList = list;
  for (const l of [...infoListeners]) l(infoList);
}

/** Calls `listener` now and on every change of the error list; gives back its removal. */
export function subscribeErrorToasts(listener: Listener<ErrorNotice>): () => void {
  errorListeners.add(listener);
  listener(errorList);
  return () => void errorListeners.delete(listener);
}
export function subscribeInfoToasts(listener: Listener<InfoNotice>): () => void {
  infoListeners.add(listener);
  listener(infoList);
  return () => void infoListeners.delete(listener);
}
export function dismissErrorToast(id: number): void {
  if (errorList.some((n) => n.id === id)) setErrors(errorList.filter((n) => n.id !== id));
}
export function dismissInfoToast(id: number): void {
  if (infoList.some((n) => n.id === id)) setInfos(infoList.filter((n) => n.id !== id));
}

/** Splits a title into paragraphs (parts between empty lines, which may hold blanks). */
const PARAGRAPH_BREAK = /\r?\n[ \t]*\r?\n/;

/**
 * Shows an error notice: what failed (`title`), the plain reason made from `error`, a hint, and
 * a "Try again" with `retry`. Never raises.
 */
export function showError(title: string, error?: unknown, options: ErrorOptions = {}): void {
  try {
    let head = typeof title === 'string' ? title : errorText(title);
    let details = error === undefined ? '' : errorText(error);
    let hint = options?.hint ? String(options.hint) : '';

    const paragraphs = head.split(PARAGRAPH_BREAK);
    if (paragraphs.length > 1) {
      head = paragraphs[0];
      if (!hint) {
        hint = paragraphs
          .slice(1)
          .map((p) => p.trim())
          .filter(Boolean)
          .join(' ')
          .replace(/^tip:\s*/i, '');
      }
    }
    const lines = head.split(/\r?\n/);
    if (lines.length > 1) {
      head = lines[0];
      if (!details) details = lines.slice(1).map((l) => l.trim()).filter(Boolean).join(' ');
    }
    const colon = head.indexOf(': ');
    if (colon > 0 && colon < 60) {
      const rest = head.slice(colon + 2);
      head = head.slice(0, colon);
      if (!details) details = rest;
    }
    head = head.trim();
    details = details.trim();

    const known = knownFailureMessage(details) || knownFailureMessage(head);
    const shown = plainTitle(head);
    const plain = details !== '' && !known && isPlain(details);
    const reason = [known || (plain ? details : details ? UNEXPECTED_REASON : ''), hint.trim()].filter(Boolean).join(' ');
    const kept = details && (known || !plain) ? details : '';

    const notice: ErrorNotice = { id: nextId++, title: shown, reason, details: kept, ...(options?.retry ? { retry: options.retry } : {}) };
    setErrors([...errorList.filter((n) => n.title !== shown), notice].slice(-MAX_NOTICES));

    try {
      logWarn('[showError]', shown, details);
    } catch {
      // Logging is best effort.
    }
  } catch {
    // A notice must never become a second failure.
  }
}

/** Shows a short confirmation, optionally with one action (an undo, say). */
export function showToast(message: string, options: ToastOptions = {}): void {
  const text = String(message ?? '').trim();
  if (!text) return;
  const notice: InfoNotice = { id: nextId++, message: text, ...(options?.action ? { action: options.action } : {}) };
  setInfos([...infoList.filter((n) => n.message !== text), notice].slice(-MAX_NOTICES));
}

// ---------------------------------------------------------------------------------------------
// Copying the details

/** The lines "Copy details for support" puts on the clipboard. */
export function supportText(notice: ErrorNotice, page: string, at: Date): string {
  return [notice.title, notice.reason, '', `Details: ${notice.details}`, `Page: ${page}`, `Time: ${at.toString()}`].join('\n');
}

async function copyText(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    // The clipboard refused: copy from a hidden text field with the page's copy command.
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('data-back-ignore', '');
    field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    document.body.appendChild(field);
    try {
      field.select();
      document.execCommand('copy');
    } finally {
      field.remove();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Components

/** One error notice; goes by itself after 12 s unless it has a retry or the pointer or focus is on it. */
export function ErrorToast({ notice }: { notice: ErrorNotice }): ReactElement {
  const [held, setHeld] = useState({ hover: false, focus: false });
  const [copied, setCopied] = useState(false);
  const paused = held.hover || held.focus;
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    if (notice.retry || paused) return;
    const timer = setTimeout(() => dismissErrorToast(notice.id), ERROR_TOAST_MS);
    return () => clearTimeout(timer);
  }, [notice.id, notice.retry, paused]);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const copy = async () => {
    await copyText(supportText(notice, window.location.pathname, now())).catch(() => {});
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <div
      className="tvl-toast tvl-toast--error"
      role="alert"
      onPointerEnter={() => setHeld((h) => ({ ...h, hover: true }))}
      onPointerLeave={() => setHeld((h) => ({ ...h, hover: false }))}
      onFocus={() => setHeld((h) => ({ ...h, focus: true }))}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHeld((h) => ({ ...h, focus: false }));
      }}
    >
      <span className="tvl-toast__badge" aria-hidden="true">
        !
      </span>
      <div className="tvl-toast__body">
        <div className="tvl-toast__title">{notice.title}</div>
        {notice.reason && <div className="tvl-toast__reason">{notice.reason}</div>}
        <div className="tvl-toast__actions">
          {notice.retry && (
            <button
              type="button"
              className="tvl-toast__button tvl-toast__button--primary"
              onClick={() => {
                const retry = notice.retry;
                dismissErrorToast(notice.id);
                retry?.();
              }}
            >
              Try again
            </button>
          )}
          {notice.details && (
            <button type="button" className="tvl-toast__button" onClick={() => void copy()}>
              {copied ? 'Copied' : 'Copy details for support'}
            </button>
          )}
          <button type="button" className="tvl-toast__button" onClick={() => dismissErrorToast(notice.id)}>
            Dismiss
          </button>
        </div>
      </div>
    </div>
  );
}

/** One confirmation; goes by itself after 4 s, or 8 s with an action. */
export function InfoToast({ notice }: { notice: InfoNotice }): ReactElement {
  useEffect(() => {
    const timer = setTimeout(() => dismissInfoToast(notice.id), notice.action ? INFO_TOAST_ACTION_MS : INFO_TOAST_MS);
    return () => clearTimeout(timer);
  }, [notice.id, notice.action]);

  return (
    <div className="tvl-toast tvl-toast--info" role="status">
      <span className="tvl-toast__badge" aria-hidden="true">
        ✓
      </span>
      <div className="tvl-toast__message">{notice.message}</div>
      {notice.action && (
        <button
          type="button"
          className="tvl-toast__action"
          onClick={() => {
            const action = notice.action;
            dismissInfoToast(notice.id);
            action?.run();
          }}
        >
          {notice.action.label}
        </button>
      )}
      <button type="button" className="tvl-toast__close" aria-label="Dismiss" onClick={() => dismissInfoToast(notice.id)}>
        ×
      </button>
    </div>
  );
}

function useList<T>(subscribe: (l: Listener<T>) => () => void): readonly T[] {
  const [list, setList] = useState<readonly T[]>([]);
  useEffect(() => subscribe(setList), [subscribe]);
  return list;
}

/** The confirmations, at the bottom centre of the page body. */
export function InfoToastHost(): ReactElement | null {
  const infos = useList(subscribeInfoToasts);
  if (infos.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <div className="tvl-toast-host tvl-toast-host--info" data-back-ignore="">
      {infos.map((n) => (
        <InfoToast key={n.id} notice={n} />
      ))}
    </div>,
    document.body,
  );
}

/**
 * The error notices, at the top right of the page body, oldest first, and the confirmations.
 * While an error notice shows, the back button dismisses the newest one.
 */
export function ToastHost(): ReactElement {
  const errors = useList(subscribeErrorToasts);
  useBackHandler(errors.length > 0, () => {
    const newest = errorList[errorList.length - 1];
    if (newest) dismissErrorToast(newest.id);
  });
  return (
    <>
      {errors.length > 0 &&
        typeof document !== 'undefined' &&
        createPortal(
          <div className="tvl-toast-host tvl-toast-host--error" data-back-ignore="">
            {errors.map((n) => (
              <ErrorToast key={n.id} notice={n} />
            ))}
          </div>,
          document.body,
        )}
      <InfoToastHost />
    </>
  );
}
