// What the "Paper & fit" side and its handles over the preview share while the screen lives:
// the move mode, the chosen field and the grid flag (kept on the device for the next visit).
import { useSyncExternalStore } from 'react';
import { CHECK_FIELDS, type FieldGroup } from '../../rules/checks/checkPage.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';

export type MoveMode = 'whole' | 'micr' | 'field';
export const GRID_PREF = 'tvl_checks_grid';

/** The fields printed on the bank's checks, the only ones that move there. */
export const PREPRINTED_MOVABLE_FIELDS: readonly FieldGroup[] = ['date', 'payee', 'amount', 'words', 'memo', 'address'];

/** Every group moves on blank paper, only the six printed fields on the bank's checks; never the security note. */
export function isMovableField(group: FieldGroup, blank: boolean): boolean {
  if (group === 'lock') return false;
  return blank || PREPRINTED_MOVABLE_FIELDS.includes(group);
}

/** The group the arrow pad moves: none for the whole check. */
export function moveTarget(mode: MoveMode, field: FieldGroup): FieldGroup | null {
  return mode === 'whole' ? null : mode === 'micr' ? 'micr' : field;
}

export function fieldLabel(group: FieldGroup): string {
  return CHECK_FIELDS.find((f) => f.group === group)?.label ?? group;
}

export interface FitState {
  mode: MoveMode;
  field: FieldGroup;
  grid: boolean;
}

let state: FitState | null = null;
const listeners = new Set<() => void>();

function current(): FitState {
  state ??= { mode: 'field', field: 'payee', grid: getPref(GRID_PREF) === '1' };
  return state;
}

export function setFitState(changes: Partial<FitState>): void {
  state = { ...current(), ...changes };
  if (changes.grid !== undefined) setPref(GRID_PREF, changes.grid ? '1' : '0');
  for (const l of listeners) l();
}

/** Back to the start values (the screen is opened afresh). */
export function resetFitState(): void {
  state = null;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function useFitState(): FitState {
  return useSyncExternalStore(subscribe, current, current);
}
