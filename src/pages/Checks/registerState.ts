// What the register, the printing flow and the cleared-checks banner share for one visit of the
// Checks screen: the selection, the checks of the open after-print question, the bank
// transactions fetched for matching and the banner's dismissal. A visit is keyed by the screen's
// `setBusy` (a state setter, the same function for as long as the screen stays mounted), so the
// state outlives tab switches and is fresh on the next visit.
import { useSyncExternalStore } from 'react';
import type { BankTransaction } from './clearedChecks.ts';
import type { ChecksContext } from './checksParts.ts';

export interface RegisterState {
  selection: ReadonlySet<number>;
  /** The checks the after-print question asks about, or null while it is closed. */
  afterPrint: Record<string, unknown>[] | null;
  /** The bank transactions for matching; null until fetched. */
  transactions: BankTransaction[] | null;
  bannerDismissed: boolean;
}

export class RegisterStore {
  private state: RegisterState = { selection: new Set(), afterPrint: null, transactions: null, bannerDismissed: false };
  private readonly listeners = new Set<() => void>();
  /** Set once the transactions fetch has started, so a visit asks at most once. */
  transactionsAsked = false;

  get = (): RegisterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  update(changes: Partial<RegisterState>): void {
    this.state = { ...this.state, ...changes };
    for (const l of this.listeners) l();
  }

  toggle(id: number, on: boolean): void {
    const next = new Set(this.state.selection);
    if (on) next.add(id);
    else next.delete(id);
    this.update({ selection: next });
  }

  unselect(ids: Iterable<number>): void {
    const next = new Set(this.state.selection);
    for (const id of ids) next.delete(id);
    this.update({ selection: next });
  }
}

const stores = new WeakMap<object, RegisterStore>();

/** The register state of the screen visit `ctx` belongs to. */
export function registerStore(ctx: Pick<ChecksContext, 'setBusy'>): RegisterStore {
  let store = stores.get(ctx.setBusy);
  if (!store) {
    store = new RegisterStore();
    stores.set(ctx.setBusy, store);
  }
  return store;
}

/** The visit's register state, re-rendering on every change. */
export function useRegisterState(ctx: Pick<ChecksContext, 'setBusy'>): [RegisterState, RegisterStore] {
  const store = registerStore(ctx);
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  return [state, store];
}
