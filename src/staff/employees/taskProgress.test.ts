/*
 * Checks the counting of a day's tasks, the rounding and colour of the rate, and the clock time
 * shown for a task. The task records pass through the record reader, as raw replies would.
 */
import { describe, expect, it } from 'vitest';
import { readDailyTaskRecord } from '../../shared/records/staff';
import { formatClockTime, rateColour, taskProgress } from './taskProgress';

/**
 * Without `slots` the task counts as one item by its own status; with them, each slot counts and
 * the task's own status is ignored.
 */
const task = (status: string, slots?: string[]) => readDailyTaskRecord({ task_name: 't', status, slots: slots?.map((s) => ({ status: s })) });
const done = (n: number) => Array.from({ length: n }, () => task('completed'));
const open = (n: number) => Array.from({ length: n }, () => task('pending'));

describe("today's task progress", () => {
  // In the first row three slots plus one plain task make 4 items, of which 2 + 1 are done: 75 %.
  // The rates 80 and 100 sit exactly on the colour limits.
  it.each([
    ['three slots with two done, and a done task without slots', [task('pending', ['completed', 'completed', 'pending']), task('completed')], 3, 4, 75, '#f44336'],
    ['4 of 5', [...done(4), ...open(1)], 4, 5, 80, '#FF9800'],
    ['5 of 5', done(5), 5, 5, 100, '#4CAF50'],
    ['a day without tasks', [], 0, 0, 0, '#f44336'],
    ['2 of 3', [...done(2), ...open(1)], 2, 3, 67, '#f44336'],
    ['1 of 8 (12.5 rounds up)', [...done(1), ...open(7)], 1, 8, 13, '#f44336'],
    ['a slotted task whose own status says done but whose slots do not', [task('completed', ['completed', 'pending'])], 1, 2, 50, '#f44336'],
  ])('%s', (_name, tasks, completed, total, rate, colour) => {
    const progress = taskProgress(tasks);
    expect([progress.completed, progress.total, progress.rate]).toEqual([completed, total, rate]);
    expect(rateColour(progress.rate)).toBe(colour);
    expect(progress.tasks).toHaveLength(tasks.length);
  });

  // Missing, empty and unreadable values all end as "-".
  it.each([
    ['2026-06-15 09:05:00', '09:05'],
    ['2026-06-15T18:30:00', '18:30'],
    ['', '-'],
    [undefined, '-'],
    ['not a time', '-'],
  ])('a clock time of %j reads %s', (value, text) => {
    expect(formatClockTime(value)).toBe(text);
  });
});
