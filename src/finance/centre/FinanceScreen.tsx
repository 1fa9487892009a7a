/*
 * Renders the finance centre: yearly and monthly totals, the value left on customers' cards, a
 * drill-down by day or month, and trend charts. The page component checks the permission first,
 * and mounting the component behind it is what starts the requests. Three loads then run side by
 * side: the summary gates the whole page, while the card value and the drill-down show their
 * loading and failure inside their own cards. The drill-down's query is held by the page body and
 * its reply by a hook, and both reach the card merged into one state prop. After each await a
 * reply that is no longer current is dropped.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { apiFinanceBreakdown, apiFinanceSummary, apiRemainValue } from '../../shared/api/finance';
import { loadFailureOf, settle, type LoadFailure } from '../../shared/api/outcome';
import { formatYuan } from '../../shared/format';
import { LOADING, loadableOf, type Loadable } from '../../shared/loadable';
import { hasPermission } from '../../shared/permissions';
import { periodProfit, readFinancePeriod, readFinanceSummary, readRemainValueStats, type FinancePeriod, type FinanceSummary, type TrendPoint } from '../../shared/records/finance';
import { SCREEN_PATHS } from '../../shared/screenPaths';
import { theme } from '../../shared/theme';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import { useLatestRequest, useLoader } from '../../shared/useLoader';
import { FINANCE_CATEGORIES } from '../../shared/vocab/financeCategory';
import { FINANCE_DAY_PRESETS, financeDayRange, type FinanceDayPreset } from '../../shared/vocab/dateRangePreset';
import { PERMISSION } from '../../shared/vocab/permissions';
import { breakdownYears, changeIsGood, formatChangeRate, monthLabel, shareOfTotal, trendColumns, TREND_BAR_WIDTH, TREND_CHART_HEIGHT, type FinanceBreakdownMode } from './financeCentre';
import './finance.css';

/** The bar colours of the month section, by the summary's item keys. */
const MONTH_BAR_COLOURS: Record<string, string> = {
  serviceIncome: '#4CAF50',
  rechargeIncome: '#81C784',
  productIncome: '#FF9800',
  manualFee: '#F44336',
  fixedCommission: '#FF7043',
  tieredCommission: '#FF9800',
  consumptionCommission: '#E91E63',
  supplies: '#EF9A9A',
  other: '#FFCDD2',
};

/** The items of the month section in their order, income first. */
const MONTH_ITEMS = {
  income: ['serviceIncome', 'rechargeIncome', 'productIncome'],
  expense: ['manualFee', 'fixedCommission', 'tieredCommission', 'consumptionCommission', 'supplies', 'other'],
};

/** The items of an open period in their order, by the breakdown's keys. */
const PERIOD_ITEMS = {
  income: ['service', 'product', 'recharge'],
  expense: ['manual_fee', 'commission', 'consumption_commission', 'referral', 'supplies', 'other'],
};

/**
 * Looks the label up by the camel-case keys of the summary, such as manualFee. A key that has no
 * category, or whose category has no label, is shown as the key itself.
 */
const monthItemLabel = (key: string) => FINANCE_CATEGORIES.find((c) => c.financeMonthKey === key)?.financeLabel ?? key;
/**
 * The breakdown spells its keys differently, such as manual_fee, so this lookup and the one above
 * can't stand in for each other.
 */
const periodItemLabel = (key: string) => FINANCE_CATEGORIES.find((c) => c.breakdownKey === key)?.breakdownLabel ?? key;

/** The heading of a summary that failed: a refusal of rights says so; the reason under it is the store server's. */
function summaryFailureTitle(failure: LoadFailure): string {
  // A failure may carry no outcome at all; it then takes the general title, as does every status
  // other than 403.
  return failure.outcome?.status === 403 ? '无权限访问财务数据' : '获取数据失败';
}

function LockPage() {
  return (
    <div className="screen finance-lock">
      <div className="finance-lock-icon" aria-hidden="true">
        🔒
      </div>
      <h1>无权限访问</h1>
      <p>您没有财务中心的访问权限</p>
    </div>
  );
}

/**
 * The caller fixes the amount's colour, while the change line is coloured by whether the change is
 * good, so a rise in expense can read red beside its plus sign. The year cards pass no change and
 * get no such line.
 */
