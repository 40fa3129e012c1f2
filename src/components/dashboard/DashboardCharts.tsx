// The dashboard's two charts, a lazily loaded module of their own so the chart component loads
// only when a chart is shown: "Revenue Overview" (income and expense bars per month with the net
// profit line) and "Monthly Income vs Expenses" of the bank transactions.
import { memo } from 'react';
import { Bar, BarChart, CartesianGrid, ComposedChart, DefaultZIndexes, Line, ResponsiveContainer, Tooltip, XAxis, YAxis, ZIndexLayer } from 'recharts';
import { dashboardAxisTicks, dashboardMoneyLabel, monthShortLabel } from '../../rules/money/chartScales.ts';
import { BarGradient, ChartLegend, ChartTooltip, moneyFormat, useGradientIds, type TooltipBodyProps } from '../money/chartParts.tsx';
import { useDarkMode } from '../money/useDarkMode.ts';
import styles from '../money/charts.module.css';

/** The series colours by meaning, light and dark. */
const SERIES = {
  light: { income: '#0E7A6E', expenses: '#D04A5C', profit: '#4648D4' },
  dark: { income: '#3CC4B3', expenses: '#F0687C', profit: '#8B91F7' },
} as const;

export interface MoneyChartRow {
  month: string;
  revenue: number;
  expenses: number;
  profit: number;
}

export interface MoneyChartProps {
  moneyChart: readonly MoneyChartRow[];
  /** The width the dashboard measured, in pixels. */
  chartWidth: number;
  /** 3, 6, 12, 24, 36 or 60. */
  chartMonths: number;
  /** The currency symbol. */
  cur: string;
}

/** The gap between months' bar groups: wider as the months grow. */
const groupGap = (months: number): string => (months <= 6 ? '30%' : months <= 12 ? '35%' : '40%');
/** Above 18 months only every ⌈months ÷ 10⌉-th label shows (36: every 4th, 60: every 6th). */
const labelInterval = (months: number): number => (months > 18 ? Math.ceil(months / 10) - 1 : 0);

const GRID_DASH = '2 6';

/** The value axis's lines, each labelled with the value it stands at, every one shown. */
function valueAxis(values: readonly number[], cur: string) {
  const ticks = dashboardAxisTicks(values);
  return {
    ticks,
    domain: [ticks[0]!, ticks.at(-1)!] as [number, number],
    interval: 0 as const,
    tickFormatter: (v: number) => dashboardMoneyLabel(v, cur),
  };
}

interface HighlightProps {
  /** Given by the chart component: the pointer line's ends and the plotting area. */
  points?: { x: number; y: number }[];
  top?: number;
  width?: number;
  height?: number;
  /** The number of months, for the width of one month's slot. */
  count: number;
}

/**
 * The soft rounded highlight behind the month under the pointer. A chart of bars and a line
 * would draw a pointer line above the bars, so this draws the month's slot in the layer of
 * bar-chart highlights instead, behind the bars.
 */
function MonthHighlight({ points, top = 0, width = 0, height = 0, count }: HighlightProps) {
  const x = points?.[0]?.x;
  if (x === undefined || !(count > 0)) return null;
  const slot = width / count;
  return (
    <ZIndexLayer zIndex={DefaultZIndexes.cursorRectangle}>
      <rect className="recharts-tooltip-cursor" x={x - slot / 2} y={top} width={slot} height={height} rx={8} fill="var(--bg-hover)" fillOpacity={0.7} pointerEvents="none" />
    </ZIndexLayer>
  );
}

