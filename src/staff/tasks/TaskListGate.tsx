import type { ReactNode } from 'react';
import { LoadFailed, LoadingBlock } from '../../shared/ui/LoadState';
import type { TaskList } from './useTaskCentre';

interface TaskListGateProps<T> {
  list: TaskList<T>;
  onReload: () => void;
  /** The empty list's emoji and text ("暂无…"); without them an empty list draws nothing. */
  emptyIcon?: string;
  emptyText?: string;
  emptyNote?: string;
  children: (items: T[]) => ReactNode;
}

/** One list of the task centre: its failure with "重新加载", "加载中..." until it first lands, its empty text, or its items. */
export function TaskListGate<T>({ list, onReload, emptyIcon, emptyText, emptyNote, children }: TaskListGateProps<T>) {
  if (list.failure) return <LoadFailed failure={list.failure} onReload={onReload} compact />;
  if (list.items === null) return <LoadingBlock compact />;
  if (list.items.length === 0 && emptyText) {
    return (
      <div className="task-empty">
        {emptyIcon && (
          <div className="task-empty-icon" aria-hidden="true">
            {emptyIcon}
          </div>
        )}
        <div>{emptyText}</div>
        {emptyNote && <div className="task-empty-note">{emptyNote}</div>}
      </div>
    );
  }
  return <>{children(list.items)}</>;
}