function TotalCard({ title, amount, colour, change }: { title: string; amount: number; colour: string; change?: { text: string; good: boolean } }) {
  return (
    <div className="finance-total">
      <div className="finance-total-title">{title}</div>
      <div className="finance-total-amount" style={{ color: colour }}>
        {formatYuan(amount)}
      </div>
      {change && (
        <div className="finance-total-change" style={{ color: change.good ? theme.income : theme.expense }}>
          环比 {change.text}
        </div>
      )}
    </div>
  );
}

function MonthItems({ summary }: { summary: FinanceSummary }) {
  // Detail and total have to come from the same kind, because each bar is measured against the
  // total of its own section.
  const section = (kind: 'income' | 'expense') => {
    const detail = kind === 'income' ? summary.monthRevenueDetail : summary.monthExpenseDetail;
    const total = kind === 'income' ? summary.monthRevenue : summary.monthExpense;
    return (
      <div className="finance-month-section">
        <h3>{kind === 'income' ? '收入' : '支出'}</h3>
        {MONTH_ITEMS[kind].map((key) => {
          // An item absent from the detail counts as 0, so its row stays with an empty bar. The
          // width below is held between 0 and 100: 50 out of 200 gives 25%, 50 against a total of
          // 0 gives 5000 and is cut to 100, and a negative share is raised to 0.
          const amount = detail[key] ?? 0;
          return (
            <div key={key} className="finance-month-item" data-item={key}>
              <div className="finance-month-line">
                <span>{monthItemLabel(key)}</span>
                <span style={{ color: kind === 'income' ? theme.income : theme.expense }}>{formatYuan(amount)}</span>
              </div>
              <div className="finance-month-track">
                <div className="finance-month-bar" style={{ width: `${Math.max(0, Math.min(100, shareOfTotal(amount, total)))}%`, background: MONTH_BAR_COLOURS[key] }} />
              </div>
            </div>
          );
        })}
      </div>
    );
  };
  return (
    <div className="card">
      <h2 className="card-title">📊 本月收支明细</h2>
      {section('income')}
      {section('expense')}
    </div>
  );
}

/** One bar chart: a column of revenue and expense per point, at most 12 labels under them. */
export function TrendBars({ points }: { points: readonly TrendPoint[] }) {
  // Both series are scaled against one maximum, so the two bars of a column can be compared with
  // each other and across the chart. The index in the key keeps columns apart when two points have
  // the same label.
  const columns = trendColumns(points);
  return (
    <div>
      <div className="trend-chart" style={{ height: TREND_CHART_HEIGHT }} role="img" aria-label={`${points.length} 个数据点`}>
        {columns.map((c, i) => (
          <div key={`${c.label}-${i}`} className="trend-column" data-label={c.label}>
            <div className="trend-bars">
              <div className="trend-bar" data-kind="revenue" style={{ width: TREND_BAR_WIDTH, height: c.revenueHeight, background: theme.income }} />
              <div className="trend-bar" data-kind="expense" style={{ width: TREND_BAR_WIDTH, height: c.expenseHeight, background: theme.expense }} />
            </div>
            <div className="trend-label">{c.showLabel ? <span>{c.label}</span> : null}</div>
          </div>
        ))}
      </div>
      <div className="trend-legend">
        <span style={{ color: theme.income }}>● 收入</span>
        <span style={{ color: theme.expense }}>● 支出</span>
      </div>
    </div>
  );
}

/**
 * The row holds no state of its own: the parent decides whether it is open and the head button
 * only asks for a toggle. The items are rendered only while it is open.
 */
export function FinancePeriodRow({ period, mode, open, onToggle }: { period: FinancePeriod; mode: FinanceBreakdownMode; open: boolean; onToggle: () => void }) {
  // A profit of exactly 0 takes the income colour; only a loss is drawn in the expense colour.
  const profit = periodProfit(period);
  // The rows come from the fixed key list, not from the reply: a key the period lacks reads as 0,
  // and a key outside the list is not shown. An open period therefore has three income rows and
  // six expense rows.
  const items = (kind: 'income' | 'expense') => (
    <div className="period-items">
      <div className="period-items-title">{kind === 'income' ? '收入分项' : '支出分项'}</div>
      {PERIOD_ITEMS[kind].map((key) => (
        <div key={key} className="period-item">
          <span>{periodItemLabel(key)}</span>
          <span style={{ color: kind === 'income' ? theme.income : theme.expense }}>{formatYuan(period[kind][key] ?? 0)}</span>
        </div>
      ))}
    </div>
  );
  return (
    <div className={open ? 'period-row period-row-open' : 'period-row'}>
      <button type="button" className="period-head" aria-expanded={open} onClick={onToggle}>
        <span className="period-left">
          <span className="period-name">{mode === 'month' ? `${period.period} 月` : period.period}</span>
          <span className="period-totals">
            收 {formatYuan(period.income.total ?? 0)} · 支 {formatYuan(period.expense.total ?? 0)}
          </span>
        </span>
        <span className="period-right">
          <span className="period-profit" style={{ color: profit >= 0 ? theme.income : theme.expense }}>
            利润 {formatYuan(profit)}
          </span>
          <span className="period-toggle">{open ? '收起 ▲' : '展开 ▼'}</span>
        </span>
      </button>
      {open && (
        <div className="period-body">
          {items('income')}
          {items('expense')}
        </div>
      )}
    </div>
  );
}

