// The fixed words of every document the front end renders (PDFs and printable sheets), in
// English and Bulgarian. The user's own texts print as typed; everything else comes from the
// pack chosen by the settings' `pdf_language`. Both packs have exactly the same keys.
import { textOf } from '../values/numbers.ts';
import { pluralWord } from '../values/text.ts';

/**
 * Arguments are `unknown` because most entries drop them straight into a template literal. A null
 * or undefined would then print as the word "null" or "undefined", so the caller passes a value
 * that is ready to print unless the entry guards against an empty one, as `approvedBy` does.
 */
type Fmt1 = (a: unknown) => string;
/**
 * The order of the two arguments matters and the compiler can't check it, since both are
 * `unknown`: `pageOf` takes the page number first, then the total.
 */
type Fmt2 = (a: unknown, b: unknown) => string;
/** A count and its noun. */
type Count = (n: number) => string;

/**
 * Both packs are declared with this type, so a key added here fails to compile until the English
 * and the Bulgarian pack have it too. Punctuation belongs to the text: `subtotal` carries its own
 * colon while `total` has none, so a renderer must not add one.
 */
export interface DocLanguagePack {
  // Line items
  description: string;
  unitPrice: string;
  total: string;
  amount: string;
  qty: string;
  quantity: string;
  noLineItems: string;
  parts: string;
  labor: string;
  hours: string;
  rateH: string;
  otherItems: string;
  // Totals
  subtotal: string;
  discount: string;
  /**
   * Takes the rate as a percentage, not a fraction; the pack adds the percent sign and the colon.
   */
  tax: Fmt1;
  // Notes and project
  notes: string;
  terms: string;
  projectDescription: string;
  // Vehicle block
  vehicle: string;
  makeModel: string;
  year: string;
  plate: string;
  vin: string;
  odometer: string;
  attachedPhotos: Fmt1;
  autoRepair: string;
  // Estimate
  estimate: string;
  repairEstimate: string;
  preparedFor: string;
  estimateNo: string;
  jobType: string;
  issueDate: string;
  validUntil: string;
  estimateTotal: string;
  validBanner: Fmt1;
  /**
   * Estimate statuses, in capitals in both packs. Invoices have their own set in
   * `docs.invoiceList.statuses`, with other keys. A stored status outside these five finds no word
   * here, so a lookup by a free text needs its own fallback.
   */
  status: { draft: string; sent: string; accepted: string; declined: string; invoiced: string };
  // Invoice
  invoice: string;
  billTo: string;
  invoiceNo: string;
  serviceDate: string;
  issuedDate: string;
  dueDate: string;
  period: string;
  totalDue: string;
  amountPaid: string;
  balanceDue: string;
  thankYou: string;
  // Remittance slip and payment
  remittanceSlip: string;
  detach: string;
  invoiceNumber: string;
  dueDateShort: string;
  totalBalance: string;
  payTo: string;
  paymentInformation: string;
  makeChecks: string;
  sendZelle: string;
  // Signatures
  signatures: string;
  acceptedBy: string;
  receivedBy: string;
  customer: string;
  approvedBy: Fmt1;
  date: string;
  /**
   * Formats a full date in the pack's own order. The result is the input as text when it can't be
   * read as a date.
   */
  fmtDate: Fmt1;
  docs: DocPack;
}

/**
 * Words for the agreements, logs, schedules, route sheets and invoice lists, reached through
 * `docs` of the language pack. Some keys repeat in meaning but not in form: `notes`, `notesColon`
 * and `notesPrefix` differ in the colon and the trailing space, so they can't stand in for one
 * another.
 */
