// The money screens' charts, a lazily loaded module: by default the Expenses screen's spending
// over time with its by-category donut; also the category donut, the monthly income and expense
// bars and the miles per month.
import { memo, useMemo, useRef, useState } from 'react';
import { Bar, BarChart, CartesianGrid, Pie, PieChart, ResponsiveContainer, Sector, Tooltip, XAxis, YAxis, type PieSectorShapeProps } from 'recharts';
import { categoryColorScale, compactMoneyLabel, monthShortLabel, type CategoryRow } from '../../rules/money/chartScales.ts';
import { fmtDec1, fmtMoney } from '../../rules/money/format.ts';
import { BarGradient, ChartLegend, ChartTooltip, EmptyState, moneyFormat, useGradientIds, type TooltipBodyProps } from './chartParts.tsx';
import { useDarkMode } from './useDarkMode.ts';
import styles from './charts.module.css';
import { storedNumber, wholePercent } from '../../rules/values/numbers.ts';

/** Bar colours: the top and bottom of each bar's vertical gradient, light and dark. */
const BARS = {
  light: {
    spend: { top: '#5B5DE6', bottom: '#2D2BA8', bottomOpacity: 0.85 },
    income: { top: '#14937F', bottom: '#0A6158', bottomOpacity: 1 },
    expense: { top: '#E2566A', bottom: '#A8233A', bottomOpacity: 0.9 },
  },
  dark: {
    spend: { top: '#A5B4FC', bottom: '#6366F1', bottomOpacity: 0.85 },
    income: { top: '#7FE3D6', bottom: '#2FA99A', bottomOpacity: 1 },
    expense: { top: '#FFA8A0', bottom: '#E0605A', bottomOpacity: 0.9 },
  },
} as const;

/**
 * SVG dash pattern: 3 units of line, then 5 of space, for the horizontal grid lines.
 */
const GRID_DASH = '3 5';
const AXIS_TICK = { fontSize: 11 };

/**
 * The property names matter: the chart reads them through dataKey "date" and "amount", and the
 * tooltip colours are keyed by "amount".
 */
export interface SpendingRow {
  /** The axis label the screen made. */
  date: string;
  amount: number;
}

/**
 * One group of two bars. The month goes through monthShortLabel for the axis, so it carries the
 * longer form here.
 */
export interface MonthlyRow {
  /** Such as Mar 2025. */
  month: string;
  income: number;
  /**
   * Drawn as its own bar beside income with its sign unchanged, so an expense is given as a
   * positive number to rise from the axis.
   */
  expense: number;
}

/**
 * Here the month is printed on the axis as it stands, with no formatter, so the caller passes the
 * short form.
 */
export interface MilesRow {
  /** Such as "Mar". */
  month: string;
  miles: number;
}


// ---------------------------------------------------------------------------------------------
// Donut

export interface MoneyDonutProps {
  /**
   * Slices and legend keep this order; rows whose stored value is not above zero are dropped.
   * Names identify slices and serve as React keys, so they need to be distinct.
   */
  rows: readonly CategoryRow[];
  cur: string;
  /**
   * A dependency of the slices memo: pass a stable function, or the slices are rebuilt at each
   * drawing.
   */
  colorFor: (name: string) => string;
  centerLabel?: string;
  size?: number;
  /**
   * Without it the ring takes no presses and the legend rows are plain blocks instead of buttons.
   */
  onPick?: (name: string) => void;
  /**
   * The picked category. It is highlighted while nothing is pointed at, and its legend button
   * reads as pressed.
   */
  activeName?: string | null;
  legend?: boolean;
  /**
   * The most legend rows to list; the others are summed up as "+N more". Left out or negative
   * lists them all, and 0 lists none.
   */
  legendMax?: number;
  compact?: boolean;
}

/**
 * A row ready to draw: a text name, a value above zero and its colour, shared by the ring and the
 * legend.
 */