/**
 * Carries the fields of both modes at once, so going from days to months and back keeps the chosen
 * dates and year. The dates are the text of the date inputs, YYYY-MM-DD, or empty when an input is
 * cleared.
 */
interface BreakdownQuery {
  mode: FinanceBreakdownMode;
  from: string;
  to: string;
  year: number;
}

/** The drill-down's periods; only the reply to the latest request is applied, and it stays loading until then. */
function useFinanceBreakdown() {
  const [periods, setPeriods] = useState<Loadable<FinancePeriod[]>>(LOADING);
  // The query last sent, which can differ from the one on screen while a date range is being
  // edited.
  const [last, setLast] = useState<BreakdownQuery | null>(null);
  const nextRequest = useLatestRequest();
  // Its identity has to stay the same between renders: the page's opening effect depends on it and
  // would otherwise run again, resetting the query to today and sending another request.
  const loadFinanceBreakdown = useCallback(
    async (query: BreakdownQuery) => {
      // Taken before the await, so that a later call can outdate this one. If a second range is
      // picked while the first is still loading, the first reply finds itself not current and
      // leaves the list alone.
      const isCurrent = nextRequest();
      setLast(query);
      setPeriods(LOADING);
      // Only the fields of the chosen mode are sent: from and to for days, the year for months.
      const outcome = await settle(query.mode === 'day' ? apiFinanceBreakdown({ type: 'day', from: query.from, to: query.to }) : apiFinanceBreakdown({ type: 'month', year: query.year }));
      if (!isCurrent()) return;
      setPeriods(loadableOf(outcome, (data) => listOfPeriods(data), '收支明细加载失败'));
    },
    [nextRequest],
  );
  // Reload repeats the last query sent rather than the one on screen, and does nothing before the
  // first request.
  return { periods, loadFinanceBreakdown, reload: () => last && void loadFinanceBreakdown(last) };
}

/**
 * The reply's shape is checked here, not assumed. Anything without a list array becomes an empty
 * list, which the card shows as a period without figures, not as a failure.
 */
function listOfPeriods(data: unknown): FinancePeriod[] {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
  return Array.isArray(list) ? list.map(readFinancePeriod) : [];
}

