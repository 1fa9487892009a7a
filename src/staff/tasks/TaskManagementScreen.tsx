/*
 * Lays out the task management screen: a header with a refresh button, a row of tabs and the
 * content of the chosen tab. A single centre object is obtained here and passed to whichever tab
 * is shown, so the tabs draw on the same lists and loaders. Only the chosen tab is mounted; state
 * a tab keeps for itself is lost on switching, while what the centre holds stays.
 */
import { useState } from 'react';
import { CheckinTab } from './CheckinTab';
import { CustomTab } from './CustomTab';
import { DailyTab } from './DailyTab';
import { RewardTab } from './RewardTab';
import { TASK_TABS, type TaskTabKey } from './taskVocab';
import { useTaskCentre } from './useTaskCentre';
import { VerifyTab } from './VerifyTab';
import './tasks.css';

export default function TaskManagementScreen() {
  const centre = useTaskCentre();
  const [tab, setTab] = useState<TaskTabKey>('daily');
  // Only the verify tab carries this count, and a count of 0 hides the badge altogether.
  const badge = centre.reviewBadge;
  return (
    <div className="screen task-screen">
      <div className="screen-header">
        <h1>📋 任务管理</h1>
        <button type="button" className="btn btn-small task-refresh" disabled={centre.refreshing} onClick={() => void centre.refreshAllTaskData()}>
          {centre.refreshing ? '加载中...' : '🔄 刷新'}
        </button>
      </div>
      <div className="task-tabs" role="tablist">
        {TASK_TABS.map((t) => {
          // Drives both the styling and aria-selected, so the look and what a screen reader
          // announces cannot drift apart.
          const active = t.key === tab;
          return (
            <button key={t.key} type="button" role="tab" aria-selected={active} className={active ? 'task-tab task-tab-on' : 'task-tab'} onClick={() => setTab(t.key)}>
              <span aria-hidden="true">{t.icon}</span>
              <span>{t.label}</span>
              {t.key === 'verify' && badge > 0 && (
                <span className="task-badge" aria-label={`${badge}条待审核`}>
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div className="card task-content">
        {tab === 'daily' && <DailyTab centre={centre} />}
        {tab === 'reward' && <RewardTab centre={centre} />}
        {tab === 'custom' && <CustomTab centre={centre} />}
        {tab === 'verify' && <VerifyTab centre={centre} />}
        {tab === 'checkin' && <CheckinTab centre={centre} />}
      </div>
    </div>
  );
}
