// The dialog for a failed AI call and the notice where no AI provider is set up.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { settingsApi } from '../services/backEnd/settings.ts';
import { DEFAULT_OLLAMA_URL, aiAlternatives, aiProvider, ollamaUnreachableMessage, providerLabel, type ClassifiedAiError } from '../rules/ai/aiErrors.ts';
import { ollamaAnswers } from '../services/ollama.ts';
import { navigateTo } from './pointerEffects.ts';
import { useBackHandler } from './backHandler.ts';
import { IconWarning } from './icons.tsx';
import styles from './AiNotices.module.css';
import type { Settings } from '../rules/settings/types.ts';


/**
 * The delay gives the settings page time to render after the navigation. The field is looked up
 * once; if it is not there by then, nothing is scrolled or focused.
 */
function focusAiModelField(): void {
  setTimeout(() => {
    const field = document.querySelector<HTMLElement>('[name="ai_model"]');
    if (!field) return;
    field.scrollIntoView({ behavior: 'smooth', block: 'center' });
    field.focus();
  }, 200);
}

/**
 * A null error keeps the dialog closed. The optional callbacks decide which buttons appear: "Try
 * Again" needs `onRetry` as well as a retryable error, and the template button needs just
 * `onUseTemplate`. An empty `templateLabel` falls back to the default text.
 */
export interface AiUnavailableModalProps {
  error: ClassifiedAiError | null | undefined;
  onClose: () => void;
  onRetry?: () => void;
  onUseTemplate?: () => void;
  templateLabel?: string;
}

