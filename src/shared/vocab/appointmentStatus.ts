import { vocabLookup, type VocabEntry } from './types';

export type AppointmentStatus = 'pending' | 'confirmed' | 'in_progress' | 'completed' | 'cancelled' | 'no_show';

export interface AppointmentStatusEntry extends VocabEntry<AppointmentStatus> {
  icon: string;
}

export const APPOINTMENT_STATUSES: readonly AppointmentStatusEntry[] = [
  { code: 'pending', label: '待确认', icon: '⏰', color: '#E65100', background: '#FFF3E0' },
  { code: 'confirmed', label: '已确认', icon: '✓', color: '#1976D2', background: '#E3F2FD' },
  { code: 'in_progress', label: '服务中', icon: '🔧', color: '#1565C0', background: '#BBDEFB' },
  { code: 'completed', label: '已完成', icon: '✅', color: '#388E3C', background: '#E8F5E9' },
  { code: 'cancelled', label: '已取消', icon: '❌', color: '#9E9E9E', background: '#FAFAFA' },
  { code: 'no_show', label: '未到店', icon: '🚫', color: '#D32F2F', background: '#FFEBEE' },
];

export const appointmentStatus = vocabLookup(APPOINTMENT_STATUSES);

/** Completed, cancelled and no-show appointments are closed: no move, not on the dashboard. */
export const CLOSED_APPOINTMENT_STATUSES: readonly string[] = ['completed', 'cancelled', 'no_show'];

export function isAppointmentClosed(status: string): boolean {
  return CLOSED_APPOINTMENT_STATUSES.includes(status);
}