export interface DocPack {
  // General
  locale: string;
  /**
   * January comes first, so the index is `Date.getMonth()` (0-11), not the month number 1-12.
   */
  monthNames: readonly string[];
  /**
   * Sunday comes first, matching `Date.getDay()`: 0 is Sunday and 6 is Saturday. A list that
   * started on Monday would shift every heading by a day.
   */
  dayNames: readonly string[];
  /**
   * Day and month without the year, so it suits places where the year is already plain from the
   * context.
   */
  fmtDateShort: Fmt1;
  pageOf: Fmt2;
  generated: Fmt1;
  printed: Fmt1;
  // Service agreement
  serviceAgreement: string;
  serviceAddress: string;
  effective: string;
  expires: string;
  noExpiry: string;
  frequency: string;
  rate: string;
  customerSignature: string;
  agreementStatus: Fmt1;
  agreementFooter: Fmt1;
  // Service logs
  serviceLogs: string;
  entries: Count;
  service: string;
  technician: string;
  location: string;
  flagged: string;
  chemicalsAdded: string;
  details: string;
  notesColon: string;
  // Mileage log
  mileageLog: Fmt1;
  totalTrips: string;
  totalMiles: string;
  totalDeduction: string;
  purpose: string;
  miles: string;
  deduction: string;
  monthSubtotal: Fmt1;
  methodology: string;
  notATaxReturn: string;
  mileageFooter: Fmt1;
  mileageSubtitle: string;
  /**
   * `trips` must be a number because it selects the noun; `miles` and `amount` are printed as they
   * come, so rounding and the currency sign are the caller's work.
   */
  monthSummary: (trips: number, miles: unknown, amount: unknown) => string;
  noMileage: Fmt1;
  // Schedules
  dailySchedule: string;
  weeklySchedule: string;
  twoWeekSchedule: string;
  monthlySchedule: string;
  min: string;
  scheduleExport: string;
  visitN: Fmt1;
  visits: Count;
  /**
   * `hours` is expected as text with one decimal, such as "8.5"; the English pack compares it with
   * "1.0" to choose the singular.
   */
  visitsSummary: (n: number, hours: unknown) => string;
  noVisits: string;
  // Weekly route
  weeklyRecurringRoutes: string;
  rulesAcrossDays: (stops: number, days: number) => string;
  noRoutesOn: Fmt1;
  customerN: Fmt1;
  activeRules: string;
  daysCovered: string;
  weeklyHours: string;
  weeklyTemplate: Fmt1;
  recurringSubtitle: string;
  recurringNote: string;
  /**
   * `nth` is a function because the ending depends on the number; the other cadences are fixed
   * words.
   */
  cadence: { weekly: string; biweeklyA: string; biweeklyB: string; nth: Fmt1; lastOfMonth: string };
  route: {
    sheetTitle: Fmt1;
    stops: Count;
    dateBlank: string;
    colStop: string;
    colDone: string;
    colTime: string;
    colCustomer: string;
    colMin: string;
    colNotes: string;
    done: string;
    skipped: string;
    moved: string;
    otherVisits: string;
    noStops: string;
    footer: Fmt1;
  };
  invoiceList: {
    title: string;
    filtersHeading: string;
    searchLabel: string;
    dateRangeLabel: string;
    statusLabel: string;
    allStatuses: string;
    noneMatch: string;
    internalNotes: string;
    countLabel: Count;
    grandTotal: string;
    monthSubtotal: string;
    /**
     * Invoice statuses in normal case, keyed by the status code with its underscore
     * (`partial_paid`), so the key must not be turned into words before the lookup.
     */
    statuses: { draft: string; sent: string; paid: string; partial_paid: string; overdue: string; credit: string };
  };
  // Invoice sheet labels
  invoiceDate: string;
  statusLabel: string;
  totalInvoice: string;
  paidPrefix: string;
  balancePrefix: string;
  notesPrefix: string;
  attachedReceipt: string;
  attachedPictures: string;
  signatureHeading: string;
  signedBy: string;
  dateSigned: string;
  totalUpper: string;
  dateColon: string;
  makeChecksSentence: Fmt1;
}

/**
 * Anchored at both ends, so a date-time such as "2024-03-10T08:00" doesn't match and is left to
 * the `Date` constructor. The day is optional to let a month key through; its group is then
 * undefined.
 */
const EXACT_YMD = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/;

/**
 * The date a pack formats: none for a missing, empty or zero value; local midnight for an exact
 * YYYY-MM-DD text (a YYYY-MM month key: its first day); otherwise the platform's reading of the value.
 */
