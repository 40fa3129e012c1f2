// The agreement body editor: a small editable area with a formatting toolbar and an Insert Field
// menu of the body's placeholders. The area is replaced from `value` only when `value` differs
// from the HTML it holds, so a picked template or a generated body shows up while the user's own
// typing never moves the caret. Markup arriving through `value` is sanitised first.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AGREEMENT_TOKENS, placeholder as placeholderOf } from '../../rules/agreements/agreementTokens.ts';
import {
  IconExpandMore, IconFormatBold, IconFormatItalic, IconFormatListNumbered, IconFormatUnderlined, IconList, IconRemove, IconTitle,
} from '../icons.tsx';
import { safeAgreementHtml } from './safeAgreementHtml.ts';
import styles from './RichTextEditor.module.css';

export const EDITOR_PLACEHOLDER = 'Start typing your agreement…';
export const EDITOR_MIN_HEIGHT = 260;
export const EDITOR_MAX_HEIGHT = 460;
const FIELD_MENU_MIN_WIDTH = 200;

export interface RichTextEditorProps {
  value: string;
  onChange: (html: string) => void;
  placeholder?: string;
  minHeight?: number;
}

interface ToolButton {
  key: string;
  title: string;
  content: ReactNode;
  command: string;
  arg?: string;
}

const ICON = 13;

/** The toolbar in groups, left to right; a thin separator stands between groups. */
const GROUPS: ToolButton[][] = [
  [
    { key: 'bold', title: 'Bold (Ctrl+B)', content: <IconFormatBold size={ICON} />, command: 'bold' },
    { key: 'italic', title: 'Italic (Ctrl+I)', content: <IconFormatItalic size={ICON} />, command: 'italic' },
    { key: 'underline', title: 'Underline (Ctrl+U)', content: <IconFormatUnderlined size={ICON} />, command: 'underline' },
  ],
  [
    { key: 'heading', title: 'Heading', content: <IconTitle size={ICON} />, command: 'formatBlock', arg: 'h2' },
    { key: 'paragraph', title: 'Paragraph', content: <span className={styles.pilcrow}>¶</span>, command: 'formatBlock', arg: 'p' },
  ],
  [
    { key: 'ul', title: 'Bullet list', content: <IconList size={ICON} />, command: 'insertUnorderedList' },
    { key: 'ol', title: 'Numbered list', content: <IconFormatListNumbered size={ICON} />, command: 'insertOrderedList' },
  ],
  [{ key: 'hr', title: 'Divider', content: <IconRemove size={ICON} />, command: 'insertHorizontalRule' }],
];

/** Whether the area shows nothing a person would count as content. */
const isBlank = (el: HTMLElement): boolean => (el.textContent ?? '').trim() === '' && !el.querySelector('hr, img, li');

/** Runs an editing command; a command that fails or throws answers false. */
function exec(command: string, arg?: string): boolean {
  try {
    return document.execCommand(command, false, arg);
  } catch {
    return false;
  }
}