function Breakdown({ state }: { state: ReturnType<typeof useFinanceBreakdown> & { query: BreakdownQuery; setQuery: (q: BreakdownQuery) => void } }) {
  const { periods, loadFinanceBreakdown, query, setQuery } = state;
  // At most one period is open. It is remembered by its key, not its position, so it stays open if
  // another range containing it is loaded.
  const [openPeriod, setOpenPeriod] = useState<string | null>(null);
  // The new query is passed on directly, because the state set on the line before is not readable
  // until the next render.
  const load = (next: BreakdownQuery) => {
    setQuery(next);
    void loadFinanceBreakdown(next);
  };
  const switchMode = (mode: FinanceBreakdownMode) => {
    // Pressing the chip that is already on must not close the open period or send the same request
    // again.
    if (mode === query.mode) return;
    setOpenPeriod(null);
    load({ ...query, mode });
  };
  // The preset's range is spread last so that it replaces from and to, while the year is kept for
  // the month mode.
  const pickPreset = (preset: FinanceDayPreset) => load({ ...query, mode: 'day', ...financeDayRange(preset) });
  const changeDate = (field: 'from' | 'to', value: string) => {
    const next = { ...query, [field]: value };
    // The inputs show the query's dates, so an edit is stored even when the range can't be
    // requested yet; otherwise the input would jump back.
    setQuery(next);
    // YYYY-MM-DD text sorts in date order, so '2026-02-28' <= '2026-03-01' holds without parsing,
    // and a single day is allowed. With an empty date or a start after the end, nothing is sent
    // and the previous list stays.
    if (next.from && next.to && next.from <= next.to) void loadFinanceBreakdown(next);
  };
  return (
    <div className="card">
      <h2 className="card-title">🔍 收支明细钻取</h2>
      <div className="finance-chips" role="group" aria-label="钻取方式">
        {(['day', 'month'] as const).map((mode) => (
          <button key={mode} type="button" className={query.mode === mode ? 'finance-chip finance-chip-on' : 'finance-chip'} aria-pressed={query.mode === mode} onClick={() => switchMode(mode)}>
            {mode === 'day' ? '按天查' : '按月查'}
          </button>
        ))}
      </div>
      {query.mode === 'day' ? (
        <>
          <div className="finance-dates">
            <input className="input" type="date" aria-label="开始日期" value={query.from} onChange={(e) => changeDate('from', e.target.value)} />
            <span>至</span>
            <input className="input" type="date" aria-label="结束日期" value={query.to} onChange={(e) => changeDate('to', e.target.value)} />
          </div>
          <div className="finance-chips finance-presets">
            {FINANCE_DAY_PRESETS.map((preset) => (
              <button key={preset.code} type="button" className="finance-chip" onClick={() => pickPreset(preset.code)}>
                {preset.label}
              </button>
            ))}
          </div>
        </>
      ) : (
        <select className="input finance-year" aria-label="年份" value={query.year} onChange={(e) => load({ ...query, mode: 'month', year: Number(e.target.value) })}>
          {breakdownYears().map((year) => (
            <option key={year} value={year}>
              {year} 年
            </option>
          ))}
        </select>
      )}
      <div className="period-list">
        {periods.state === 'loading' && <LoadingBlock compact />}
        {periods.state === 'failed' && <LoadFailed failure={periods.failure} title="收支明细加载失败" compact onReload={state.reload} />}
        {periods.state === 'ready' &&
          (periods.data.length === 0 ? (
            <div className="empty-text">该时间段暂无收支数据</div>
          ) : (
            periods.data.map((period) => (
              <FinancePeriodRow key={period.period} period={period} mode={query.mode} open={openPeriod === period.period} onToggle={() => setOpenPeriod(openPeriod === period.period ? null : period.period)} />
            ))
          ))}
      </div>
    </div>
  );
}

/**
 * The whole card acts as a link to the brand statistics, with the reload button nested inside it
 * when the figure failed to load.
 */
function RemainValueCard({ remain, onReload }: { remain: Loadable<number>; onReload: () => void }) {
  const navigate = useNavigate();
  return (
    <div
      className="card finance-remain"
      role="link"
      tabIndex={0}
      onClick={() => navigate(SCREEN_PATHS.brandStats)}
      onKeyDown={(e) => {
        // The browser gives a div with the link role no key handling, so Enter is wired by hand.
        if (e.key === 'Enter') navigate(SCREEN_PATHS.brandStats);
      }}
    >
      <div className="finance-remain-title">💳 客户卡内剩余价值（沉淀资金）</div>
      <div className="finance-remain-value">
        {remain.state === 'ready' ? formatYuan(remain.data) : remain.state === 'failed' ? <span className="figure-missing">--</span> : '统计中…'}
      </div>
      {remain.state === 'failed' && (
        <button
          type="button"
          className="btn btn-small finance-remain-reload"
          onClick={(e) => {
            // Without this the click would bubble up to the card and leave the screen instead of
            // just reloading the figure.
            e.stopPropagation();
            onReload();
          }}
        >
          重新加载
        </button>
      )}
      <div className="finance-remain-link">点击查看品牌分析 →</div>
    </div>
  );
}