function packDate(value: unknown): Date | null {
  // Zero and null need this early exit: `new Date(0)` and `new Date(null)` are both valid dates in
  // 1970, so without it a missing date would print as a real one.
  if (value === null || value === undefined || value === '' || value === 0) return null;
  let date: Date;
  // The caller's `Date` is used as it is, not copied; the formatters only read it. An invalid one
  // is caught by the check at the end.
  if (value instanceof Date) date = value;
  else {
    // JavaScript reads a bare "2024-03-10" as midnight UTC, which is still March 9 in Los Angeles.
    // Building the date from its parts gives local midnight, and since the formatters read the
    // local day, the printed day equals the stored one in every zone.
    const m = typeof value === 'string' ? EXACT_YMD.exec(value) : null;
    // Months count from 0 in the constructor, hence the minus 1. "2024-03" has no day group and
    // becomes March 1. Parts out of range roll over instead of failing: "2024-02-30" becomes March
    // 1, 2024.
    date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] ?? 1)) : new Date(value as string | number);
  }
  // An unreadable text gives a `Date` whose time is NaN; turning it into null lets the formatter
  // fall back to the text instead of printing "NaN/NaN/NaN".
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A pack date formatter: a value without a date gives itself as text ('' when missing or empty). */
function dateFormatter(write: (d: Date) => string): Fmt1 {
  // The language's own layout comes in as `write`, which is called with a valid date and so needs
  // no checks. Missing and unreadable values are handled here once for both packs.
  return (value: unknown) => {
    const date = packDate(value);
    // A text that is no date, such as "next week", prints as typed, so nothing the user entered
    // vanishes from the document.
    return date ? write(date) : textOf(value);
  };
}

/**
 * Pads the day and month of the Bulgarian dates: March 5, 2024 prints as 05.03.2024. The English
 * dates stay unpadded, as 3/5/2024.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * With a string as its pattern, `replace` changes the first match alone: "on_hold" becomes "on
 * hold", while a second underscore would stay.
 */
const firstUnderscoreToBlank = (status: unknown) => textOf(status).replace('_', ' ');

/**
 * Serves both as `monthNames` and as the source of the short dates, which take the first three
 * letters: September 5 prints as "Sep 5". A changed spelling here changes those too.
 */
const EN_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Full names for headings; the Bulgarian short date uses numbers and doesn't cut these.
 */
const BG_MONTHS = ['Януари', 'Февруари', 'Март', 'Април', 'Май', 'Юни', 'Юли', 'Август', 'Септември', 'Октомври', 'Ноември', 'Декември'];

/**
 * The pack used until a settings record chooses another, and for any language code that isn't
 * known. `visitsSummary` refers to this constant by name, which works because it runs only when
 * called, after the object is built.
 */
