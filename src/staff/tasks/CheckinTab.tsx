/*
 * Shows employees' check-in records with a date and an employee filter, and lets a reviewer
 * approve or reject them. Records, filter and loaders come from the shared centre object; only the
 * open photo and the busy state live here. A filter change goes to centre, and the changed filter
 * makes the effect load the list again. A decision runs through a confirmation, the request and a
 * reload, so the card's new state comes from the server and isn't patched locally.
 */
import { useEffect, useState } from 'react';
import { apiVerifyCheckinRecord } from '../../shared/api/checkinRecords';
import { failureText, settle } from '../../shared/api/outcome';
import { formatDate, formatMonthDayTime } from '../../shared/format';
import { resolveMediaUrl } from '../../shared/media';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import { askConfirm, showMessage } from '../../shared/ui/notify';
import { useBusy } from '../../shared/useLoader';
import type { CheckinRecord } from './taskRecords';
import { checkinStatusLook, slotLabel } from './taskVocab';
import { TaskListGate } from './TaskListGate';
import { TaskPhotoViewer } from './TaskPhotoViewer';
import type { TaskCentre } from './useTaskCentre';

/**
 * The number of photos a card shows before the rest fold into one tile: with 7 photos there are
 * five thumbnails and a "+2".
 */
const THUMBNAILS = 5;

/**
 * Draws one record and reports clicks upward; it sends no request itself. The two decision buttons
 * need both the status 'completed' and no verified_at, so a record that was already reviewed, or
 * isn't completed yet, has none.
 */
function CheckinRecordCard({ record, busy, onVerify, onOpenPhoto }: { record: CheckinRecord; busy: boolean; onVerify: (approved: boolean) => void; onOpenPhoto: (index: number) => void }) {
  // Whether a record counts as reviewed follows from verified_at alone, not from its status, so
  // the badge and the review mark can vary independently.
  const reviewed = !!record.verified_at;
  const slot = slotLabel(record.frequency_slot);
  // The thumbnails are cut from the start of this list, so a thumbnail's index is also its index
  // in the full list that the viewer gets. The "+N" tile opens the viewer at the first photo, not
  // at the first hidden one.
  const photos = record.photo_urls;
  return (
    <div className="task-card task-card-column">
      <div className="task-card-title">
        <strong>{record.employee_name}</strong> <StatusBadge {...checkinStatusLook(record.status)} />
        <span className={reviewed ? 'task-review-mark task-reviewed' : 'task-review-mark task-unreviewed'}>{reviewed ? '✓ 已审核' : '待审核'}</span>
      </div>
      <div className="task-card-line">
        📅 {formatDate(record.task_date) || '-'} {slot ? `· ${slot}` : ''}
      </div>
      <div className="task-card-line">📋 任务: {record.task_name}</div>
      {record.completed_at && <div className="task-card-line">⏰ 打卡时间: {formatMonthDayTime(record.completed_at)}</div>}
      {photos.length > 0 && (
        <div className="task-card-line">
          <div>📷 照片 ({photos.length}张): </div>
          <div className="task-thumbs">
            {photos.slice(0, THUMBNAILS).map((photo, index) => (
              <button key={`${photo}-${index}`} type="button" className="task-thumb" onClick={() => onOpenPhoto(index)}>
                <img src={resolveMediaUrl(photo)} alt={`照片${index + 1}`} />
              </button>
            ))}
            {photos.length > THUMBNAILS && (
              <button type="button" className="task-thumb task-thumb-more" onClick={() => onOpenPhoto(0)}>
                +{photos.length - THUMBNAILS}
              </button>
            )}
          </div>
        </div>
      )}
      {reviewed && record.verifier_name && (
        <div className="task-card-line muted">
          审核人: {record.verifier_name} · {formatMonthDayTime(record.verified_at)}
        </div>
      )}
      {record.status === 'completed' && !reviewed && (
        <div className="task-card-buttons">
          <button type="button" className="btn btn-small btn-danger" disabled={busy} onClick={() => onVerify(false)}>
            不通过
          </button>
          <button type="button" className="btn btn-small btn-primary" disabled={busy} onClick={() => onVerify(true)}>
            通过
          </button>
        </div>
      )}
    </div>
  );
}