interface Slice {
  name: string;
  value: number;
  fill: string;
}

/**
 * The name of the slice under a point, or null. A press and a release on the same slice are a
 * click on it; they are read from the point because the chart component may draw a slice anew
 * between the two (the legend button losing the focus redraws the donut), and a browser then
 * sends no click at all.
 */
function sliceAt(x: number, y: number): string | null {
  // Takes viewport coordinates, which is what clientX and clientY give. The data-slice attribute
  // is put there by drawSlice; a point in the hole or outside the ring has no such ancestor and
  // gives null.
  return document.elementFromPoint(x, y)?.closest('[data-slice]')?.getAttribute('data-slice') ?? null;
}

/**
 * The guard avoids dividing by zero when there are no slices. For 30 of 120, wholePercent receives
 * 0.25.
 */
const percentOf = (value: number, total: number): number => (total > 0 ? wholePercent(value / total) : 0);

export const MoneyDonut = memo(function MoneyDonut({
  rows, cur, colorFor, centerLabel = 'Total', size = 200, onPick, activeName, legend = true, legendMax, compact = false,
}: MoneyDonutProps) {
  // The name under the mouse or holding the legend focus. Set from both the ring and the legend,
  // so pointing at either one highlights the other.
  const [pointed, setPointed] = useState<string | null>(null);
  // The slice where the current press began. A ref, because it must outlast redraws between press
  // and release and needs no redraw of its own.
  const pressed = useRef<string | null>(null);
  // Values are made numbers before the filter, so the comparison with zero and the sum below work
  // on numbers. A row without a name gets an empty one.
  const slices: Slice[] = useMemo(
    () =>
      (rows ?? [])
        .map((r) => ({ name: String(r.name ?? ''), value: storedNumber(r.value) }))
        .filter((r) => r.value > 0)
        .map((r) => ({ ...r, fill: colorFor(r.name) })),
    [rows, colorFor],
  );
  // Sums every slice, including those legendMax leaves out, so shares stay relative to the whole:
  // with 60, 30 and 10 and a legendMax of 2, the legend still shows shares of 100.
  const total = slices.reduce((s, r) => s + r.value, 0);
  // Pointing wins over the picked category; once the pointer leaves, the highlight falls back to
  // activeName.
  const focusName = pointed ?? activeName ?? null;
  // Stays undefined when the name has no slice, such as a picked category with no spending in
  // these rows. The centre then shows the total and no slice is dimmed.
  const focused = focusName === null ? undefined : slices.find((s) => s.name === focusName);
  // Leaves 4 pixels free around the ring. With size 200, outer is 96 and inner is 65 (65.28
  // rounded), so the ring is 31 thick.
  const outer = size / 2 - 4;
  const inner = Math.round(outer * 0.68);
  const shown = legendMax !== undefined && legendMax >= 0 ? slices.slice(0, legendMax) : slices;
  // Counted after the filter, so rows without a positive value do not show up in "+N more".
  const leftOut = slices.length - shown.length;

  // Draws a slice with the attribute that sliceAt looks for; without it presses on the ring would
  // find nothing. While one slice is focused the others fade to 0.28.
  const drawSlice = (p: PieSectorShapeProps) => (
    <Sector {...p} fill={p.fill} stroke="none" opacity={focused && p.name !== focused.name ? 0.28 : 1} data-slice={String(p.name)} />
  );

  return (
    <div className={`${styles.donut}${compact ? ` ${styles.compact}` : ''}`} data-money-donut>
      <div
        className={`${styles.ring}${onPick ? ` ${styles.pickable}` : ''}`}
        style={{ width: size, height: size }}
        onMouseLeave={() => setPointed(null)}
        onPointerDown={onPick ? (e) => (pressed.current = sliceAt(e.clientX, e.clientY)) : undefined}
        onPointerUp={
          onPick
            ? (e) => {
                const name = sliceAt(e.clientX, e.clientY);
                // A press that slides to another slice, or is released off the ring's slices,
                // picks nothing. Picking the active name again is passed on too; the caller
                // decides what that means.
                if (name !== null && name === pressed.current) onPick(name);
                // Cleared after the release, so one press gives at most one pick.
                pressed.current = null;
              }
            : undefined
        }
      >
        <PieChart width={size} height={size} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
          {slices.length === 0 ? (
            <circle className={styles.track} cx={size / 2} cy={size / 2} r={(outer + inner) / 2} strokeWidth={outer - inner} />
          ) : (
            <Pie
              data={slices}
              dataKey="value"
              nameKey="name"
              cx="50%"
              cy="50%"
              startAngle={90}
              endAngle={-270}
              outerRadius={outer}
              innerRadius={inner}
              paddingAngle={slices.length > 1 ? 1.5 : 0}
              cornerRadius={4}
              stroke="none"
              isAnimationActive={false}
              shape={drawSlice}
              onMouseEnter={(_d, i) => setPointed(slices[i]?.name ?? null)}
            />
          )}
        </PieChart>
        <div className={styles.center} data-donut-center>
          <span className={styles.centerLabel}>{focused ? focused.name : centerLabel}</span>
          <span className={styles.centerValue}>
            {cur}
            {fmtMoney(focused ? focused.value : total)}
          </span>
          {focused && total > 0 ? <span className={styles.centerShare}>{percentOf(focused.value, total)}%</span> : null}
        </div>
      </div>
      {legend && (
        <ul className={styles.legendList} aria-label="Categories">
          {shown.map((s) => {
            const share = percentOf(s.value, total);
            // Built once because the same content goes into either a button or a plain block,
            // depending on onPick.
            const body = (
              <>
                <span className={styles.dot} style={{ background: s.fill }} />
                <span className={styles.legendName} title={s.name}>
                  {s.name}
                </span>
                <span className={styles.legendAmount}>
                  {cur}
                  {fmtMoney(s.value)}
                </span>
                <span className={styles.legendShare}>{share}%</span>
                <span className={styles.shareBar}>
                  <span className={styles.shareFill} style={{ display: 'block', width: `${Math.min(100, share)}%`, background: s.fill }} />
                </span>
              </>
            );
            // Inside this callback the name hides the ref above; here it is whether this row is
            // the picked category.
            const pressed = activeName === s.name;
            // Hover is handled on the li so it works with or without a button. The button adds
            // focus and blur, giving keyboard users the same highlight in the ring.
            return (
              <li key={s.name} onMouseEnter={() => setPointed(s.name)} onMouseLeave={() => setPointed(null)}>
                {onPick ? (
                  <button
                    type="button"
                    className={styles.legendRow}
                    aria-pressed={pressed}
                    title={pressed ? `Showing ${s.name} only. Click to show all.` : `Show ${s.name} only`}
                    onFocus={() => setPointed(s.name)}
                    onBlur={() => setPointed(null)}
                    onClick={() => onPick(s.name)}
                  >
                    {body}
                  </button>
                ) : (
                  <div className={styles.legendRow}>{body}</div>
                )}
              </li>
            );
          })}
          {leftOut > 0 ? <li className={styles.more}>+{leftOut} more</li> : null}
        </ul>
      )}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Spending over time and by category (the default)

export interface MoneyChartsProps {
  /**
   * Null, undefined and an empty list all show the empty message instead of a chart with bare
   * axes.
   */
  data: readonly SpendingRow[] | null | undefined;
  catData: readonly CategoryRow[] | null | undefined;
  cur: string;
  /**
   * Pass the screen's own colours to have a category look the same here as elsewhere on it;
   * without it the colours come from catData and the theme.
   */
  colorFor?: (name: string) => string;
  /**
   * Handed to the donut as onPick; it also brings up the "Click a category" hint, provided there
   * is something to click.
   */
  onPickCategory?: (name: string) => void;
  activeCategory?: string | null;
}

const MoneyCharts = memo(function MoneyCharts({ data, catData, cur, colorFor, onPickCategory, activeCategory }: MoneyChartsProps) {
  const dark = useDarkMode();
  // Computed even when colorFor is given, since a hook cannot be called conditionally. The
  // fallback to an empty list sits inside the memo, so a missing catData does not create a new
  // dependency at each drawing.
  const ownScale = useMemo(() => categoryColorScale(catData ?? [], dark), [catData, dark]);
  const scale = colorFor ?? ownScale;
  const bars = dark ? BARS.dark : BARS.light;
  // An SVG fill refers to its gradient by id across the whole page, so the id in defs and the one
  // in the bar's url(#...) must both come from here.
  const ids = useGradientIds('spending', ['spend'] as const);
  const format = moneyFormat(cur);
  // The same test as the donut's own filter: rows that are all zero show the empty message rather
  // than an empty ring.
  const hasCategories = (catData ?? []).some((r) => storedNumber(r.value) > 0);
  return (
    <div className={styles.moneyCharts}>
      <section className={styles.section} aria-label="Spending over time">
        <h3 className={styles.sectionTitle}>Spending over time</h3>
        {Array.isArray(data) && data.length > 0 ? (
          <div className={styles.chart} data-spending-chart>
            <ResponsiveContainer width="100%" height={232}>
              <BarChart data={data as SpendingRow[]} margin={{ top: 8, right: 8 }}>
                <defs>
                  <BarGradient id={ids.spend} top={bars.spend.top} bottom={bars.spend.bottom} bottomOpacity={bars.spend.bottomOpacity} />
                </defs>
                <CartesianGrid vertical={false} strokeDasharray={GRID_DASH} />
                <XAxis dataKey="date" axisLine={false} tickLine={false} tick={AXIS_TICK} interval="preserveStartEnd" minTickGap={14} />
                <YAxis width={52} axisLine={false} tickLine={false} tick={AXIS_TICK} tickFormatter={(v: number) => compactMoneyLabel(v, cur)} />
                <Tooltip
                  content={(p: TooltipBodyProps) => <ChartTooltip {...p} colors={{ amount: bars.spend.top }} format={format} />}
                  cursor={{ fill: 'var(--bg-hover)', fillOpacity: 0.7, radius: 8 }}
                />
                <Bar dataKey="amount" name="Spent" fill={`url(#${ids.spend})`} radius={[8, 8, 3, 3]} maxBarSize={34} />
              </BarChart>
            </ResponsiveContainer>
          </div>
        ) : (
          <EmptyState icon="bar_chart">No spending in this range yet.</EmptyState>
        )}
      </section>
      <section className={styles.section} aria-label="By category">
        <div className={styles.sectionHead}>
          <h3 className={styles.sectionTitle}>By category</h3>
          {onPickCategory && hasCategories ? <span className={styles.hint}>Click a category to filter</span> : null}
        </div>
        {hasCategories ? (
          <MoneyDonut rows={catData ?? []} cur={cur} colorFor={scale} onPick={onPickCategory} activeName={activeCategory} size={188} />
        ) : (
          <EmptyState icon="donut_large">No categorized expenses yet. Add a category to see this breakdown.</EmptyState>
        )}
      </section>
    </div>
  );
});

/**
 * React.lazy reads a module's default export; the other charts here are named exports.
 */
export default MoneyCharts;

// ---------------------------------------------------------------------------------------------
// Monthly income and expenses, miles by month

export interface MoneyMonthlyBarsProps {
  /**
   * Months are drawn in the order given; nothing here sorts them or fills in missing ones.
   */
  data: readonly MonthlyRow[];
  cur: string;
  height?: number;
}

/**
 * Draws two bars per month, 3 pixels apart. The YAxis and tooltip both format with cur, the axis
 * in the compact form and the tooltip through moneyFormat.
 */
export const MoneyMonthlyBars = memo(function MoneyMonthlyBars({ data, cur, height = 220 }: MoneyMonthlyBarsProps) {
  const dark = useDarkMode();
  const bars = dark ? BARS.dark : BARS.light;
  const ids = useGradientIds('money-monthly', ['income', 'expense'] as const);
  const format = moneyFormat(cur);
  // Keyed by the bars' dataKey for the tooltip. The top colour of each gradient stands for the
  // whole bar, as in the legend, so change them together.
  const colors = { income: bars.income.top, expense: bars.expense.top };
  return (
    <div className={styles.chart} data-money-monthly>
      <ChartLegend
        hidden
        className={styles.keyAbove}
        entries={[
          { name: 'Income', color: bars.income.top },
          { name: 'Expenses', color: bars.expense.top },
        ]}
      />
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={data as MonthlyRow[]} margin={{ top: 6, right: 4, left: -8 }} barGap={3}>
          <defs>
            <BarGradient id={ids.income} top={bars.income.top} bottom={bars.income.bottom} bottomOpacity={bars.income.bottomOpacity} />
            <BarGradient id={ids.expense} top={bars.expense.top} bottom={bars.expense.bottom} bottomOpacity={bars.expense.bottomOpacity} />
          </defs>
          <CartesianGrid vertical={false} strokeDasharray={GRID_DASH} />
          <XAxis dataKey="month" axisLine={false} tickLine={false} tick={AXIS_TICK} tickFormatter={monthShortLabel} />
          <YAxis width={50} axisLine={false} tickLine={false} tick={AXIS_TICK} tickFormatter={(v: number) => compactMoneyLabel(v, cur)} />
          <Tooltip
            content={(p: TooltipBodyProps) => <ChartTooltip {...p} colors={colors} format={format} />}
            cursor={{ fill: 'var(--bg-hover)', fillOpacity: 0.7, radius: 8 }}
          />
          <Bar dataKey="income" name="Income" fill={`url(#${ids.income})`} radius={[7, 7, 2, 2]} maxBarSize={26} />
          <Bar dataKey="expense" name="Expenses" fill={`url(#${ids.expense})`} radius={[7, 7, 2, 2]} maxBarSize={26} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
});

export interface MoneyMilesBarsProps {
  data: readonly MilesRow[];
  height?: number;
}

/**
 * The vertical axis is hidden, so exact values are read from the tooltip, which shows them through
 * fmtDec1 without a currency. With interval 0 every month keeps its label, even in a narrow box.
 */
export const MoneyMilesBars = memo(function MoneyMilesBars({ data, height = 120 }: MoneyMilesBarsProps) {
  const dark = useDarkMode();
  // Miles have no colours of their own in BARS: the bars and the tooltip use the income pair,
  // which follows the theme.
  const bars = dark ? BARS.dark : BARS.light;
  const ids = useGradientIds('miles', ['miles'] as const);
  return (
    <div className={styles.chart} data-miles-bars>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={data as MilesRow[]} margin={{ top: 6, right: 2, left: 2 }}>
          <defs>
            <BarGradient id={ids.miles} top={bars.income.top} bottom={bars.income.bottom} />
          </defs>
          <XAxis dataKey="month" axisLine={false} tickLine={false} tick={AXIS_TICK} interval={0} />
          <YAxis hide />
          <Tooltip
            content={(p: TooltipBodyProps) => (
              <ChartTooltip {...p} payload={p.payload?.map((r) => ({ ...r, name: 'Miles' }))} colors={{ miles: bars.income.top }} format={fmtDec1} />
            )}
            cursor={{ fill: 'var(--bg-hover)', fillOpacity: 0.7, radius: 6 }}
          />
          <Bar dataKey="miles" name="Miles" fill={`url(#${ids.miles})`} radius={[6, 6, 2, 2]} maxBarSize={22} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
});