export function AiUnavailableModal({ error, onClose, onRetry, onUseTemplate, templateLabel }: AiUnavailableModalProps) {
  const [provider, setProvider] = useState('gemini');
  const [details, setDetails] = useState(false);
  // Registered before the early return because hooks must run in the same order on every render;
  // the flag keeps it inactive while there is no error.
  useBackHandler(!!error, onClose);

  useEffect(() => {
    if (!error) return;
    // The component stays mounted between errors, so the open details and the provider of the
    // previous one are reset first. The provider is then asked for again, since the settings may
    // have changed in between.
    setDetails(false);
    setProvider('gemini');
    const controller = new AbortController();
    settingsApi
      .get({ signal: controller.signal })
      .then((s) => {
        // An answer that carries an `error` is no settings record; like a failed request, it
        // leaves the Gemini default in place.
        if (s && typeof s === 'object' && !('error' in s)) setProvider(aiProvider(s));
      })
      .catch(() => {});
    // Runs when the error changes or the dialog goes away, so the request for an earlier error is
    // aborted before the next one starts.
    return () => controller.abort();
  }, [error]);

  if (!error) return null;
  // Offset for the numbers written into the list. A retryable overload gives 1, 2 and 3; an error
  // that cannot be retried has no waiting advice, so switching provider becomes number 1.
  const retryItem = error.retryable ? 1 : 0;
  // The dialog closes first, then the page changes, and the focus comes last because its timer has
  // to run out after the settings page was asked for.
  const switchModel = () => {
    onClose();
    navigateTo('/settings');
    focusAiModelField();
  };
  // React events bubble along the component tree even out of a portal, so the dialog stops its
  // clicks from reaching handlers of the component that rendered it.
  return createPortal(
    <div className={styles.backdrop}>
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={error.title} onClick={(e) => e.stopPropagation()}>
        <div className={styles.head}>
          <IconWarning size={24} className={styles.warnIcon} />
          <div className={styles.headText}>
            <h2 className={styles.title}>{error.title}</h2>
            <div className={styles.using}>
              Currently using <b>{providerLabel(provider)}</b>
            </div>
          </div>
          <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
        <p className={styles.message}>{error.message}</p>
        <div className={styles.todo}>
          <div className={styles.todoTitle}>What you can do:</div>
          <ol className={styles.todoList}>
            {error.retryable ? (
              <li>
                1. Wait 1–2 minutes and click <b>Try Again</b>. Peak-demand spikes usually clear quickly.
              </li>
            ) : null}
            <li>
              {retryItem + 1}. Switch to a different AI provider in <b>Settings → AI Settings</b>. Alternatives: {aiAlternatives(provider).join(', ')}.
            </li>
            {error.kind === 'overloaded' ? (
              <li>
                {retryItem + 2}. If this happens often during business hours, consider a paid AI provider tier — free tiers are usually the first
                to be throttled at peak demand.
              </li>
            ) : null}
          </ol>
        </div>
        <button type="button" className={styles.detailsToggle} onClick={() => setDetails((d) => !d)}>
          {details ? 'Hide technical details' : 'Show technical details'}
        </button>
        {details ? <pre className={styles.details}>{error.raw || '(no details)'}</pre> : null}
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            Dismiss
          </button>
          <button type="button" className={styles.secondary} onClick={switchModel}>
            Switch AI Model
          </button>
          {onUseTemplate ? (
            <button type="button" className={styles.secondary} onClick={onUseTemplate}>
              {templateLabel || 'Use a written version'}
            </button>
          ) : null}
          {error.retryable && onRetry ? (
            <button type="button" className={styles.primary} onClick={onRetry}>
              Try Again
            </button>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Whether the settings' provider can be used, for the banner: true, false (no provider or no key),
 * or the address of a chosen Ollama that does not answer.
 */
async function bannerConfigured(signal: AbortSignal): Promise<boolean | { ollama: string }> {
  let settings: Settings;
  try {
    settings = await settingsApi.get({ signal });
  } catch {
    // An aborted request ends here too; the banner checks the signal before it uses the result, so
    // that false is not shown.
    return false;
  }
  if (!settings || typeof settings !== 'object' || 'error' in settings) return false;
  const provider = aiProvider(settings);
  if (provider === 'ollama') {
    // The address to show in the banner: trimmed, with the default for a blank or non-text
    // setting. The probe below gets the setting as stored.
    const address = (typeof settings.ollama_url === 'string' ? settings.ollama_url.trim() : '') || DEFAULT_OLLAMA_URL;
    // Gives true when Ollama answers and otherwise an object with the address, so a stopped Ollama
    // stays distinct from a missing provider.
    return (await ollamaAnswers(settings.ollama_url, signal)) || { ollama: address };
  }
  const row: Readonly<Record<string, unknown>> = settings;
  // The key's field name is built from the provider, so `openai` reads `openai_api_key`. The value
  // is not trimmed: a key of spaces counts as present here.
  const key = row[`${provider}_api_key`];
  return typeof key === 'string' && key !== '';
}

export function AiConfigBanner({ feature }: { feature: string }) {
  // Starts as configured, so that no warning flashes up while the check is still running.
  const [configured, setConfigured] = useState<boolean | { ollama: string }>(true);
  useEffect(() => {
    const controller = new AbortController();
    void bannerConfigured(controller.signal).then((ok) => {
      // After an unmount the answer may still arrive; the signal tells that it is no longer
      // wanted.
      if (!controller.signal.aborted) setConfigured(ok);
    });
    return () => controller.abort();
  }, []);
  // The comparison with true is needed because the object with an Ollama address is truthy as well
  // and has to show a banner.
  if (configured === true) return null;
  return (
    <div className={styles.banner} role="status">
      <IconWarning size={20} className={styles.warnIcon} />
      {configured === false ? (
        <div className={styles.bannerText}>
          <div className={styles.bannerTitle}>AI not configured</div>
          <div>
            To use {feature}, you need to set up an AI provider and API key first. Go to <b>Settings → AI Settings</b> to choose a
            provider (Gemini is free) and enter your API key.
          </div>
        </div>
      ) : (
        <div className={styles.bannerText}>
          <div className={styles.bannerTitle}>Ollama is not running</div>
          <div>{ollamaUnreachableMessage(configured.ollama).replace(/\n+/g, ' ')}</div>
        </div>
      )}
      <button type="button" className={styles.bannerLink} onClick={() => navigateTo('/settings')}>
        Open Settings
      </button>
    </div>
  );
}
