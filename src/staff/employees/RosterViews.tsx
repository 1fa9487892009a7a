/*
 * Draws one roster entry as a card or as a table row, both from the same props. Neither holds
 * state: badges and most derived texts come from the helpers in roster, and clicks go back to the
 * caller through callbacks. The whole card or row opens the work detail, so the buttons within it
 * have to keep their clicks to themselves.
 */
import { FIELDS, may, NEEDS } from '../../shared/access';
import { StatusBadge } from '../../shared/ui/StatusBadge';
import type { BadgeLook } from '../../shared/vocab/types';
import {
  currentActivity,
  positionText,
  profileStatusBadge,
  salaryComponentSummary,
  statusStrip,
  workingDays,
  type LiveStatus,
  type RosterEntry,
} from './roster';

interface RowProps {
  entry: RosterEntry;
  /**
   * Undefined when the caller's map holds no status for this employee. It is passed on as it is,
   * and statusStrip handles that case.
   */
  live: LiveStatus | undefined;
  /**
   * One flag for the whole roster: while any delete runs, the delete button of each entry is
   * disabled, not just the one pressed.
   */
  deleting: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function Badge({ look, bold }: { look: BadgeLook; bold?: boolean }) {
  return <StatusBadge label={look.label} color={look.color} background={look.background} style={bold ? { fontWeight: 600 } : undefined} />;
}

/** The two buttons of a card or row: each does only its own action, never opening the work detail. Offered only with the right to manage staff. */
function RowActions({ name, deleting, onEdit, onDelete }: { name: string; deleting: boolean; onEdit: () => void; onDelete: () => void }) {
  // Checked here once, so the card and the table row follow the same rule.
  if (!may(NEEDS.manageEmployees)) return null;
  return (
    <>
      <button
        type="button"
        className="btn btn-small emp-edit"
        aria-label={`编辑${name}`}
        onClick={(event) => {
          // Without this the click would bubble up to the card or row, whose onClick would open
          // the work detail along with the form.
          event.stopPropagation();
          onEdit();
        }}
      >
        编辑
      </button>
      <button
        type="button"
        className="btn btn-small emp-delete"
        aria-label={`删除${name}`}
        disabled={deleting}
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      >
        删除
      </button>
    </>
  );
}

/**
 * An empty name gives no first character, so the avatar shows "?" and the spoken label uses 未命名员工.
 * The pay line appears only for an account that may read pay.
 */
export function EmployeeCard({ entry, live, deleting, onOpen, onEdit, onDelete }: RowProps) {
  const strip = statusStrip(entry, live);
  return (
    <div className="card emp-card" role="button" tabIndex={0} aria-label={`${entry.real_name || '未命名员工'}的工作详情`} onClick={onOpen} onKeyDown={(e) => e.key === 'Enter' && onOpen()}>
      <div className="emp-card-head">
        <span className="emp-avatar" aria-hidden="true">
          {entry.real_name.charAt(0) || '?'}
        </span>
        <span className="emp-card-who">
          <span className="emp-name">{entry.real_name}</span>
          <span className="emp-position">{positionText(entry)}</span>
        </span>
        <Badge look={profileStatusBadge(entry)} />
      </div>
      <div className="emp-strip" style={{ color: strip.color, background: strip.background }}>
        {strip.label}
      </div>
      <div className="emp-lines">
        <div>📱 {entry.phone}</div>
        {may(FIELDS.pay) && <div>💰 {salaryComponentSummary(entry)}</div>}
        <div>👥 关联客户 {entry.customer_count} 人</div>
        <div>📅 上班 {workingDays(entry.schedule)} 天/周</div>
      </div>
      <div className="emp-card-actions">
        <RowActions name={entry.real_name} deleting={deleting} onEdit={onEdit} onDelete={onDelete} />
      </div>
    </div>
  );
}

export function EmployeeTableRow({ entry, live, deleting, onOpen, onEdit, onDelete }: RowProps) {
  // Taken from the roster entry alone, while the badge beside it also uses the live status. The
  // badge can therefore change when a status lands, and this text does not.
  const activity = currentActivity(entry);
  return (
    <tr className="emp-row" onClick={onOpen}>
      <td className="emp-row-name">{entry.real_name}</td>
      <td>
        <Badge look={statusStrip(entry, live)} bold />
      </td>
      <td style={{ color: activity.color }}>
        {activity.text}
        {activity.time && <span className="emp-row-time"> {activity.time}</span>}
      </td>
      <td>{entry.phone}</td>
      <td>{positionText(entry)}</td>
      <td>{entry.customer_count} 人</td>
      <td>
        <Badge look={profileStatusBadge(entry)} />
      </td>
      <td>-</td>
      <td className="emp-row-actions">
        <RowActions name={entry.real_name} deleting={deleting} onEdit={onEdit} onDelete={onDelete} />
      </td>
    </tr>
  );
}

/**
 * The order must match the cells of EmployeeTableRow, nine of each, or the values end up under the
 * wrong heading. The screen uses each text as a React key, so no two may be equal.
 */
export const TABLE_COLUMNS = ['姓名', '工作状态', '当前状态', '电话', '职位', '关联客户', '在职状态', '考勤', '操作'] as const;
