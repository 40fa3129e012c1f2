// The Settings screen: nine sections over the one settings row. The frame holds the values, the
// baseline of the last stored ones and the three saves (the button, the autosave 800 ms after the
// last change, and the save on leaving the screen or when the page goes away or is hidden); each
// save sends only the keys that differ from the baseline, so nothing another part of the app wrote
// meanwhile is overwritten.
import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { ApiError } from '../../api.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { settingsFieldError } from '../../rules/settings/settingsDiff.ts';
import {
  IconApartment, IconArrowBack, IconAutoAwesome, IconBuild, IconClose, IconCreditCard, IconDatabase, IconDraw, IconMail, IconPalette, IconTableChart,
} from '../../components/icons.tsx';
import { setActiveCurrencyCode } from '../../rules/money/currency.ts';
import { applyDocLanguage } from '../../rules/documents/pdfStrings.ts';
import {
  getSection, parseEmailOptions, SETTINGS_DEFAULTS, SETTINGS_SECTIONS, sectionMatches, settingsSaveBody, valuesFromRow, type SectionId,
} from '../../rules/settings/settingsForm.ts';
import { AgreementsSection, AiSection, AppearanceSection, BillingSection, DataSection, EmailSection, GeneralSection, InvoicingSection, ProductsSection } from './sections.tsx';
import styles from './Settings.module.css';
import { useMediaQuery } from '../../components/useMediaQuery.ts';
import { logError } from '../../rules/log.ts';
import { keepAliveInit, useSaveOnLeave } from '../../components/saveOnLeave.ts';

export type Values = Record<string, unknown>;

/** What every section gets: the values, a setter that marks the screen changed, and the change rule of form controls. */
export interface SectionProps {
  values: Values;
  set: (patch: Values) => void;
  field: (key: string) => { value: string; onChange: (e: { target: { value: string } }) => void };
  check: (key: string, nullMeansOn?: boolean) => { checked: boolean; onChange: (e: { target: { checked: boolean } }) => void };
  active: boolean;
}

const ICONS: Record<SectionId, typeof IconApartment> = {
  general: IconApartment, billing: IconCreditCard, invoicing: IconTableChart, products: IconBuild, agreements: IconDraw,
  email: IconMail, ai: IconAutoAwesome, appearance: IconPalette, data: IconDatabase,
};

const WIDE_QUERY = '(min-width: 768px)';

function makeCurrent(values: Values): void {
  setActiveCurrencyCode(values.currency_code);
  applyDocLanguage(values);
}

/** The failure text of a save: the answer's `error`, else "Server error <status>", else the message. */
function saveFailure(error: unknown): string {
  if (error instanceof ApiError) {
    const body = error.body as { error?: unknown } | undefined;
    return typeof body?.error === 'string' && body.error ? body.error : `Server error ${error.status}`;
  }
  return error instanceof Error && error.message ? error.message : String(error ?? '') || 'Unknown error';
}