// Kept whole: one editable area: its selection, commands and insertions share its refs.
export function RichTextEditor({ value, onChange, placeholder = EDITOR_PLACEHOLDER, minHeight = EDITOR_MIN_HEIGHT }: RichTextEditorProps) {
  const area = useRef<HTMLDivElement>(null);
  const saved = useRef<Range | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuLeft, setMenuLeft] = useState(false);
  const [blank, setBlank] = useState(!value);
  const latest = useRef(onChange);
  latest.current = onChange;

  // Replace the area only when the value is not what it holds already.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || el.innerHTML === value) return;
    el.innerHTML = value ? safeAgreementHtml(value) : '';
    setBlank(isBlank(el));
  }, [value]);

  // Keep the last selection inside the area, so a toolbar or menu click acts where the user was.
  useEffect(() => {
    const remember = () => {
      const el = area.current;
      const sel = document.getSelection();
      if (!el || !sel || sel.rangeCount === 0) return;
      const range = sel.getRangeAt(0);
      if (el.contains(range.commonAncestorContainer)) saved.current = range.cloneRange();
    };
    document.addEventListener('selectionchange', remember);
    return () => document.removeEventListener('selectionchange', remember);
  }, []);

  const report = () => {
    const el = area.current;
    if (!el) return;
    setBlank(isBlank(el));
    latest.current(el.innerHTML);
  };

  /** Focuses the area and puts back the last selection it had when focus was elsewhere. */
  const focusArea = () => {
    const el = area.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    const sel = document.getSelection();
    const inside = sel && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).commonAncestorContainer);
    if (sel && !inside && saved.current && el.contains(saved.current.commonAncestorContainer)) {
      sel.removeAllRanges();
      sel.addRange(saved.current);
    }
  };

  const run = (button: ToolButton) => {
    focusArea();
    exec(button.command, button.arg);
    report();
  };

  /** Inserts text at the caret as plain text, replacing the selection. */
  const insertPlain = (text: string) => {
    if (exec('insertText', text)) return;
    const el = area.current;
    const sel = document.getSelection();
    if (!el || !sel) return;
    let range = sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
    if (!range || !el.contains(range.commonAncestorContainer)) {
      range = document.createRange();
      range.selectNodeContents(el);
      range.collapse(false);
    }
    range.deleteContents();
    const node = document.createTextNode(text);
    range.insertNode(node);
    range.setStartAfter(node);
    range.collapse(true);
    sel.removeAllRanges();
    sel.addRange(range);
  };

  const insertField = (name: string) => {
    setMenuOpen(false);
    focusArea();
    insertPlain(placeholderOf(name));
    report();
  };

  return (
    <div className={styles.editor}>
      <div className={styles.toolbar} role="toolbar" aria-label="Formatting">
        {GROUPS.map((group, i) => (
          <div key={i} className={styles.group}>
            {i > 0 && <span className={styles.separator} aria-hidden="true" />}
            {group.map((b) => (
              <button
                key={b.key}
                type="button"
                className={styles.tool}
                title={b.title}
                aria-label={b.title}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => run(b)}
              >
                {b.content}
              </button>
            ))}
          </div>
        ))}
        <div className={styles.group}>
          <span className={styles.separator} aria-hidden="true" />
          <div className={styles.fieldWrap}>
            <button
              type="button"
              className={`${styles.tool} ${styles.fieldButton}${menuOpen ? ` ${styles.open}` : ''}`}
              title="Insert a field placeholder"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onMouseDown={(e) => e.preventDefault()}
              onClick={(e) => {
                // Under the button's right edge, unless that would run off the window's left side.
                setMenuLeft(e.currentTarget.getBoundingClientRect().right < FIELD_MENU_MIN_WIDTH + 8);
                setMenuOpen((o) => !o);
              }}
            >
              Insert Field <IconExpandMore size={11} />
            </button>
            {menuOpen && (
            <div className={`${styles.menu}${menuLeft ? ` ${styles.menuLeft}` : ''}`} role="menu" aria-label="Fields" onMouseLeave={() => setMenuOpen(false)}>
              {AGREEMENT_TOKENS.map((name) => (
                <button
                  key={name}
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => insertField(name)}
                >
                  {placeholderOf(name)}
                </button>
              ))}
            </div>
            )}
          </div>
        </div>
      </div>
      <div className={styles.areaWrap}>
        {blank && <div className={styles.placeholder} aria-hidden="true">{placeholder}</div>}
        <div
          ref={area}
          className={styles.area}
          style={{ minHeight, maxHeight: Math.max(minHeight, EDITOR_MAX_HEIGHT) }}
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline="true"
          aria-label="Agreement body"
          aria-placeholder={placeholder}
          onInput={report}
          onBlur={report}
          onPaste={(e) => {
            const text = e.clipboardData?.getData('text/plain') ?? '';
            if (!text) return;
            e.preventDefault();
            insertPlain(text);
            report();
          }}
        />
      </div>
    </div>
  );
}

