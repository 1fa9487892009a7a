/*
 * Shows customer records of one kind at a time, with a tab for each kind. The selected tab is the
 * loader's dependency, so a click on another tab starts a new run that clears the rows, loads
 * those of that tab and stores them if the run is still current. Requests and row texts come from
 * activityRecords; the rendering here treats all kinds alike.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { LoadGate } from '../../shared/ui/LoadState';
import { useLoader } from '../../shared/useLoader';
import { loadRecordRows, RECORDS_TABS, recordStatusLook, type RecordRow, type RecordsTab } from './activityRecords';
import './activities.css';

/** What customers did in every referral campaign, group-buy, bargain and flash sale; read-only. */
export default function ActivityRecordsScreen() {
  // Used with -1 by the back button, so it returns to the previous history entry, whichever screen
  // that was.
  const navigate = useNavigate();
  const [tab, setTab] = useState<RecordsTab>('referral');
  const [rows, setRows] = useState<RecordRow[]>([]);
  // A tab's rows come from its own load only: switching tabs makes a running load stale.
  const loader = useLoader(
    '活动记录',
    async (isCurrent) => {
      // Cleared before the request, so rows of the previous tab can't remain under the new one,
      // even when the new load fails.
      setRows([]);
      // Takes isCurrent as well, since loading a tab can mean several requests in a row.
      const result = await loadRecordRows(tab, isCurrent);
      if (!isCurrent()) return;
      if (!result.ok) return result.failure;
      setRows(result.rows);
    },
    [tab],
  );

  return (
    <div className="screen act-records">
      <div className="act-topbar">
        <button type="button" className="act-back" aria-label="返回" onClick={() => navigate(-1)}>
          ←
        </button>
        <h1>📊 活动记录</h1>
      </div>
      <div className="act-chips" role="tablist">
        {RECORDS_TABS.map((t) => (
          <button key={t.code} type="button" role="tab" aria-selected={t.code === tab} className={t.code === tab ? 'act-chip act-chip-on' : 'act-chip'} onClick={() => setTab(t.code)}>
            {t.icon} {t.label}
          </button>
        ))}
      </div>
      <LoadGate loader={loader} everyRun>
        {() =>
          rows.length === 0 ? (
            <div className="act-empty">
              <div>暂无记录</div>
            </div>
          ) : (
            <div className="act-list">
              {rows.map((row, i) => {
                // A status without a known label still gets a badge: odd is shown as odd.
                const look = recordStatusLook(row.status);
                return (
                  <article key={i} className="act-card act-record">
                    <div className="act-row-head">
                      <b>{row.title}</b>
                      <StatusBadge label={look.label} color={look.color} background={look.background} />
                    </div>
                    {row.lines.map((line, n) => (
                      <div key={n} className="act-record-line">
                        {line}
                      </div>
                    ))}
                    <div className="act-record-time">{row.time}</div>
                  </article>
                );
              })}
            </div>
          )
        }
      </LoadGate>
    </div>
  );
}
