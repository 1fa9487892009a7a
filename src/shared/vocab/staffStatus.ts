import { vocabLookup, type VocabEntry } from './types';

export type ProfileStatus = 'active' | 'rest' | 'left';

/** Whether an employee still works here; badges are white text on the colour. */
export const PROFILE_STATUSES: readonly VocabEntry<ProfileStatus>[] = [
  { code: 'active', label: '在职', color: '#fff', background: '#4CAF50' },
  { code: 'rest', label: '休息', color: '#fff', background: '#FF9800' },
  { code: 'left', label: '离职', color: '#fff', background: '#9E9E9E' },
];

export const profileStatus = vocabLookup(PROFILE_STATUSES);

export type WorkStatus = 'working' | 'in_service' | 'servicing' | 'billing' | 'idle' | 'task' | 'break' | 'resting';

/** The work states that mean serving a customer. */
export const SERVING_WORK_STATUSES: readonly string[] = ['working', 'in_service', 'servicing'];

export function isServing(workStatus: string | undefined): boolean {
  return !!workStatus && SERVING_WORK_STATUSES.includes(workStatus);
}

interface WorkStatusEntry {
  codes: readonly WorkStatus[];
  label: string;
  color: string;
  background: string;
}

/** What an employee is doing now; any other code, or no live state, is off duty ("未上班"). */
export const WORK_STATUSES: readonly WorkStatusEntry[] = [
  { codes: ['working', 'in_service', 'servicing'], label: '服务中', color: '#fff', background: '#FF9800' },
  { codes: ['billing'], label: '开单中', color: '#fff', background: '#2196F3' },
  { codes: ['idle'], label: '空闲中', color: '#fff', background: '#4CAF50' },
  { codes: ['task'], label: '任务中', color: '#fff', background: '#9C27B0' },
  { codes: ['break', 'resting'], label: '休息中', color: '#fff', background: '#9E9E9E' },
];

export const OFF_DUTY: Omit<WorkStatusEntry, 'codes'> = { label: '未上班', color: '#666', background: '#E0E0E0' };

export function workStatus(code: string | undefined): Omit<WorkStatusEntry, 'codes'> {
  const entry = WORK_STATUSES.find((e) => (e.codes as readonly string[]).includes(code ?? ''));
  return entry ?? OFF_DUTY;
}

/** The roster shows a profile status it does not know as "未知" in grey. */
export function rosterProfileStatus(code: string): VocabEntry {
  return profileStatus(code) ?? { code, label: '未知', color: '#fff', background: '#9E9E9E' };
}

/** The roster card's status line: rest and left in longer words. */
export function rosterStatusLine(code: string): string {
  if (code === 'rest') return '休息中';
  if (code === 'left') return '已离职';
  return rosterProfileStatus(code).label;
}
