/*
 * Draws a labelled group of toggle buttons for picking positions, and exports the check that tells
 * a form whether it may be saved. The chips keep no selection of their own: the caller passes the
 * chosen ids and gets back the id of a clicked chip. A failure is tested before the items, so it
 * hides a list that loaded earlier.
 */
import type { Position } from '../../shared/records/staff';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import type { TaskList } from './useTaskCentre';

interface PositionChipsProps {
  label: string;
  hint: string;
  positions: TaskList<Position>;
  chosen: readonly number[];
  onToggle: (id: number) => void;
  onReload: () => void;
}

/** The position chips of the daily and reward editors: "✅ " before a chosen position, "⬜ " before the others. */
export function PositionChips({ label, hint, positions, chosen, onToggle, onReload }: PositionChipsProps) {
  return (
    <div className="field">
      <span className="field-label">
        {label}
        <span className="task-hint">{hint}</span>
      </span>
      {positions.failure ? (
        <LoadFailed failure={positions.failure} onReload={onReload} title="职位加载失败" compact />
      ) : positions.items === null ? (
        <LoadingBlock compact />
      ) : (
        <div className="task-chips" role="group" aria-label={label.trim()}>
          {positions.items.map((position) => {
            // A position without an id cannot be on, and the click handler below ignores it for
            // the same reason. With chosen [2], position 2 gets the tick and position 1 the empty
            // box.
            const on = position.id !== undefined && chosen.includes(position.id);
            return (
              <button
                key={position.id ?? position.name}
                type="button"
                className={on ? 'task-chip task-chip-on' : 'task-chip'}
                aria-pressed={on}
                onClick={() => position.id !== undefined && onToggle(position.id)}
              >
                {on ? '✅ ' : '⬜ '}
                {position.name}
              </button>
            );
          })}
          {positions.items.length === 0 && <span className="muted">暂无职位</span>}
        </div>
      )}
    </div>
  );
}

/** A form that offers chips may be saved only once the positions it shows have loaded. */
export const positionsReady = (positions: TaskList<Position>) => positions.items !== null && !positions.failure;
