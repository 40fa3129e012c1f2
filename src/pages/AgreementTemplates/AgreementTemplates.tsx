// The agreement templates: filter by service type, preview a body, mark one default, rename in
// place, delete after a confirmation. Every write shows in the list at once and is sent after; a
// write the server refuses or never answers is reported and the list is loaded again.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import type { ApiAnswer } from '../../api.ts';
import { agreementTemplatesApi } from '../../services/backEnd/agreements.ts';
import { safeAgreementHtml } from '../../components/agreements/safeAgreementHtml.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { IconArrowBack, IconDelete, IconEdit, IconInventory2, IconStar, IconStarBorder, IconVisibility, IconVisibilityOff } from '../../components/icons.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError } from '../../components/Toasts.tsx';
import type { AgreementTemplate } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { isDefault, renamed, serviceTypeLabel, templateChips, visibleTemplates, withDefault } from './templateList.ts';
import styles from './AgreementTemplates.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';


/** Waits for one write; a refusal is shown with the server's error. Yes when the server took it. */
async function write(send: () => Promise<ApiAnswer>, title: string): Promise<boolean> {
  // `send` is called inside the try, so a throw while the request is being built is reported like
  // a lost connection. Callers get false instead of a rejection and need no catch of their own.
  try {
    const answer = await send();
    if (answer.ok) return true;
    // The server's own text is used only if it is a string with something in it; otherwise the
    // toast shows the status, such as "HTTP 409".
    const error = answer.json && typeof answer.json === 'object' ? answer.json.error : undefined;
    showError(title, typeof error === 'string' && error ? error : `HTTP ${answer.status}`);
    return false;
  } catch (e) {
    showError(title, e);
    return false;
  }
}