export function CheckinTab({ centre }: { centre: TaskCentre }) {
  const { checkinRecords, employees } = centre.lists;
  const { loadCheckinRecords } = centre.loaders;
  const { checkinFilter, changeCheckinFilter } = centre;
  // Holds the photo list together with the position in it; null means the viewer is closed. Paging
  // replaces only the index.
  const [viewer, setViewer] = useState<{ photos: string[]; index: number } | null>(null);
  // One busy flag serves the whole list: while one decision is running, the buttons of the other
  // cards are disabled too.
  const [verifying, runVerify] = useBusy();

  // Shown, and at each change of a filter while shown, the records load again.
  useEffect(() => {
    // Both dependencies have to keep their identity between renders that change nothing, or the
    // list would load again after each render.
    void loadCheckinRecords();
  }, [loadCheckinRecords, checkinFilter]);

  // An index outside the list is ignored, which also covers an empty list: with 0 photos, even
  // index 0 fails the test and nothing opens.
  const openTaskPhotoViewer = (photos: string[], index = 0) => {
    if (index >= 0 && index < photos.length) setViewer({ photos, index });
  };

  const verify = (record: CheckinRecord, approved: boolean) => {
    // A record without an id can't be named in the request, so it stops here before the user is
    // asked anything.
    if (record.id === undefined) return;
    if (!askConfirm(approved ? '确认审核通过此打卡记录？' : '确认标记此打卡记录为未通过？')) return;
    // Copied after the check because TypeScript doesn't carry the narrowing of record.id into the
    // async function below.
    const id = record.id;
    void runVerify(async () => {
      const outcome = await settle(apiVerifyCheckinRecord(id, approved));
      // A failed request shows its reason and returns early, leaving the list as it was with no
      // reload.
      if (!outcome.ok) {
        showMessage(failureText(outcome, '操作失败'));
        return;
      }
      showMessage(approved ? '已审核通过' : '已标记为未通过');
      // Awaited within the busy task, so the task ends only after the reload and not as soon as
      // the decision is accepted.
      await loadCheckinRecords();
    });
  };

  // Null means there is no count to show, either because nothing has loaded or because the load
  // failed. It is compared with null below, so an empty list still reads as 0 records.
  const count = checkinRecords.items && !checkinRecords.failure ? checkinRecords.items.length : null;
  return (
    <>
      <div className="task-tab-head">
        <h2>📷 打卡记录</h2>
        <span className="muted">{count === null ? '' : `共 ${count} 条记录`}</span>
      </div>
      <div className="task-filter">
        <label>
          日期:
          <input type="date" className="input" value={checkinFilter.date} onChange={(e) => changeCheckinFilter({ date: e.target.value })} />
        </label>
        <label>
          员工:
          <select className="input" value={checkinFilter.employeeId} onChange={(e) => changeCheckinFilter({ employeeId: e.target.value })}>
            <option value="">全部员工</option>
            {(employees.items ?? []).map((employee) => (
              <option key={employee.id ?? employee.real_name} value={employee.id === undefined ? '' : String(employee.id)}>
                {employee.real_name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="btn btn-small btn-info" onClick={() => void loadCheckinRecords()}>
          🔍 查询
        </button>
      </div>
      <TaskListGate list={checkinRecords} onReload={() => void loadCheckinRecords()} emptyIcon="📷" emptyText="暂无打卡记录">
        {(records) =>
          records.map((record, index) => (
            <CheckinRecordCard
              key={record.id ?? index}
              record={record}
              busy={verifying}
              onVerify={(approved) => verify(record, approved)}
              onOpenPhoto={(photoIndex) => openTaskPhotoViewer(record.photo_urls, photoIndex)}
            />
          ))
        }
      </TaskListGate>
      {viewer && <TaskPhotoViewer photos={viewer.photos} index={viewer.index} onIndex={(index) => setViewer({ ...viewer, index })} onClose={() => setViewer(null)} />}
    </>
  );
}