export const DOC_STRINGS_EN: DocLanguagePack = {
  description: 'Description',
  unitPrice: 'Unit Price',
  total: 'Total',
  amount: 'Amount',
  qty: 'Qty',
  quantity: 'Quantity',
  noLineItems: 'No line items',
  parts: 'Parts',
  labor: 'Labor',
  hours: 'Hours',
  rateH: 'Rate / h',
  otherItems: 'Other items',
  subtotal: 'Subtotal:',
  discount: 'Discount:',
  // The rate is printed as given, with no rounding: 8.25 gives "Tax (8.25%):".
  tax: (rate) => `Tax (${rate}%):`,
  notes: 'Notes',
  terms: 'Terms & Conditions',
  projectDescription: 'Project description',
  vehicle: 'Vehicle',
  makeModel: 'Make / model',
  year: 'Year',
  plate: 'Plate',
  vin: 'VIN',
  odometer: 'Odometer',
  attachedPhotos: (n) => `Attached Photos (${n})`,
  autoRepair: 'Auto Repair',
  estimate: 'ESTIMATE',
  repairEstimate: 'REPAIR ESTIMATE',
  preparedFor: 'Prepared For',
  estimateNo: 'Estimate #:',
  jobType: 'Job Type:',
  issueDate: 'Issue Date:',
  validUntil: 'Valid Until:',
  estimateTotal: 'Estimate Total:',
  // Expects a date that is already written out; the pack doesn't pass it through `fmtDate`.
  validBanner: (date) => `This estimate is valid until ${date}. To accept, please contact us.`,
  status: { draft: 'DRAFT', sent: 'SENT', accepted: 'ACCEPTED', declined: 'DECLINED', invoiced: 'INVOICED' },
  invoice: 'INVOICE',
  billTo: 'Bill To',
  invoiceNo: 'Invoice No:',
  serviceDate: 'Service Date:',
  issuedDate: 'Issued Date:',
  dueDate: 'Due Date:',
  period: 'Period:',
  totalDue: 'Total Due:',
  amountPaid: 'Amount Paid:',
  balanceDue: 'Balance Due:',
  thankYou: 'Thank you for your business!',
  remittanceSlip: 'REMITTANCE SLIP',
  detach: 'Please detach and return with your payment.',
  invoiceNumber: 'Invoice Number',
  dueDateShort: 'Due Date',
  totalBalance: 'Total Balance',
  payTo: 'Pay To',
  paymentInformation: 'Payment Information',
  makeChecks: 'Make checks payable to:',
  sendZelle: 'Send Zelle payment to:',
  signatures: 'Signatures',
  acceptedBy: 'Accepted by',
  receivedBy: 'Received by',
  customer: 'Customer',
  // Without a name the bare label remains, so the line can still be signed by hand.
  approvedBy: (name) => (textOf(name) ? `Approved by ${textOf(name)}` : 'Approved by'),
  date: 'Date',
  fmtDate: dateFormatter((d) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`),
  docs: {
    locale: 'en-US',
    monthNames: EN_MONTHS,
    dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    fmtDateShort: dateFormatter((d) => `${EN_MONTHS[d.getMonth()].slice(0, 3)} ${d.getDate()}`),
    pageOf: (n, total) => `Page ${n} of ${total}`,
    generated: (when) => `Generated ${when}`,
    printed: (when) => `Printed ${when}`,
    serviceAgreement: 'SERVICE AGREEMENT',
    serviceAddress: 'Service: ',
    effective: 'Effective',
    expires: 'Expires',
    noExpiry: 'No expiry',
    frequency: 'Frequency',
    rate: 'Rate',
    customerSignature: 'Customer Signature',
    agreementStatus: firstUnderscoreToBlank,
    agreementFooter: (number) => `Agreement ${number} · Generated by Tavrollo`,
    serviceLogs: 'Service Logs',
    // The singular goes first and the plural second; the count itself is put in front here, not by
    // `pluralWord`.
    entries: (n) => `${n} ${pluralWord(n, 'entry', 'entries')}`,
    service: 'Service',
    technician: 'Technician: ',
    location: 'Location: ',
    flagged: 'Flagged',
    chemicalsAdded: 'Chemicals added:',
    details: 'Details:',
    notesColon: 'Notes:',
    mileageLog: (year) => `Mileage Log — ${year}`,
    totalTrips: 'Total trips',
    totalMiles: 'Total miles',
    totalDeduction: 'Total deduction',
    purpose: 'Purpose',
    miles: 'Miles',
    deduction: 'Deduction',
    monthSubtotal: (month) => `${month} subtotal`,
    methodology: 'Methodology',
    notATaxReturn: 'Not a tax return.',
    mileageFooter: (year) => `Tavrollo · Mileage log export · Tax year ${year}`,
    mileageSubtitle: 'IRS Schedule C, Line 9 (Car & truck expenses) — supporting detail',
    // For example, 12 trips with "340.5" and "$228.14" give "12 trips · 340.5 mi · $228.14".
    monthSummary: (trips, miles, amount) => `${trips} ${pluralWord(trips, 'trip', 'trips')} · ${miles} mi · ${amount}`,
    noMileage: (year) =>
      `No mileage entries logged for ${year}. Use the Mileage Tracker (GPS Start/End Trip or Manual entry) to log work-related trips.`,
    dailySchedule: 'Daily Schedule',
    weeklySchedule: 'Weekly Schedule',
    twoWeekSchedule: 'Two-Week Schedule',
    monthlySchedule: 'Monthly Schedule',
    min: 'min',
    scheduleExport: 'Tavrollo · Schedule export',
    visitN: (n) => `Visit #${n}`,
    visits: (n) => `${n} ${pluralWord(n, 'visit', 'visits')}`,
    // The singular test is on the text "1.0", not on the number: "1.0" gives "~1.0 hour", "8.5"
    // gives "~8.5 hours", and a plain 1 gives "~1 hours". Callers that change the number of
    // decimals must change this test as well.
    visitsSummary: (n, hours) =>
      `${DOC_STRINGS_EN.docs.visits(n)}  ·  ~${hours} hour${textOf(hours) === '1.0' ? '' : 's'} total scheduled work`,
    noVisits: 'No stops or visits in this period.',
    weeklyRecurringRoutes: 'Weekly Recurring Routes',
    // Here `pluralWord` chooses just the ending, empty or "s", because both nouns form a regular
    // plural.
    rulesAcrossDays: (stops, days) => `${stops} stop${pluralWord(stops, '', 's')} a week across ${days} day${pluralWord(days, '', 's')}`,
    noRoutesOn: (day) => `No recurring routes on ${day}.`,
    customerN: (n) => `Customer ${n}`,
    activeRules: 'Stops a week',
    daysCovered: 'Days covered',
    weeklyHours: 'Weekly hours',
    weeklyTemplate: (name) => `${name} · Weekly route`,
    recurringSubtitle: 'Every stop repeats on its day, as often as shown',
    recurringNote:
      'Your standing weekly route: who you visit on each day, in driving order, and how often. It repeats every week by itself. A change for one date (done, skipped, moved, another time) is made on that date in the Schedule calendar and leaves this route as it is.',
    cadence: {
      weekly: 'Weekly',
      biweeklyA: 'Biweekly · A',
      biweeklyB: 'Biweekly · B',
      // The number is the index of its ending: 1 gives "1st", 2 "2nd", 3 "3rd". The blank at index
      // 0 keeps the endings in line with their numbers, and 4 lies past the end of the list, so it
      // takes "th".
      nth: (n) => `${n}${['', 'st', 'nd', 'rd'][Number(n)] ?? 'th'} of month`,
      lastOfMonth: 'Last of month',
    },
    route: {
      sheetTitle: (day) => `${day} route`,
      stops: (n) => `${n} ${pluralWord(n, 'stop', 'stops')}`,
      dateBlank: 'Date',
      colStop: '#',
      colDone: 'Done',
      colTime: 'Time',
      colCustomer: 'Customer',
      colMin: 'Min',
      colNotes: 'Notes',
      done: 'Done',
      skipped: 'Skipped',
      moved: 'Moved',
      otherVisits: 'Other visits',
      noStops: 'No stops on this day.',
      footer: (name) => `${name} · Route sheet`,
    },
    invoiceList: {
      title: 'Invoices',
      filtersHeading: 'Showing',
      searchLabel: 'Search',
      dateRangeLabel: 'Date range',
      statusLabel: 'Status',
      allStatuses: 'All statuses',
      noneMatch: 'No invoices match these filters.',
      internalNotes: 'Internal notes',
      countLabel: (n) => `${n} ${pluralWord(n, 'invoice', 'invoices')}`,
      grandTotal: 'Total',
      monthSubtotal: 'Subtotal',
      statuses: { draft: 'Draft', sent: 'Sent', paid: 'Paid', partial_paid: 'Part paid', overdue: 'Overdue', credit: 'Refund / Credit' },
    },
    invoiceDate: 'Invoice Date',
    statusLabel: 'Status',
    totalInvoice: 'TOTAL INVOICE',
    paidPrefix: 'Paid: ',
    balancePrefix: 'Balance: ',
    notesPrefix: 'Notes: ',
    attachedReceipt: 'Attached Receipt:',
    attachedPictures: 'Attached Pictures:',
    signatureHeading: 'CUSTOMER SIGNATURE — WORK COMPLETED',
    signedBy: 'Signed by: ',
    dateSigned: 'DATE SIGNED',
    totalUpper: 'TOTAL',
    dateColon: 'Date: ',
    makeChecksSentence: (name) => `Please make checks payable to ${name}.`,
  },
};