// Kept whole: the templates list's default, rename and remove share its state; each is short and
// named.
export default function AgreementTemplates() {
  const navigate = useNavigate();
  // Holds changes before the server has confirmed them. After a failed write it is replaced by a
  // fresh load instead of being undone step by step.
  const [list, setList] = useState<AgreementTemplate[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  // A single id, so opening one preview closes the one before.
  const [previewId, setPreviewId] = useState<string | null>(null);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [filter, setFilter] = useState('all');
  // The template waiting for a yes in the confirmation; null keeps that dialog closed.
  const [confirming, setConfirming] = useState<AgreementTemplate | null>(null);
  const live = useRef(true);
  // The same id as `editingId`, but a ref changes at once while state waits for the next render.
  // endRename relies on this to act once per rename.
  const editing = useRef<string | null>(null);

  // Does not set `loading` again, so a reload after a failed write keeps the cards on screen until
  // the answer comes.
  const load = useCallback(async () => {
    try {
      const answer = await agreementTemplatesApi.listAnswer();
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      if (!live.current) return;
      // A good answer that is not an array is treated as no templates, since the code below calls
      // array methods on the list.
      setList(Array.isArray(answer.json) ? answer.json : []);
      setLoadError('');
    } catch (e) {
      // The list itself is kept, but the error takes its place on the page until a later load
      // succeeds.
      if (live.current) setLoadError(thrownMessage(e) || 'Failed to load');
    } finally {
      if (live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const setDefault = async (template: AgreementTemplate) => {
    // Choosing the present default again would send writes that change nothing.
    if (isDefault(template)) return;
    // Gives both the list to show now and the templates that lose their mark. With A as default
    // and B chosen, A's update is sent and awaited, and only then B's with is_default 1.
    const next = withDefault(list, template.id);
    setList(next.list);
    // The old marks are cleared together first, so the store never holds the new default beside an old one for long.
    const clears = await Promise.all(next.cleared.map((t) => write(() => agreementTemplatesApi.updateAnswer(t.id, t), 'Failed to update template')));
    const set = await write(() => agreementTemplatesApi.updateAnswer(template.id, { ...template, is_default: 1 }), 'Failed to update template');
    // One reload covers a failure in any of the writes and brings back the marks the server really
    // holds. A failed clear does not hold back the write of the new default.
    if (!set || clears.includes(false)) void load();
  };

  const startRename = (template: AgreementTemplate) => {
    // Ref and state are set together: the ref guards the end of the rename, the state draws the
    // input.
    editing.current = template.id;
    setEditingId(template.id);
    setTyped(template.name);
  };

  // Ends a rename from Enter, Escape or loss of focus. Only a commit whose name `renamed` accepts
  // is shown and sent.
  const endRename = (commit: boolean) => {
    const id = editing.current;
    if (id === null) return;
    // Cleared before anything else, because taking the input away can fire its blur, which calls
    // this again with commit true. After Escape, that second call would save the text the user
    // just dropped; now it finds null and returns.
    editing.current = null;
    setEditingId(null);
    // The template may have left the list during the rename, after a reload for example; then
    // nothing is sent.
    const template = list.find((t) => t.id === id);
    const name = commit && template ? renamed(template.name, typed) : null;
    // A null name means there is nothing to save, either because the rename was cancelled or
    // because `renamed` turned the text down.
    if (!template || name === null) return;
    // Works from the latest list rather than the one this render saw, so another change made in
    // between is kept.
    setList((l) => l.map((t) => (t.id === id ? { ...t, name } : t)));
    // The whole template goes out with only its name replaced, in the same form that setDefault
    // uses.
    void write(() => agreementTemplatesApi.updateAnswer(id, { ...template, name }), 'Failed to rename template').then((ok) => {
      if (!ok) void load();
    });
  };

  const onRenameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      endRename(true);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      endRename(false);
    }
  };

  // Runs only after the confirmation. The card disappears at once, and if the server refuses, the
  // reload brings it back.
  const remove = (template: AgreementTemplate) => {
    setConfirming(null);
    setList((l) => l.filter((t) => t.id !== template.id));
    // Clears the open preview if it belonged to this template, so the card does not come back
    // already open after a refused delete.
    if (previewId === template.id) setPreviewId(null);
    void write(() => agreementTemplatesApi.removeAnswer(template.id), 'Failed to delete template').then((ok) => {
      if (!ok) void load();
    });
  };

  // Counted over the whole list and not the filtered one, so choosing a chip does not change the
  // numbers on the others.
  const chips = templateChips(list);
  const shown = visibleTemplates(list, filter);

  let body;
  // The order matters: before the first answer the list is empty too, and testing for that first
  // would say "No templates yet" during loading or after a failure.
  if (loading) body = <LoadingSkeleton rows={4} label="Loading templates" />;
  else if (loadError) body = <div className={styles.loadError} role="alert">⚠ {loadError}</div>;
  else if (!shown.length) {
    // Reached with no templates at all or with none for the chosen type; the title tells the two
    // apart by the filter.
    body = (
      <div className={styles.empty}>
        <div className={styles.emptyIcon} aria-hidden="true">📄</div>
        <p className={styles.emptyTitle}>No templates {filter === 'all' ? 'yet' : 'for this type'}</p>
        <p>Open any signed agreement → More → Save as Template to create one.</p>
      </div>
    );
  } else {
    body = (
      <div className={styles.cards}>
        {shown.map((t) => {
          // Drives the pill, the star and the disabled button, using the same test that makes
          // setDefault return early.
          const marked = isDefault(t);
          const open = previewId === t.id;
          return (
            <article key={t.id} className={`${styles.card}${marked ? ` ${styles.defaultCard}` : ''}`} aria-label={`Template ${t.name}`}>
              <div className={styles.cardMain}>
                <div className={styles.cardText}>
                  {editingId === t.id ? (
                    <input
                      className={styles.renameInput}
                      value={typed}
                      aria-label="Template name"
                      autoFocus
                      onChange={(e) => setTyped(e.target.value)}
                      onKeyDown={onRenameKey}
                      onBlur={() => endRename(true)}
                    />
                  ) : (
                    <div className={styles.nameLine}>
                      <span className={styles.name}>{t.name}</span>
                      {marked ? <span className={styles.defaultPill}>DEFAULT</span> : null}
                    </div>
                  )}
                  {t.description ? <div className={styles.description}>{t.description}</div> : null}
                  <div className={styles.meta}>{serviceTypeLabel(t.service_type)} · used {Number(t.use_count) || 0}×</div>
                </div>
                <div className={styles.tools}>
                  <button type="button" className={styles.tool} aria-label={open ? 'Hide preview' : 'Preview'} title={open ? 'Hide preview' : 'Preview'} onClick={() => setPreviewId(open ? null : t.id)}>
                    {open ? <IconVisibilityOff size={18} /> : <IconVisibility size={18} />}<span className={styles.toolText}>{open ? 'Hide preview' : 'Preview'}</span>
                  </button>
                  <button
                    type="button"
                    className={`${styles.tool}${marked ? ` ${styles.starOn}` : ''}`}
                    aria-label={marked ? 'Already default' : 'Set as default'}
                    title={marked ? 'Already default' : 'Set as default'}
                    disabled={marked}
                    onClick={() => void setDefault(t)}
                  >
                    {marked ? <IconStar size={18} fill="currentColor" /> : <IconStarBorder size={18} />}<span className={styles.toolText}>{marked ? 'Already default' : 'Set as default'}</span>
                  </button>
                  <button type="button" className={styles.tool} aria-label="Rename" title="Rename" onClick={() => startRename(t)}>
                    <IconEdit size={18} /><span className={styles.toolText}>Rename</span>
                  </button>
                  <button type="button" className={`${styles.tool} ${styles.danger}`} aria-label="Delete" title="Delete" onClick={() => setConfirming(t)}>
                    <IconDelete size={18} /><span className={styles.toolText}>Delete</span>
                  </button>
                </div>
              </div>
              {open ? <div className={styles.preview} data-template-preview dangerouslySetInnerHTML={{ __html: safeAgreementHtml(t.body_html) }} /> : null}
            </article>
          );
        })}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back to Agreements" title="Back to Agreements" onClick={() => navigate('/agreements')}>
          <IconArrowBack size={22} />
        </button>
        <h1 className={styles.title}><IconInventory2 size={24} /> Templates</h1>
      </header>
      <div className={styles.chips} role="group" aria-label="Filter by service type">
        {chips.map((c) => (
          <button key={c.key} type="button" className={styles.chip} aria-pressed={filter === c.key} onClick={() => setFilter(c.key)}>
            {c.label} ({c.count})
          </button>
        ))}
      </div>
      {body}
      <ConfirmModal
        isOpen={confirming !== null}
        title={`Delete template "${textOf(confirming?.name ?? '')}"?`}
        message="This cannot be undone. Agreements already made from it are not changed."
        confirmText="Delete template"
        onConfirm={() => confirming && remove(confirming)}
        onCancel={() => setConfirming(null)}
      />
    </div>
  );
}