export const MoneyChart = memo(function MoneyChart({ moneyChart, chartWidth, chartMonths, cur }: MoneyChartProps) {
  const dark = useDarkMode();
  const c = dark ? SERIES.dark : SERIES.light;
  const ids = useGradientIds('money-chart', ['income', 'expenses'] as const);
  const colors = { revenue: c.income, expenses: c.expenses, profit: c.profit };
  const format = moneyFormat(cur);
  return (
    <div className={styles.chart} data-money-chart>
      <ComposedChart
        width={chartWidth}
        height={260}
        data={moneyChart as MoneyChartRow[]}
        margin={{ top: 8, right: 6, left: -14, bottom: 0 }}
        barCategoryGap={groupGap(chartMonths)}
        barGap={3}
      >
        <defs>
          <BarGradient id={ids.income} top={c.income} bottom={c.income} topOpacity={0.95} bottomOpacity={0.42} />
          <BarGradient id={ids.expenses} top={c.expenses} bottom={c.expenses} topOpacity={0.9} bottomOpacity={0.38} />
        </defs>
        <CartesianGrid vertical={false} strokeDasharray={GRID_DASH} />
        <XAxis
          dataKey="month"
          axisLine={false}
          tickLine={false}
          interval={labelInterval(chartMonths)}
          tick={{ fontSize: chartMonths > 12 ? 9 : 11 }}
        />
        <YAxis width={48} axisLine={false} tickLine={false} tick={{ fontSize: 10 }} {...valueAxis(moneyChart.flatMap((r) => [r.revenue, r.expenses, r.profit]), cur)} />
        <Tooltip
          content={(p: TooltipBodyProps) => <ChartTooltip {...p} colors={colors} format={format} />}
          cursor={<MonthHighlight count={moneyChart.length} />}
          isAnimationActive={false}
        />
        <Bar dataKey="revenue" name="Income" fill={`url(#${ids.income})`} radius={[7, 7, 2, 2]} maxBarSize={34} isAnimationActive={false} />
        <Bar dataKey="expenses" name="Expenses" fill={`url(#${ids.expenses})`} radius={[7, 7, 2, 2]} maxBarSize={34} isAnimationActive={false} />
        <Line
          type="monotone"
          dataKey="profit"
          name="Net Profit"
          stroke={c.profit}
          strokeWidth={2.5}
          dot={{ r: chartMonths <= 6 ? 4 : 2, fill: c.profit, stroke: c.profit, strokeWidth: 0 }}
          activeDot={{ r: 6, fill: c.profit, stroke: 'var(--bg-surface)', strokeWidth: 2 }}
          isAnimationActive={false}
        />
      </ComposedChart>
      <ChartLegend
        entries={[
          { name: 'Income', color: c.income },
          { name: 'Expenses', color: c.expenses },
          { name: 'Net Profit', color: c.profit, line: true },
        ]}
      />
    </div>
  );
});

export interface MonthlyBarsRow {
  /** "MMM yyyy", such as Mar 2025. */
  month: string;
  income: number;
  expense: number;
}

export interface MonthlyBarsProps {
  txMonthlyData: readonly MonthlyBarsRow[];
  cur: string;
  /** Pixels; 180 unless given. */
  height?: number;
}

export const MonthlyBars = memo(function MonthlyBars({ txMonthlyData, cur, height = 180 }: MonthlyBarsProps) {
  const dark = useDarkMode();
  const c = dark ? SERIES.dark : SERIES.light;
  const ids = useGradientIds('monthly-bars', ['income', 'expense'] as const);
  const colors = { income: c.income, expense: c.expenses };
  const format = moneyFormat(cur);
  return (
    <div className={styles.chart} data-monthly-bars>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={txMonthlyData as MonthlyBarsRow[]} margin={{ top: 8, right: 4, bottom: 4, left: -12 }} barGap={3}>
          <defs>
            <BarGradient id={ids.income} top={c.income} bottom={c.income} topOpacity={0.95} bottomOpacity={0.42} />
            <BarGradient id={ids.expense} top={c.expenses} bottom={c.expenses} topOpacity={0.9} bottomOpacity={0.38} />
          </defs>
          <CartesianGrid vertical={false} strokeDasharray={GRID_DASH} />
          <XAxis dataKey="month" axisLine={false} tickLine={false} tick={{ fontSize: 10 }} tickFormatter={monthShortLabel} />
          <YAxis axisLine={false} tickLine={false} tick={{ fontSize: 10 }} {...valueAxis(txMonthlyData.flatMap((r) => [r.income, r.expense]), cur)} />
          <Tooltip
            content={(p: TooltipBodyProps) => <ChartTooltip {...p} colors={colors} format={format} />}
            cursor={{ fill: 'var(--bg-hover)', fillOpacity: 0.7, radius: 8 }}
          />
          <Bar dataKey="income" name="Income" fill={`url(#${ids.income})`} radius={[6, 6, 2, 2]} maxBarSize={28} />
          <Bar dataKey="expense" name="Expenses" fill={`url(#${ids.expense})`} radius={[6, 6, 2, 2]} maxBarSize={28} />
        </BarChart>
      </ResponsiveContainer>
      <ChartLegend
        entries={[
          { name: 'Income', color: c.income },
          { name: 'Expenses', color: c.expenses },
        ]}
      />
    </div>
  );
});
