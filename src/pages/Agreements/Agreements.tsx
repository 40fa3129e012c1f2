// The agreements list: status chips, a search, a banner for agreements that run out within 30 days
// and a filter to one customer from the address. Cards open the agreement, the wizard, the send
// sheet and the More Actions sheet with its follow-up dialogs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { AgreementActionsSheet } from '../../components/agreements/AgreementActionsSheet.tsx';
import { AgreementAuditViewer } from '../../components/agreements/AgreementAuditViewer.tsx';
import { NewAgreementModal, type AgreementSaved, type AgreementSeed } from '../../components/agreements/NewAgreementModal.tsx';
import { SaveAsTemplateDialog } from '../../components/agreements/SaveAsTemplateDialog.tsx';
import { SendAgreementSheet } from '../../components/agreements/SendAgreementSheet.tsx';
import { IconAdd, IconChevronRight, IconClose, IconDraw, IconInventory2, IconSearch } from '../../components/icons.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showToast } from '../../components/Toasts.tsx';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { nowMs as clockNow } from '../../rules/clock.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { AgreementCard } from './AgreementCard.tsx';
import {
  AGREEMENT_FILTERS, chipCounts, countLine, expiringBannerText, expiringCount, filteredCustomerName, visibleAgreements, type AgreementFilterKey,
} from './agreementList.ts';
import styles from './Agreements.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * The agreement a sheet or dialog is open for; null means it is closed.
 */
type Target = ServiceAgreement | null;

/**
 * Turns a failed answer into a throw, so load has a single failure path: status 500 becomes "API
 * 500" in the alert. A successful answer that is not an array counts as an empty list.
 */
async function fetchAgreements(): Promise<ServiceAgreement[]> {
  const answer = await agreementsApi.listAnswer();
  if (!answer.ok) throw new Error(`API ${answer.status}`);
  return Array.isArray(answer.json) ? answer.json : [];
}


