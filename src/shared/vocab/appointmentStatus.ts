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

export interface AppointmentMove {
  /** The button's text on the appointments screen. */
  label: string;
  to: AppointmentStatus;
}

const MOVES: Partial<Record<AppointmentStatus, readonly AppointmentMove[]>> = {
  pending: [
    { label: '确认', to: 'confirmed' },
    { label: '取消', to: 'cancelled' },
  ],
  confirmed: [
    { label: '开始服务', to: 'in_progress' },
    { label: '未到店', to: 'no_show' },
  ],
  in_progress: [{ label: '完成', to: 'completed' }],
};

/** Where an appointment may go next; a closed or unknown state offers no move. */
export function appointmentMoves(status: string): readonly AppointmentMove[] {
  return MOVES[status as AppointmentStatus] ?? [];
}

/** The appointments screen draws a code it does not know as pending. */
export function appointmentStatusShown(status: string): AppointmentStatusEntry {
  return appointmentStatus(status) ?? APPOINTMENT_STATUSES[0];
}

export type OrderStatus = Exclude<AppointmentStatus, 'no_show'>;

/** An order's states: the first five of the appointment's, same labels and colours, no icons. */
export const ORDER_STATUSES: readonly VocabEntry<OrderStatus>[] = APPOINTMENT_STATUSES.filter(
  (e): e is AppointmentStatusEntry & { code: OrderStatus } => e.code !== 'no_show',
).map(({ code, label, color, background }) => ({ code, label, color, background }));

export const orderStatus = vocabLookup(ORDER_STATUSES);

/** The order list draws a code it does not know as an empty badge. */
export function orderStatusBadge(status: string): VocabEntry {
  return orderStatus(status) ?? { code: status, label: '', color: '#999', background: 'transparent' };
}
