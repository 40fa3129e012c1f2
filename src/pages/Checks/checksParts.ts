// The parts of the Checks screen that are built on their own: printing, the Register and
// Deposits tabs, the "Paper & fit" side, the cleared-checks banner and the printing guide. Each
// stays null until it exists; the screen disables the control that opens it meanwhile and draws
// it once it is set here.
import type { ComponentType } from 'react';
import { printChecks } from './checkPrinting.ts';
import { ClearedChecksBanner, RegisterTab } from './RegisterTab.tsx';
import { CheckPrintingGuide } from './CheckPrintingGuide.tsx';
import { FitHandles, PaperFitPanel } from './PaperFitPanel.tsx';
import { DepositsTab } from './DepositsTab.tsx';
import type { Box, CheckPage, FieldGroup, FieldOffsets } from '../../rules/checks/checkPage.ts';
import type { CheckPrefs, DesignSettings } from './checkDesigns.ts';
import type { CheckRenderOptions } from './checkLayout.ts';
import type { AccountChanges, CheckAccount, CheckForm, CheckRow, ChecksSettings } from './checksScreen.ts';

/** What the screen hands every part: its records and its shared operations. */
export interface ChecksContext {
  account: CheckAccount & { id: number };
  accounts: CheckAccount[];
  checks: CheckRow[];
  settings: ChecksSettings;
  design: DesignSettings;
  prefs: CheckPrefs;
  busy: boolean;
  setBusy(busy: boolean): void;
  loadChecksData(accountId?: number): Promise<void>;
  saveAccountSetting(changes: AccountChanges): void;
  saveDesign(changes: Record<string, unknown>): void;
  saveCheckPrefs(changes: Partial<CheckPrefs>): void;
  showSuccess(text: string): void;
  screenRenderOptions(alignment: boolean): CheckRenderOptions;
  /** Loads a check into the Write tab's form and shows "Fill in" (the register's Edit and Copy). */
  loadForm(form: CheckForm): void;
  /** Shows the Write tab on "Fill in" or "Paper & fit". */
  showWrite(side: 'fill' | 'fit'): void;
  openAccountEditor(account?: CheckAccount): void;
  openDesignPicker(): void;
  /** While a field is dragged: the offsets to preview (null when the drag ends). */
  setDragFit(fit: FieldOffsets | null): void;
}

export interface ChecksParts {
  /** Prints saved checks of the selected account ("Save and print"). */
  printChecks: ((ctx: ChecksContext, checks: Record<string, unknown>[]) => Promise<void>) | null;
  RegisterTab: ComponentType<{ ctx: ChecksContext }> | null;
  DepositsTab: ComponentType<{ ctx: ChecksContext }> | null;
  /** The "Paper & fit" side of the Write tab. */
  PaperFitPanel: ComponentType<{ ctx: ChecksContext }> | null;
  /** The movable-field handles laid over the preview while "Paper & fit" is shown. */
  FitHandles: ComponentType<{ ctx: ChecksContext; page: CheckPage; bounds: Partial<Record<FieldGroup, Box>> }> | null;
  ClearedChecksBanner: ComponentType<{ ctx: ChecksContext }> | null;
  CheckPrintingGuide: ComponentType<{ section: string; onClose(): void; onOpenPrintSetup(): void }> | null;
}

export const checksParts: ChecksParts = {
  printChecks,
  RegisterTab,
  DepositsTab,
  PaperFitPanel,
  FitHandles,
  ClearedChecksBanner,
  CheckPrintingGuide,
};