function FinanceCentre() {
  const [summary, setSummary] = useState<FinanceSummary | null>(null);
  const [remain, setRemain] = useState<Loadable<number>>(LOADING);
  const breakdown = useFinanceBreakdown();
  // The dates are empty only until the opening effect below fills in today. The query lives here,
  // above the card, so it outlasts the card being replaced by the page's loading or failure view.
  const [query, setQuery] = useState<BreakdownQuery>({ mode: 'day', from: '', to: '', year: new Date().getFullYear() });

  const summaryLoader = useLoader(
    '财务中心',
    async (isCurrent) => {
      const outcome = await settle(apiFinanceSummary());
      if (!isCurrent()) return;
      // The failure is handed back to the loader, whose failure field replaces the page below; the
      // summary state is left as it was.
      if (!outcome.ok) return loadFailureOf(outcome, '获取数据失败');
      setSummary(readFinanceSummary(outcome.data));
    },
    [],
  );
  const remainLoader = useLoader(
    '卡内剩余价值',
    async (isCurrent) => {
      // Set again on each run, so that a reload clears the failed figure and its button while the
      // request is under way.
      setRemain(LOADING);
      const outcome = await settle(apiRemainValue());
      if (!isCurrent()) return;
      const next = loadableOf(outcome, (data) => readRemainValueStats(data).total_remain_value);
      setRemain(next);
      // The card draws its failure from the remain state. The loader gets it too, but this page
      // doesn't read it there, so a failed card value leaves the rest of the page standing.
      if (next.state === 'failed') return next.failure;
    },
    [],
  );

  // Taken out of the hook's result because that object is new on each render; the effect must
  // depend on the stable function alone.
  const { loadFinanceBreakdown } = breakdown;
  useEffect(() => {
    const { from, to } = financeDayRange('today');
    // One object serves both the inputs and the first request, so the dates shown match the
    // periods listed.
    const opening: BreakdownQuery = { mode: 'day', from, to, year: new Date().getFullYear() };
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setQuery(opening);
    void loadFinanceBreakdown(opening);
  }, [loadFinanceBreakdown]);

  // Has to come before the loading check: after a failed first load the summary is still null, and
  // the loading block would hide the failure.
  if (summaryLoader.failure) {
    return (
      <div className="screen finance-screen">
        <LoadFailed failure={summaryLoader.failure} title={summaryFailureTitle(summaryLoader.failure)} onReload={() => void summaryLoader.reload()} />
      </div>
    );
  }
  if (!summaryLoader.loaded || !summary) {
    return (
      <div className="screen finance-screen">
        <LoadingBlock icon="💰" />
      </div>
    );
  }
  // Only the month cards compare with last month. A move from 200 to 250 reads +25.0% on both, in
  // the income colour for income and in the expense colour for expense. The monthly points have
  // their labels cut to the month, '2026-03' to '03', while the daily points keep theirs.
  return (
    <div className="screen finance-screen">
      <div className="screen-header">
        <h1>💰 财务中心</h1>
      </div>
      <div className="finance-totals">
        <TotalCard title="📈 年度收入" amount={summary.yearRevenue} colour={theme.income} />
        <TotalCard title="📉 年度支出" amount={summary.yearExpense} colour={theme.expense} />
        <TotalCard
          title="💰 本月收入"
          amount={summary.monthRevenue}
          colour={theme.income}
          change={{ text: formatChangeRate(summary.monthRevenue, summary.lastMonthRevenue), good: changeIsGood('income', summary.monthRevenue, summary.lastMonthRevenue) }}
        />
        <TotalCard
          title="💸 本月支出"
          amount={summary.monthExpense}
          colour={theme.expense}
          change={{ text: formatChangeRate(summary.monthExpense, summary.lastMonthExpense), good: changeIsGood('expense', summary.monthExpense, summary.lastMonthExpense) }}
        />
      </div>
      <RemainValueCard remain={remain} onReload={() => void remainLoader.reload()} />
      <Breakdown state={{ ...breakdown, query, setQuery }} />
      <MonthItems summary={summary} />
      <div className="card">
        <h2 className="card-title">📊 月度收支趋势（近12个月）</h2>
        <div className="trend-scroll">
          <TrendBars points={summary.monthlyTrend.map((p) => ({ ...p, label: monthLabel(p.label) }))} />
        </div>
      </div>
      <div className="card">
        <h2 className="card-title">📅 当月每日收支</h2>
        <div className="trend-scroll">
          <TrendBars points={summary.dailyTrend} />
        </div>
      </div>
    </div>
  );
}

/** The owner's accounts; an account without the right to them sees the lock page and asks for nothing. */
export default function FinanceScreen() {
  // The check sits in its own component because the hooks of the finance centre can't be skipped
  // by an early return inside it.
  if (!hasPermission(PERMISSION.financeView)) return <LockPage />;
  return <FinanceCentre />;
}

