// The parts of the Schedule page that are built on their own: the stop and visit editors, the
// calendar tab, the route import dialog, the route spreadsheet, the print menu and preview, and
// the day load bars. Each stays null until it exists; the page disables the control that opens
// it meanwhile, and draws it once it is set here (a lazily loaded component or a routine).
import type { ComponentType } from 'react';
import type { DatedVisit, RouteStop, ScheduleCustomer, ScheduleEntry } from '../../rules/schedule/routeRules.ts';
import StopEditor from './StopEditor.tsx';
import VisitEditor from './VisitEditor.tsx';
import CalendarTab from './CalendarTab.tsx';
import { buildRouteWorkbook } from './routeWorkbook.ts';
import RouteImportDialog from './RouteImportDialog.tsx';
import PrintMenu from './PrintMenu.tsx';
import SchedulePrintPreview from './SchedulePrintPreview.tsx';
import DayLoadBars from './DayLoadBars.tsx';
import { daySheetRequest } from './schedulePrints.ts';

export interface StopEditorProps {
  open: boolean;
  mode: 'add' | 'edit';
  /** The stop of edit mode. */
  stop: RouteStop | null;
  /** The weekday of add mode. */
  day: number;
  /** The customers to tick in add mode. */
  tickIds: number[];
  stops: RouteStop[];
  customers: ScheduleCustomer[];
  onClose(): void;
  /** After a save: the page shows the message (when not empty) and reloads silently. */
  onSaved(message: string): void;
  /** Asks the page to take the stop off the route (the page confirms first). */
  onRemove(stop: RouteStop): void;
}

export interface VisitEditorProps {
  open: boolean;
  entry: ScheduleEntry | null;
  /** The day key of a new visit. */
  dayKey: string | null;
  customers: ScheduleCustomer[];
  onClose(): void;
  onSaved(message: string): void;
  onEditStop(stop: RouteStop): void;
}

export interface CalendarTabProps {
  stops: RouteStop[];
  visits: DatedVisit[];
  customers: ScheduleCustomer[];
  loading: boolean;
  busy: boolean;
  /** The date the calendar shows; moving it into another month reloads the visit window. */
  shownDate: Date;
  onShownDate(date: Date): void;
  setBusy(busy: boolean): void;
  /** Shows the page's notice, with an Undo action or none. */
  showNotice(text: string, undo?: (() => void) | null): void;
  /** A silent load of the page's data. */
  reload(): void;
  /** Opens the visit editor on an entry, or on a new visit of a day key. */
  openVisit(entry: ScheduleEntry | null, dayKey: string | null): void;
  /** Shows a weekday on the weekly route tab. */
  onRouteDay?: (weekday: number) => void;
  /** Prints the dated route sheet of a day key (the day view's print button). */
  onPrintDate?: (dayKey: string) => void;
}

export interface RouteImportDialogProps {
  open: boolean;
  stops: RouteStop[];
  customers: ScheduleCustomer[];
  onClose(): void;
  /** After an import: the route as it was before it, and the message to show with its Undo. */
  onImported(before: RouteStop[], message: string): void;
  onDownloadTemplate(): void;
}

/** The route spreadsheet: every stop given (none for the blank file) as an XLSX file. */
export type RouteWorkbookBuilder = (stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]) => Promise<Blob>;

/** A PDF to preview and print: its title, file name and the routine that builds it. */
export interface PrintRequest {
  title: string;
  fileName: string;
  build(): Promise<Blob>;
}

export interface PrintMenuProps {
  /** The tab the page shows: its entries differ. */
  tab: 'route' | 'calendar';
  stops: RouteStop[];
  visits: DatedVisit[];
  customers: ScheduleCustomer[];
  shownDate: Date;
  /** The weekday of the route board's day layout, null in the week layout. */
  shownDay: number | null;
  /** The dated visits of a printed range, read when the PDF is built. */
  fetchVisits?: (start: string, end: string) => Promise<DatedVisit[]>;
  onPrint(request: PrintRequest): void;
  onClose(): void;
}

/** The route sheet of one weekday, for the day menu's print entry. */
export type DaySheetRequest = (day: number, stops: readonly RouteStop[], customers: readonly ScheduleCustomer[]) => PrintRequest;

export interface SchedulePrintPreviewProps {
  open: boolean;
  title: string;
  fileName: string;
  build(): Promise<Blob>;
  onClose(): void;
}

export interface DayLoadBarsProps {
  /** Monday first: each weekday's counted stops and their minutes. */
  days: { day: number; count: number; minutes: number }[];
  today: number;
  /** The shown weekday in the day layout, null in the week layout. */
  shown: number | null;
  onPick(day: number): void;
}

export interface ScheduleParts {
  StopEditor: ComponentType<StopEditorProps> | null;
  VisitEditor: ComponentType<VisitEditorProps> | null;
  CalendarTab: ComponentType<CalendarTabProps> | null;
  RouteImportDialog: ComponentType<RouteImportDialogProps> | null;
  buildRouteWorkbook: RouteWorkbookBuilder | null;
  PrintMenu: ComponentType<PrintMenuProps> | null;
  daySheetRequest: DaySheetRequest | null;
  SchedulePrintPreview: ComponentType<SchedulePrintPreviewProps> | null;
  DayLoadBars: ComponentType<DayLoadBarsProps> | null;
}

export const scheduleParts: ScheduleParts = {
  StopEditor,
  VisitEditor,
  CalendarTab,
  RouteImportDialog,
  buildRouteWorkbook,
  PrintMenu,
  daySheetRequest,
  SchedulePrintPreview,
  DayLoadBars,
};
