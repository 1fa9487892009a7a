/*
 * Lists three task codes with their Chinese labels, as data without a lookup.
 */
import type { LabelEntry } from './types';

export type TaskKind = 'daily' | 'reward' | 'custom';

export const TASK_KINDS: readonly LabelEntry<TaskKind>[] = [
  { code: 'daily', label: '日常任务' },
  { code: 'reward', label: '奖励任务' },
  { code: 'custom', label: '自建任务' },
];