/**
 * The words are masculine to agree with "договор" (agreement), unlike the feminine estimate and
 * invoice statuses, so the sets can't be merged: "sent" is "изпратен" here and "Изпратена" for an
 * invoice.
 */
const BG_AGREEMENT_STATUSES: Readonly<Record<string, string>> = {
  draft: 'чернова',
  sent: 'изпратен',
  signed: 'подписан',
  active: 'активен',
  expired: 'изтекъл',
  cancelled: 'отменен',
  renewed: 'подновен',
};

/**
 * Same keys as the English pack, but functions may differ in logic where the grammar does. Counted
 * nouns are given as two whole words, since Bulgarian plurals aren't made by adding one ending.
 */
export const DOC_STRINGS_BG: DocLanguagePack = {
  description: 'Описание',
  unitPrice: 'Единична цена',
  total: 'Общо',
  amount: 'Сума',
  qty: 'К-во',
  quantity: 'Количество',
  noLineItems: 'Няма позиции',
  parts: 'Части',
  labor: 'Труд',
  hours: 'Часове',
  rateH: 'Ставка / ч',
  otherItems: 'Други позиции',
  subtotal: 'Междинна сума:',
  discount: 'Отстъпка:',
  tax: (rate) => `ДДС (${rate}%):`,
  notes: 'Бележки',
  terms: 'Общи условия',
  projectDescription: 'Описание на проекта',
  vehicle: 'Автомобил',
  makeModel: 'Марка / модел',
  year: 'Година',
  plate: 'Рег. номер',
  vin: 'VIN',
  odometer: 'Километраж',
  attachedPhotos: (n) => `Приложени снимки (${n})`,
  autoRepair: 'Автосервиз',
  estimate: 'ОФЕРТА',
  repairEstimate: 'ОФЕРТА ЗА РЕМОНТ',
  preparedFor: 'Изготвена за',
  estimateNo: 'Оферта №:',
  jobType: 'Вид работа:',
  issueDate: 'Дата на издаване:',
  validUntil: 'Валидна до:',
  estimateTotal: 'Обща сума по офертата:',
  validBanner: (date) => `Тази оферта е валидна до ${date}. За да я приемете, моля, свържете се с нас.`,
  status: { draft: 'ЧЕРНОВА', sent: 'ИЗПРАТЕНА', accepted: 'ПРИЕТА', declined: 'ОТКАЗАНА', invoiced: 'ФАКТУРИРАНА' },
  invoice: 'ФАКТУРА',
  billTo: 'Получател',
  invoiceNo: 'Фактура №:',
  serviceDate: 'Дата на услугата:',
  issuedDate: 'Дата на издаване:',
  dueDate: 'Срок за плащане:',
  period: 'Период:',
  totalDue: 'Сума за плащане:',
  amountPaid: 'Платено:',
  balanceDue: 'Остатък за плащане:',
  thankYou: 'Благодарим Ви за доверието!',
  remittanceSlip: 'ТАЛОН ЗА ПЛАЩАНЕ',
  detach: 'Моля, откъснете талона и го върнете заедно с плащането.',
  invoiceNumber: 'Номер на фактура',
  dueDateShort: 'Срок за плащане',
  totalBalance: 'Общ остатък',
  payTo: 'Получател на плащането',
  paymentInformation: 'Информация за плащане',
  makeChecks: 'Чековете да се издават на името на:',
  sendZelle: 'Плащане чрез Zelle към:',
  signatures: 'Подписи',
  acceptedBy: 'Приел',
  receivedBy: 'Получил',
  customer: 'Клиент',
  // The colon appears only together with a name; without one the label stands alone above the
  // signature.
  approvedBy: (name) => (textOf(name) ? `Одобрил: ${textOf(name)}` : 'Одобрил'),
  date: 'Дата',
  fmtDate: dateFormatter((d) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`),
  docs: {
    locale: 'bg-BG',
    monthNames: BG_MONTHS,
    dayNames: ['Неделя', 'Понеделник', 'Вторник', 'Сряда', 'Четвъртък', 'Петък', 'Събота'],
    fmtDateShort: dateFormatter((d) => `${two(d.getDate())}.${two(d.getMonth() + 1)}`),
    pageOf: (n, total) => `Страница ${n} от ${total}`,
    generated: (when) => `Създадено на ${when}`,
    printed: (when) => `Отпечатано на ${when}`,
    serviceAgreement: 'ДОГОВОР ЗА УСЛУГИ',
    serviceAddress: 'Обект: ',
    effective: 'В сила от',
    expires: 'Изтича',
    noExpiry: 'Безсрочен',
    frequency: 'Честота',
    rate: 'Цена',
    customerSignature: 'Подпис на клиента',
    // A status missing from the table isn't lost: it prints as stored, in its own language, with
    // the first underscore as a blank.
    agreementStatus: (status) => BG_AGREEMENT_STATUSES[textOf(status)] ?? firstUnderscoreToBlank(status),
    agreementFooter: (number) => `Договор ${number} · Генерирано от Tavrollo`,
    serviceLogs: 'Дневник на обслужванията',
    // "записа" is the form Bulgarian uses after a number; the ordinary plural "записи" would be
    // wrong here.
    entries: (n) => `${n} ${pluralWord(n, 'запис', 'записа')}`,
    service: 'Обслужване',
    technician: 'Техник: ',
    location: 'Място: ',
    flagged: 'Отбелязано',
    chemicalsAdded: 'Добавени химикали:',
    details: 'Подробности:',
    notesColon: 'Бележки:',
    mileageLog: (year) => `Дневник на пробега — ${year}`,
    totalTrips: 'Общо пътувания',
    totalMiles: 'Общо мили',
    totalDeduction: 'Общо за приспадане',
    purpose: 'Цел',
    miles: 'Мили',
    deduction: 'Приспадане',
    monthSubtotal: (month) => `Междинна сума ${month}`,
    methodology: 'Методика',
    notATaxReturn: 'Това не е данъчна декларация.',
    mileageFooter: (year) => `Tavrollo · Дневник на пробега · Данъчна година ${year}`,
    mileageSubtitle: 'Служебни пътувания — подкрепяща справка',
    monthSummary: (trips, miles, amount) => `${trips} ${pluralWord(trips, 'пътуване', 'пътувания')} · ${miles} мили · ${amount}`,
    noMileage: (year) =>
      `Няма записани пътувания за ${year}. Използвайте дневника на пробега (GPS начало/край на пътуването или ръчно въвеждане), за да записвате служебните си пътувания.`,
    dailySchedule: 'Дневен график',
    weeklySchedule: 'Седмичен график',
    twoWeekSchedule: 'Двуседмичен график',
    monthlySchedule: 'Месечен график',
    min: 'мин',
    scheduleExport: 'Tavrollo · График',
    visitN: (n) => `Посещение №${n}`,
    visits: (n) => `${n} ${pluralWord(n, 'посещение', 'посещения')}`,
    // The abbreviation "ч." is the same for one hour and for many, so this pack needs no test for
    // "1.0".
    visitsSummary: (n, hours) => `${DOC_STRINGS_BG.docs.visits(n)}  ·  ~${hours} ч. планирана работа`,
    noVisits: 'Няма спирки или посещения за този период.',
    weeklyRecurringRoutes: 'Седмични повтарящи се маршрути',
    rulesAcrossDays: (stops, days) => `${stops} ${pluralWord(stops, 'спирка', 'спирки')} седмично в ${days} ${pluralWord(days, 'ден', 'дни')}`,
    noRoutesOn: (day) => `Няма повтарящи се маршрути за ${day}.`,
    customerN: (n) => `Клиент ${n}`,
    activeRules: 'Спирки седмично',
    daysCovered: 'Обхванати дни',
    weeklyHours: 'Часове седмично',
    weeklyTemplate: (name) => `${name} · Седмичен маршрут`,
    recurringSubtitle: 'Всяка спирка се повтаря в своя ден, толкова често, колкото е посочено',
    recurringNote:
      'Вашият постоянен седмичен маршрут: кого посещавате всеки ден, в реда на пътуването, и колко често. Той се повтаря сам всяка седмица. Промяна за една дата (извършено, пропуснато, преместено, друг час) се прави на тази дата в календара на графика и не променя този маршрут.',
    cadence: {
      weekly: 'Всяка седмица',
      biweeklyA: 'През седмица · A',
      biweeklyB: 'През седмица · B',
      // 1 gives "1-ви", 2 gives "2-ри", and 3 and 4 give "3-ти" and "4-ти". `Number` lets a digit
      // given as text choose the same ending.
      nth: (n) => `${n}-${Number(n) === 1 ? 'ви' : Number(n) === 2 ? 'ри' : 'ти'} от месеца`,
      lastOfMonth: 'Последен в месеца',
    },
    route: {
      sheetTitle: (day) => `Маршрут – ${day}`,
      stops: (n) => `${n} ${pluralWord(n, 'спирка', 'спирки')}`,
      dateBlank: 'Дата',
      colStop: '№',
      colDone: 'Готово',
      colTime: 'Час',
      colCustomer: 'Клиент',
      colMin: 'Мин',
      colNotes: 'Бележки',
      done: 'Извършено',
      skipped: 'Пропуснато',
      moved: 'Преместено',
      otherVisits: 'Други посещения',
      noStops: 'Няма спирки в този ден.',
      footer: (name) => `${name} · Маршрутен лист`,
    },
    invoiceList: {
      title: 'Фактури',
      filtersHeading: 'Показване',
      searchLabel: 'Търсене',
      dateRangeLabel: 'Период',
      statusLabel: 'Статус',
      allStatuses: 'Всички статуси',
      noneMatch: 'Няма фактури, които отговарят на тези филтри.',
      internalNotes: 'Вътрешни бележки',
      countLabel: (n) => `${n} ${pluralWord(n, 'фактура', 'фактури')}`,
      grandTotal: 'Общо',
      monthSubtotal: 'Междинна сума',
      statuses: {
        draft: 'Чернова',
        sent: 'Изпратена',
        paid: 'Платена',
        partial_paid: 'Частично платена',
        overdue: 'Просрочена',
        credit: 'Възстановяване / кредит',
      },
    },
    invoiceDate: 'Дата на фактурата',
    statusLabel: 'Статус',
    totalInvoice: 'ОБЩО ПО ФАКТУРАТА',
    paidPrefix: 'Платено: ',
    balancePrefix: 'Остатък: ',
    notesPrefix: 'Бележки: ',
    attachedReceipt: 'Приложена разписка:',
    attachedPictures: 'Приложени снимки:',
    signatureHeading: 'ПОДПИС НА КЛИЕНТА — РАБОТАТА Е ИЗВЪРШЕНА',
    signedBy: 'Подписал: ',
    dateSigned: 'ДАТА НА ПОДПИСВАНЕ',
    totalUpper: 'ОБЩО',
    dateColon: 'Дата: ',
    makeChecksSentence: (name) => `Моля, издавайте чековете на името на ${name}.`,
  },
};

/**
 * A new language needs more than a code here: a pack in `DOC_LANGUAGE_PACKS`, which the compiler
 * demands, and also an entry in `DOC_LANGUAGES` and a branch in `resolveDocLanguage`, which it
 * doesn't.
 */
export type DocLanguageCode = 'en' | 'bg';

/** The choices of the Settings screen, in order. */
export const DOC_LANGUAGES: readonly { code: DocLanguageCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'bg', label: 'Български (Bulgarian)' },
];

/**
 * The `Record` over the language codes makes the lookup complete, so `getDocLanguagePack` needs no
 * fallback of its own.
 */
export const DOC_LANGUAGE_PACKS: Readonly<Record<DocLanguageCode, DocLanguagePack>> = { en: DOC_STRINGS_EN, bg: DOC_STRINGS_BG };

/**
 * State shared by every importer of this module, and written only by `resolveDocLanguage`. It
 * lives in memory, so each start begins in English until a settings record is applied.
 */
let current: DocLanguageCode = 'en';

/** The current document language. */
export function getDocLanguage(): DocLanguageCode {
  return current;
}

/**
 * The language a settings record chooses, which becomes the current one: "en" or "bg" (any
 * case), any other code English; a missing or empty `pdf_language` keeps the current language.
 */
export function resolveDocLanguage(settings?: unknown): DocLanguageCode {
  // Anything but an object counts as no choice, so passing the bare code "bg" instead of a
  // settings record keeps the current language.
  const raw = typeof settings === 'object' && settings !== null ? (settings as { pdf_language?: unknown }).pdf_language : undefined;
  // Returns before the assignment below, so a partly loaded settings record can't reset a
  // Bulgarian user to English.
  if (raw === undefined || raw === null || raw === '') return current;
  const code = textOf(raw).toLowerCase();
  // An unknown code is a choice too: "de" sets English even when Bulgarian was current, unlike an
  // empty value, which changes nothing.
  current = code === 'bg' ? 'bg' : 'en';
  return current;
}

/** Makes the settings' document language current (at start-up and after a settings save). */
export function applyDocLanguage(settings?: unknown): void {
  // Called for its effect alone. Settings without a language leave the current one in place rather
  // than restoring English.
  resolveDocLanguage(settings);
}

/** The pack of the settings' language, or of the current language when called with nothing. */
export function getDocLanguagePack(settings?: unknown): DocLanguagePack {
  // Asking for a pack with settings also switches the current language: after a call with
  // `pdf_language` "bg", a later call with no argument returns the Bulgarian pack as well.
  return DOC_LANGUAGE_PACKS[resolveDocLanguage(settings)];
}
