/*
 * Draws one month's staff ranking by completion rate, and lets the owner see and set base
 * salaries. Choosing a month runs the loader, which stores the entries already ranked and keeps
 * the salaries in a separate loadable state, so either can fail without discarding the other. Rows
 * take their place from the position in that ranked list. A row's button opens the dialog on a
 * text copy of the salary, and a successful save is written back into the loaded salaries without
 * another load.
 */
import { useState } from 'react';
import { may, NEEDS } from '../../shared/access';
import { MONEY, numberEntryProblem } from '../../shared/numberEntry';
import { AmountField } from '../../shared/ui/NumberField';
import { failureText, settle } from '../../shared/api/outcome';
import { apiPerformanceTeam, apiSalaryConfigs, apiSaveSalaryConfig } from '../../shared/api/performance';
import { formatYuan } from '../../shared/format';
import { LOADING, loadableOf, ready, type Loadable } from '../../shared/loadable';
import { PERFORMANCE_RANK_GREY, rankBadge } from '../../shared/vocab/rankBadge';
import { Dialog } from '../../shared/ui/Dialog';
import { LoadFailed, LoadGate } from '../../shared/ui/LoadState';
import { showMessage } from '../../shared/ui/notify';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { useBusy, useLoader } from '../../shared/useLoader';
import {
  baseSalaryCoefficient,
  baseSalaryOf,
  coefficientBadge,
  completionRateColour,
  parseBaseSalary,
  PERFORMANCE_LEVELS,
  rankByRate,
  readPerformanceEntry,
  readSalaryConfig,
  withBaseSalary,
  type PerformanceEntry,
  type SalaryConfig,
} from './performance';
import './performance.css';

/**
 * Builds the yyyy-mm form that a month input uses, in the browser's local time. getMonth counts
 * from 0, so June gives 5, then 6, then "06".
 */