// Kept whole: the list's filters, wizard and markup share one state; the requests are in the
// service.
export default function Agreements() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // null means the address has no customer filter. An empty value, as in ?customer_id=, is still a
  // filter, which is why the chip below tests against null and not for truthiness.
  const customerId = params.get('customer_id');
  const [list, setList] = useState<ServiceAgreement[]>([]);
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  // Starts true so the first paint shows the skeleton and not "No agreements yet".
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [key, setKey] = useState<AgreementFilterKey>('all');
  const [search, setSearch] = useState('');
  const [bannerDismissed, setBannerDismissed] = useState(false);
  // The wizard has two ways to open: this flag for a blank agreement, or a seed for edit, reuse
  // and renew. Either one is enough.
  const [wizardNew, setWizardNew] = useState(false);
  const [seed, setSeed] = useState<AgreementSeed | null>(null);
  const [moreTarget, setMoreTarget] = useState<Target>(null);
  const [templateTarget, setTemplateTarget] = useState<Target>(null);
  const [auditTarget, setAuditTarget] = useState<Target>(null);
  const [sendTarget, setSendTarget] = useState<Target>(null);
  // Requests can finish after the screen is gone; load and the settings request check this before
  // they set state.
  const mounted = useRef(true);

  // Runs on mount and again after a save or a delete. Only the mount passes first as true, so
  // later reloads keep the current cards visible instead of going back to the skeleton.
  const load = useCallback(async (first: boolean) => {
    try {
      const rows = await fetchAgreements();
      if (!mounted.current) return;
      setList(rows);
      // A list that loads replaces whatever failure came before it.
      setLoadError('');
    } catch (e) {
      // The old list is left in place, so chips and counts still show it while the body shows the
      // error.
      if (mounted.current) setLoadError(thrownMessage(e) || 'Failed to load');
    } finally {
      // In finally, so a failed first load also ends the loading state.
      if (first && mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef, because an effect can be cleaned up and run again on
    // the same component, as React's StrictMode does in development. The ref would otherwise stay
    // false and later answers would be dropped.
    mounted.current = true;
    // Settings are only passed on to the send sheet, so a failure is ignored and leaves the empty
    // object; the list does not wait for them.
    settingsApi.get().then(
      (s) => mounted.current && s && typeof s === 'object' && setSettings(s),
      () => undefined,
    );
    void load(true);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // One reading of the clock per pass over the list.
  const counted = useMemo(() => {
    // Read again only when the list changes. The cards get this same value as nowMs, so typing in
    // the search does not change their props.
    const now = clockNow();
    return { now, counts: chipCounts(list, now), expiring: expiringCount(list, now) };
  }, [list]);
  // Applies chip, search and customer together, whereas the counts above ignore all three and
  // cover the whole list.
  const visible = useMemo(() => visibleAgreements(list, { key, search, customerId }, clockNow()), [list, key, search, customerId]);

  // These four handlers are wrapped in useCallback for the memoised cards: a new function on each
  // render would make every card render again. The id is encoded because it becomes one segment of
  // the path.
  const openAgreement = useCallback((a: ServiceAgreement) => navigate(`/agreements/${encodeURIComponent(textOf(a.id ?? ''))}`), [navigate]);
  const editAgreement = useCallback((a: ServiceAgreement) => setSeed({ mode: 'edit', agreement: a }), []);
  const sendAgreement = useCallback((a: ServiceAgreement) => setSendTarget(a), []);
  const moreAgreement = useCallback((a: ServiceAgreement) => setMoreTarget(a), []);

  // An edit stays on the list, where the reload shows the change. A new, reused or renewed
  // agreement has its own id, so the screen moves on to it.
  const onSaved = (saved: AgreementSaved) => {
    const editing = seed?.mode === 'edit';
    // Not awaited, so the navigation does not wait for the list. If the screen unmounts meanwhile,
    // load drops the answer.
    void load(false);
    if (!editing) navigate(`/agreements/${encodeURIComponent(saved.id)}`);
  };
  // Both must be cleared, since the wizard is open while either is set. A seed left behind would
  // also decide the mode of the next "New".
  const closeWizard = () => {
    setWizardNew(false);
    setSeed(null);
  };
  // The customer filter lives in the address and survives this; "Clear filter" removes it by
  // navigating to the plain list.
  const resetFilters = () => {
    setKey('all');
    setSearch('');
  };

  // Hidden once its own chip is chosen, since the list then shows those agreements. Dismissal is
  // plain state and lasts until the screen unmounts. The count covers the whole list, even under a
  // customer filter.
  const showBanner = counted.expiring > 0 && !bannerDismissed && key !== 'expiring_soon';

  // The order of the branches matters. An error comes first because loading has also ended by
  // then, and a failed first load leaves the list empty, which would otherwise read as "No
  // agreements yet". An empty list is then told apart from one whose rows are all filtered out:
  // the first offers to create an agreement, the second to reset the filters.
  let body;
  if (loadError) body = <div className={styles.loadError} role="alert">⚠ Could not load agreements: {loadError}</div>;
  else if (loading) body = <LoadingSkeleton rows={4} label="Loading agreements" />;
  else if (!visible.length && !list.length) {
    body = (
      <div className={styles.emptyState}>
        <div className={styles.emptyIcon} aria-hidden="true">📋</div>
        <h2>No agreements yet</h2>
        <p>Tap <strong>New</strong> to create your first service agreement.</p>
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setWizardNew(true)}>Create First Agreement</button>
      </div>
    );
  } else if (!visible.length) {
    body = (
      <div className={styles.emptyState}>
        <p>No agreements match the current filter{search ? ` + search "${search}"` : ''}.</p>
        <button type="button" className={styles.button} onClick={resetFilters}>Reset filters</button>
      </div>
    );
  } else {
    body = (
      <>
        <p className={styles.countLine}>{countLine(visible.length, key)}</p>
        <div className={styles.cards}>
          {visible.map((a) => (
            <AgreementCard key={a.id} agreement={a} nowMs={counted.now} onOpen={openAgreement} onEdit={editAgreement} onSend={sendAgreement} onMore={moreAgreement} />
          ))}
        </div>
      </>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}><IconDraw size={26} /> Service Agreements</h1>
        <div className={styles.headerActions}>
          <button type="button" className={styles.button} title="Manage agreement templates" onClick={() => navigate('/agreement-templates')}>
            <IconInventory2 size={18} /> Templates
          </button>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => setWizardNew(true)}>
            <IconAdd size={18} /> New
          </button>
        </div>
      </header>

      {customerId !== null ? (
        <div className={styles.customerChip}>
          <span>👤 Filtered to <strong>{filteredCustomerName(list, customerId)}</strong></span>
          <button type="button" className={styles.linkButton} onClick={() => navigate('/agreements')}>Clear filter</button>
        </div>
      ) : null}

      {showBanner ? (
        <div className={styles.banner} role="button" tabIndex={0} onClick={() => setKey('expiring_soon')} onKeyDown={(e) => {
          // Key presses on the Dismiss control bubble up to here. Comparing target with
          // currentTarget limits this handler to presses made while the banner itself has the
          // focus.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            setKey('expiring_soon');
          }
        }}>
          <span className={styles.bannerText}>
            <strong>⚠ {expiringBannerText(counted.expiring)}</strong>
            <span>Tap to review and renew before the contract lapses.</span>
          </span>
          <IconChevronRight size={20} />
          <span
            className={styles.bannerClose}
            role="button"
            tabIndex={0}
            aria-label="Dismiss"
            title="Dismiss"
            onClick={(e) => {
              // Without this the click would reach the banner and switch to the expiring chip
              // while dismissing it.
              e.stopPropagation();
              setBannerDismissed(true);
            }}
            onKeyDown={(e) => {
              // Dismiss is a span, so it needs its own Enter and Space handling to match its
              // click.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                e.stopPropagation();
                setBannerDismissed(true);
              }
            }}
          >
            <IconClose size={16} />
          </span>
        </div>
      ) : null}

      <div className={styles.chips} role="group" aria-label="Filter by status">
        {AGREEMENT_FILTERS.map((f) => (
          <button key={f.key} type="button" className={styles.chip} aria-pressed={key === f.key} onClick={() => setKey(f.key)}>
            {f.label}
            {list.length ? <span className={styles.chipCount}>{counted.counts[f.key]}</span> : null}
          </button>
        ))}
      </div>

      <div className={styles.searchBox}>
        <IconSearch size={18} />
        <input
          type="search"
          value={search}
          placeholder="Search customer, agreement #, or title…"
          aria-label="Search agreements"
          onChange={(e) => setSearch(e.target.value)}
        />
        {search ? (
          <button type="button" className={styles.clearSearch} aria-label="Clear search" title="Clear search" onClick={() => setSearch('')}>
            <IconClose size={16} />
          </button>
        ) : null}
      </div>

      {body}

      <NewAgreementModal open={wizardNew || seed !== null} seed={seed} onClose={closeWizard} onSaved={onSaved} />
      {moreTarget ? (
        <AgreementActionsSheet
          key={moreTarget.id}
          agreement={moreTarget}
          open
          onClose={() => setMoreTarget(null)}
          onDuplicate={(a) => setSeed({ mode: 'reuse', agreement: a })}
          onUseForNew={(a) => setSeed({ mode: 'reuse', agreement: a })}
          onRenew={(a) => setSeed({ mode: 'renew', agreement: a })}
          onSaveAsTemplate={setTemplateTarget}
          onViewAudit={setAuditTarget}
          onDelete={() => void load(false)}
        />
      ) : null}
      {templateTarget ? (
        <SaveAsTemplateDialog agreement={templateTarget} open onClose={() => setTemplateTarget(null)} onSaved={(_id, name) => showToast(`Template "${name}" saved.`)} />
      ) : null}
      <AgreementAuditViewer
        agreementId={textOf(auditTarget?.id ?? '')}
        agreementNumber={textOf(auditTarget?.agreement_number ?? '')}
        open={auditTarget !== null}
        onClose={() => setAuditTarget(null)}
      />
      {sendTarget ? <SendAgreementSheet agreement={sendTarget} businessSettings={settings} open onClose={() => setSendTarget(null)} /> : null}
    </div>
  );
}