// Kept whole: the settings form: its fields' state, one submit and the tab markup; each tab's body
// is its own component.
export default function Settings() {
  const [params] = useSearchParams();
  const tab = params.get('tab');
  const wide = useMediaQuery(WIDE_QUERY, true);
  const [values, setValuesState] = useState<Values>({ ...SETTINGS_DEFAULTS });
  const [emailOptions, setEmailOptions] = useState<unknown[]>([]);
  const [active, setActive] = useState<string>(tab ?? 'general');
  const [open, setOpen] = useState<string | null>(tab);
  const [loaded, setLoaded] = useState(false);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  // Whether a save of this visit stored a change of the user's (or was asked for with the button):
  // only then does the idle bar say the settings were saved. The SMTP preset filled in at load is
  // stored by the autosave too, but that is no save of the user's.
  const [savedOnce, setSavedOnce] = useState(false);
  const userEdited = useRef(false);
  const [query, setQuery] = useState('');

  const valuesRef = useRef(values);
  const optionsRef = useRef(emailOptions);
  const baselineRef = useRef<Values>({});
  const loadedRef = useRef(false);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setValues = (next: Values) => {
    valuesRef.current = next;
    setValuesState(next);
  };

  // A navigation to /settings?tab=<id> while the screen is open opens that section.
  useEffect(() => {
    if (tab) {
      setActive(tab);
      setOpen(tab);
    }
  }, [tab]);

  // Load the row once.
  useEffect(() => {
    mounted.current = true;
    const controller = new AbortController();
    settingsApi.get({ signal: controller.signal }).then(
      (row) => {
        if (!mounted.current || !row || typeof row !== 'object') return;
        const { values: v, filledSmtp } = valuesFromRow(row);
        baselineRef.current = row;
        setValues(v);
        const options = parseEmailOptions(row.email_options);
        optionsRef.current = options;
        setEmailOptions(options);
        if (!('error' in row)) {
          loadedRef.current = true;
          setLoaded(true);
          if (filledSmtp) setChanged(true);
        }
      },
      (error: unknown) => {
        if (!mounted.current || controller.signal.aborted) return;
        logError('Failed to load settings:', error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      mounted.current = false;
      controller.abort();
    };
  }, []);

  /** Sends what differs from the baseline; resolves with the values sent (or throws the failure). */
  // A save on leaving goes in a request that may outlive the page.
  const send = useCallback(async (explicit: boolean, leaving = false): Promise<{ sentValues: Values; sentOptions: unknown[] }> => {
    const sentValues = valuesRef.current;
    const sentOptions = optionsRef.current;
    const body = settingsSaveBody(sentValues, sentOptions, baselineRef.current, explicit);
    if (Object.keys(body).length > 0) {
      await settingsApi.save(body, leaving ? keepAliveInit(body) : undefined);
      baselineRef.current = { ...baselineRef.current, ...body };
    }
    return { sentValues, sentOptions };
  }, []);

  const showStatus = (message: string, clearAfter: number) => {
    setStatus(message);
    if (statusTimer.current) clearTimeout(statusTimer.current);
    statusTimer.current = setTimeout(() => mounted.current && setStatus(''), clearAfter);
  };

  /** The autosave's send: once stored, the bar says so unless more was changed meanwhile. */
  const autosave = useCallback((leaving: boolean) => {
    if (!loadedRef.current) return;
    send(false, leaving).then(
      ({ sentValues, sentOptions }) => {
        makeCurrent(sentValues);
        if (!mounted.current) return;
        if (userEdited.current) setSavedOnce(true);
        // A field the save left out (too long to store) keeps the bar asking for a save.
        if (valuesRef.current === sentValues && optionsRef.current === sentOptions && settingsFieldError(sentValues, baselineRef.current) === null) {
          setChanged(false);
          userEdited.current = false;
          showStatus('✓ Saved', 2_000);
        }
      },
      () => {
        /* the bar keeps asking for a save */
      },
    );
  }, [send]);

  // The autosave: 800 ms after the latest change while changed.
  useEffect(() => {
    if (!changed) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      autosave(false);
    }, 800);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [changed, values, emailOptions, autosave]);

  // The save on leaving the screen, or the page going away or hidden: what differs goes out at once.
  useSaveOnLeave(() => {
    if (!loadedRef.current) return;
    if (Object.keys(settingsSaveBody(valuesRef.current, optionsRef.current, baselineRef.current, false)).length === 0) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    makeCurrent(valuesRef.current);
    autosave(true);
  });
  useEffect(() => () => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
  }, []);

  const onSubmit = (e?: FormEvent) => {
    e?.preventDefault();
    if (!loadedRef.current) {
      if (statusTimer.current) clearTimeout(statusTimer.current);
      setStatus('Your settings are still loading. Try again in a moment.');
      return;
    }
    setSaving(true);
    setStatus('');
    send(true).then(
      ({ sentValues, sentOptions }) => {
        makeCurrent(sentValues);
        if (!mounted.current) return;
        const leftOut = settingsFieldError(sentValues, baselineRef.current);
        if (valuesRef.current === sentValues && optionsRef.current === sentOptions && leftOut === null) setChanged(false);
        setSavedOnce(true);
        setSaving(false);
        showStatus(leftOut ? `Not saved: ${leftOut}` : '✓ Settings saved successfully.', 3_000);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setSaving(false);
        showStatus(`Save failed: ${saveFailure(error).slice(0, 80)}`, 3_000);
      },
    );
  };

  const set = (patch: Values) => {
    userEdited.current = true;
    setValues({ ...valuesRef.current, ...patch });
    setChanged(true);
  };
  const props: SectionProps = {
    values,
    set,
    field: (key) => ({ value: values[key] === undefined || values[key] === null ? '' : String(values[key]), onChange: (e) => set({ [key]: e.target.value }) }),
    check: (key, nullMeansOn = false) => ({
      checked: values[key] === null || values[key] === undefined ? nullMeansOn : Number(values[key]) !== 0,
      onChange: (e) => set({ [key]: e.target.checked ? 1 : 0 }),
    }),
    active: active === 'invoicing',
  };

  const section = getSection(active);
  const showContent = wide || open !== null;
  let content: ReactNode;
  switch (section?.id) {
    case 'general': content = <GeneralSection {...props} />; break;
    case 'billing': content = <BillingSection {...props} />; break;
    case 'invoicing': content = <InvoicingSection {...props} />; break;
    case 'products': content = <ProductsSection {...props} />; break;
    case 'agreements': content = <AgreementsSection {...props} />; break;
    case 'email': content = <EmailSection {...props} />; break;
    case 'ai': content = <AiSection {...props} />; break;
    case 'appearance': content = <AppearanceSection {...props} />; break;
    case 'data': content = <DataSection {...props} />; break;
    default: content = null;
  }
  const matches = SETTINGS_SECTIONS.filter((s) => sectionMatches(s, query));

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1 className={styles.title}>{showContent && section ? section.label : 'Settings'}</h1>
        <p className={styles.subtitle}>{showContent ? (section?.description ?? '') : 'Manage your business details and application preferences.'}</p>
      </header>
      <div className={wide ? styles.wide : styles.narrow}>
        {wide ? (
          <nav className={styles.side} aria-label="Settings sections">
            {SETTINGS_SECTIONS.map((s) => {
              const Icon = ICONS[s.id];
              return (
                <button
                  key={s.id}
                  type="button"
                  className={styles.sideItem}
                  data-family={s.family}
                  aria-current={active === s.id ? 'page' : undefined}
                  onClick={() => {
                    setActive(s.id);
                    setOpen(s.id);
                  }}
                >
                  <Icon size={20} className={styles.sideIcon} />
                  <span>
                    <span className={styles.sideLabel}>{s.label}</span>
                    <span className={styles.sideDesc}>{s.description}</span>
                  </span>
                </button>
              );
            })}
          </nav>
        ) : null}
        {!wide && open === null ? (
          <div className={styles.cards}>
            <div className={styles.search}>
              <input type="search" value={query} placeholder="Search settings…" aria-label="Search settings" onChange={(e) => setQuery(e.target.value)} />
              {query ? (
                <button type="button" className={styles.clear} aria-label="Clear search" onClick={() => setQuery('')}>
                  <IconClose size={18} />
                </button>
              ) : null}
            </div>
            {matches.length ? (
              matches.map((s) => {
                const Icon = ICONS[s.id];
                return (
                  <button
                    key={s.id}
                    type="button"
                    className={styles.sectionCard}
                    data-family={s.family}
                    onClick={() => {
                      setActive(s.id);
                      setOpen(s.id);
                    }}
                  >
                    <Icon size={24} className={styles.sideIcon} />
                    <span>
                      <span className={styles.sideLabel}>{s.label}</span>
                      <span className={styles.sideDesc}>{s.description}</span>
                    </span>
                  </button>
                );
              })
            ) : (
              <p className={styles.muted}>No settings match "{query}"</p>
            )}
            <p className={styles.muted}>Tap a card to open that section. Tap the back arrow to return here.</p>
          </div>
        ) : null}
        <form className={styles.form} onSubmit={onSubmit} noValidate data-loaded={loaded || undefined}>
          {showContent ? (
            <>
              {!wide ? (
                <button type="button" className={styles.backArrow} aria-label="Back to Settings" onClick={() => setOpen(null)}>
                  <IconArrowBack size={20} />
                </button>
              ) : null}
              {content}
            </>
          ) : null}
          <div className={styles.saveBar} data-changed={changed || undefined} data-floating={changed || saving || status !== '' || undefined}>
            <span role="status">{status || (changed ? '⚠ You have unsaved changes' : savedOnce ? '✓ Settings saved' : '')}</span>
            <button type="submit" className={styles.primary} disabled={saving}>
              {saving ? 'Saving…' : 'Save Settings'}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
