import type { DailyTaskRecord } from '../../shared/records/staff';
import { formatTime } from '../../shared/format';

export interface TaskProgress {
  total: number;
  completed: number;
  /** Whole percent, halves up; 0 when there is nothing to do. */
  rate: number;
  tasks: DailyTaskRecord[];
}

const DONE = 'completed';

/** A day's progress: each check-in slot of a task done several times a day counts as one item, any other task as one. */
export function taskProgress(tasks: readonly DailyTaskRecord[]): TaskProgress {
  let total = 0;
  let completed = 0;
  for (const task of tasks) {
    if (task.slots) {
      total += task.slots.length;
      completed += task.slots.filter((slot) => slot.status === DONE).length;
    } else {
      total += 1;
      if (task.status === DONE) completed += 1;
    }
  }
  return { total, completed, rate: total === 0 ? 0 : Math.round((completed / total) * 100), tasks: [...tasks] };
}

export function isTaskDone(task: DailyTaskRecord): boolean {
  return task.status === DONE;
}

export function taskTitle(task: DailyTaskRecord): string {
  return task.task_name || task.name;
}

/** Green when all is done, orange from 80 %, red below. */
export function rateColour(rate: number): string {
  if (rate >= 100) return '#4CAF50';
  if (rate >= 80) return '#FF9800';
  return '#f44336';
}

/** HH:MM of a date-time in local time, "-" when there is none or it cannot be read. */
export function formatClockTime(value: string | undefined): string {
  return (value && formatTime(value)) || '-';
}
