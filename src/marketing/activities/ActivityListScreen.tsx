/*
 * Loads the store's activities and shows them as rows that open their detail, with a button that
 * leads to creation. The loader run stores the list in state, and LoadGate decides whether the
 * rows or the loading and failure views appear. Rows keep the order of the reply, since nothing is
 * sorted here.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { activityApi } from '../../shared/api/activities';
import { settle } from '../../shared/api/outcome';
import { readActivity, type Activity } from '../../shared/records/activities';
import { readList } from '../../shared/records/wire';
import { screenPath, SCREEN_PATHS } from '../../shared/screenPaths';
import { LoadGate } from '../../shared/ui/LoadState';
import { useLoader } from '../../shared/useLoader';
import { activityState, activityTypeBadge, formatActivityTime } from './activities';
import './activities.css';

/**
 * The row takes the time from its parent instead of reading the clock itself. A limit is shown
 * only above 0: 4 participants with a limit of 0 read 已参与 4 人, with a limit of 10 已参与 4 / 10 人.
 */
function ActivityRow({ activity, now, onOpen }: { activity: Activity; now: Date; onOpen: () => void }) {
  const badge = activityTypeBadge(activity.type);
  const state = activityState(activity, now);
  return (
    <li>
      <button type="button" className="act-card act-list-row" onClick={onOpen}>
        <div className="act-row-head">
          <b className="act-list-name">{activity.name}</b>
          <span className="act-row-badges">
            <span className="act-type-badge" style={{ background: badge.color }}>
              {badge.text}
            </span>
            <span className="act-state-badge" style={{ background: state.color }}>
              {state.label}
            </span>
          </span>
        </div>
        <div className="act-list-line">
          {activity.service_name || '-'} · <b className="act-price">¥{activity.target_price}</b> <s className="act-muted">¥{activity.original_price}</s>
        </div>
        <div className="act-list-line act-muted">
          {formatActivityTime(activity.start_time)} ~ {formatActivityTime(activity.end_time)} · 已参与 {activity.current_participants}
          {activity.max_participants > 0 ? ` / ${activity.max_participants}` : ''} 人
        </div>
      </button>
    </li>
  );
}

/** The store's promotions, newest first; creation and each detail start here and return here. */
export default function ActivityListScreen() {
  const navigate = useNavigate();
  // Starts empty, which looks the same as a store without activities; the empty text therefore
  // sits inside LoadGate, so a failed load doesn't show it.
  const [activities, setActivities] = useState<Activity[]>([]);
  const loader = useLoader(
    '营销活动',
    async (isCurrent) => {
      const outcome = await settle(activityApi.list());
      if (!isCurrent()) return;
      // The failed outcome goes to the loader as it is, so a refusal's own message reaches the
      // user.
      if (!outcome.ok) return outcome;
      setActivities(readList(outcome.data, readActivity));
    },
    [],
  );
  // One instant for the whole render, so two rows with the same dates can't land in different
  // states.
  const now = new Date();
  return (
    <div className="screen act-list-screen">
      <div className="act-topbar">
        <h1>🎉 营销活动</h1>
        <button type="button" className="act-create-btn" onClick={() => navigate(SCREEN_PATHS.activityCreate)}>
          ＋ 创建活动
        </button>
      </div>
      <LoadGate loader={loader} icon="🎉">
        {() =>
          activities.length === 0 ? (
            <div className="act-empty">
              <div aria-hidden="true">📭</div>
              <div>还没有活动，点击右上角创建</div>
            </div>
          ) : (
            <ul className="act-list act-list-plain">
              {activities.map((a, i) => (
                <ActivityRow key={a.id ?? i} activity={a} now={now} onOpen={() => a.id !== undefined && navigate(screenPath('activityDetail', { id: String(a.id) }))} />
              ))}
            </ul>
          )
        }
      </LoadGate>
    </div>
  );
}