function thisMonth(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * `configs` is null for anyone but the owner, and both the salary and the button cells are then
 * left out, in step with the shorter heading row. When it is present but not ready, the cells
 * stay, with "--" and a disabled button.
 */
function PerformanceRow({ entry, place, configs, onConfigure }: { entry: PerformanceEntry; place: number; configs: Loadable<SalaryConfig[]> | null; onConfigure: () => void }) {
  const badge = rankBadge(place, PERFORMANCE_RANK_GREY);
  const colour = completionRateColour(entry.completedRate);
  const coefficient = coefficientBadge(baseSalaryCoefficient(entry.completedRate));
  // The bar's width is held between 0 and 100 while the figure beside it is printed as it is: a
  // rate of 120 fills the bar and reads 120%.
  return (
    <tr>
      <td>
        <span className="perf-rank" style={{ background: badge.background, color: badge.color }}>
          {place}
        </span>
      </td>
      <td>
        <b>{entry.employee_name}</b>
        <div className="perf-position">{entry.position}</div>
      </td>
      <td>
        <div className="perf-bar" aria-hidden="true">
          <div style={{ width: `${Math.max(0, Math.min(100, entry.completedRate))}%`, background: colour }} />
        </div>
        <b style={{ color: colour }}>{entry.completedRate}%</b>
      </td>
      <td>
        <StatusBadge label={coefficient.label} color={coefficient.color} background={coefficient.background} />
      </td>
      {configs && <td>{configs.state === 'ready' ? formatYuan(baseSalaryOf(configs.data, entry.employee_id)) : <span className="figure-missing">--</span>}</td>}
      <td className="perf-income">{formatYuan(entry.monthIncome)}</td>
      {configs && (
        <td>
          <button type="button" className="btn btn-small btn-info" disabled={configs.state !== 'ready'} onClick={onConfigure}>
            配置底薪
          </button>
        </td>
      )}
    </tr>
  );
}

export default function PerformanceRankingScreen() {
  // Passed as a function, so the current month is worked out on the first render and not again.
  const [month, setMonth] = useState(thisMonth);
  const [entries, setEntries] = useState<PerformanceEntry[]>([]);
  const [configs, setConfigs] = useState<Loadable<SalaryConfig[]>>(LOADING);
  // Null means no dialog. The amount is kept as typed text, so a half-written number survives
  // until saving turns it into one.
  const [editing, setEditing] = useState<{ entry: PerformanceEntry; text: string } | null>(null);
  const [saving, runSave] = useBusy();
  // Base salaries are read and set by the owner alone (the store server answers no one else).
  const owner = may(NEEDS.owner);

  // Both are asked together; the ranking cannot stand without its entries, while base
  // salaries that failed show as "--" and cannot be changed until they load.
  const loader = useLoader(
    '员工绩效',
    async (isCurrent) => {
      // Set before the wait, so salaries from the previous run cannot be edited while new ones are
      // on their way.
      setConfigs(LOADING);
      const [performance, salaries] = await Promise.all([settle(apiPerformanceTeam(month)), owner ? settle(apiSalaryConfigs()) : null]);
      // Must come before the state changes below: if April is chosen while May is still loading,
      // May's late reply stops here instead of replacing April's.
      if (!isCurrent()) return;
      // Stored before the ranking's outcome is looked at. A reply that is not a list counts as no
      // records, which leaves each employee at 0.
      if (salaries) setConfigs(loadableOf(salaries, (data) => (Array.isArray(data) ? data.map(readSalaryConfig) : []), '底薪加载失败'));
      // Handing the failed outcome back to the loader lets the gate show its reason in place of an
      // empty table.
      if (!performance.ok) return performance;
      setEntries(rankByRate(Array.isArray(performance.data) ? performance.data.map(readPerformanceEntry) : []));
    },
    [month],
  );

  // An employee without a record opens with "0".
  const openDialog = (entry: PerformanceEntry) => {
    if (configs.state !== 'ready') return;
    setEditing({ entry, text: String(baseSalaryOf(configs.data, entry.employee_id)) });
  };

  const saveBaseSalary = () => {
    // The save is addressed by employee id, so an entry without one cannot be saved.
    if (!editing || editing.entry.employee_id === undefined || configs.state !== 'ready') return;
    // Held in a constant so that the check against undefined still counts inside the async
    // callback.
    const employeeId = editing.entry.employee_id;
    // The text is checked before it is parsed; a problem is reported and the dialog stays open
    // with nothing sent. An emptied field passes and is saved as 0.
    const problem = numberEntryProblem(editing.text, MONEY);
    if (problem) return showMessage(`底薪金额：${problem}`);
    const baseSalary = parseBaseSalary(editing.text);
    void runSave(async () => {
      const outcome = await settle(apiSaveSalaryConfig({ employee_id: employeeId, base_salary: baseSalary }));
      if (!outcome.ok) {
        showMessage(failureText(outcome, '保存失败'));
        // Leaving here skips the closing step below, so the dialog and the typed amount remain for
        // another try.
        return;
      }
      // Works from the state at the time the reply arrives, not at the click. If a month change
      // has meanwhile put the salaries back to loading, they are left alone.
      setConfigs((current) => (current.state === 'ready' ? ready(withBaseSalary(current.data, employeeId, baseSalary)) : current));
      setEditing(null);
    });
  };

  // The month field sits outside the gate, so it stays usable while a load runs or after one
  // fails. Clearing it yields an empty value, which is ignored, so the last month chosen stays.
  // The heading lists must keep the same order and number as the cells in PerformanceRow. Entries
  // without an id fall back to their index as the key.
  return (
    <div className="screen perf-screen">
      <div className="screen-header">
        <h1>📊 员工绩效</h1>
        <input className="input perf-month" type="month" aria-label="月份" value={month} onChange={(e) => e.target.value && setMonth(e.target.value)} />
      </div>
      <LoadGate loader={loader} icon="📊" everyRun>
        {() => (
          <>
            <div className="perf-levels">
              {PERFORMANCE_LEVELS.map((level) => (
                <div key={level.label} className="perf-level">
                  <div className="perf-level-count" style={{ color: level.colour }}>
                    {entries.filter((e) => level.holds(e.completedRate)).length}
                  </div>
                  <div className="perf-level-label">{level.label}</div>
                </div>
              ))}
            </div>
            {configs.state === 'failed' && (
              <div className="perf-config-failure">
                <LoadFailed failure={configs.failure} title="底薪加载失败" compact onReload={() => void loader.reload()} />
              </div>
            )}
            <div className="card perf-card">
              {entries.length === 0 ? (
                <div className="empty-text">暂无绩效数据</div>
              ) : (
                <div className="perf-table-wrap">
                  <table className="perf-table">
                    <thead>
                      <tr>
                        {(owner ? ['排名', '员工', '完成率', '底薪系数', '底薪', '月度收入', '操作'] : ['排名', '员工', '完成率', '底薪系数', '月度收入']).map((h) => (
                          <th key={h}>{h}</th>
                        ))}
                      </tr>
                    </thead>
                    <tbody>
                      {entries.map((entry, i) => (
                        <PerformanceRow key={entry.employee_id ?? i} entry={entry} place={i + 1} configs={owner ? configs : null} onConfigure={() => openDialog(entry)} />
                      ))}
                    </tbody>
                  </table>
                </div>
              )}
            </div>
          </>
        )}
      </LoadGate>
      {editing && (
        <Dialog title={`配置 ${editing.entry.employee_name} 的底薪`}>
          <label className="field">
            <span className="field-label">底薪金额 (元)</span>
            <AmountField placeholder="请输入底薪金额" value={editing.text} onChange={(text) => setEditing({ ...editing, text })} />
          </label>
          <div className="dialog-actions">
            <button type="button" className="btn" onClick={() => setEditing(null)}>
              取消
            </button>
            <button type="button" className="btn btn-primary" disabled={saving} onClick={saveBaseSalary}>
              保存
            </button>
          </div>
        </Dialog>
      )}
    </div>
  );
}
