import type { Appointment, ChosenBookingService } from '../../shared/records/appointment';
import { localDateOf } from '../../shared/format';
import type { CustomerPackage, CustomerPackageService } from '../../shared/records/cards';

/** A bookable service of the store. */
export interface BookableService {
  id: number | string;
  name: string;
  duration: number;
}

/** The 20 bookable times: every 30 minutes from 09:00 to 18:30. */
export const APPOINTMENT_TIME_SLOTS: readonly string[] = Array.from({ length: 20 }, (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);

/** The time a booking on a later day starts at, before one is chosen. */
export const LATER_DAY_TIME = '10:00';

const at = (date: string, time: string) => new Date(`${date}T${time}:00`);

/** Whether a booking's minute has gone by on the device's clock (the current minute still counts, as on the store server). */
export function isPastBooking(date: string, time: string, now: Date = new Date()): boolean {
  return at(date, time).getTime() + 60_000 <= now.getTime();
}

/** The times a booking on `date` may take: every slot of a later day, only those after now today. */
export function openSlots(date: string, now: Date = new Date()): string[] {
  return APPOINTMENT_TIME_SLOTS.filter((t) => at(date, t).getTime() > now.getTime());
}

/**
 * Where a new booking starts: on `preferred` (the day the list shows) when that is a later day,
 * at 10:00; otherwise today at the first slot after now, or tomorrow's first slot once today's
 * last has passed.
 */
export function bookingDefaults(preferred: string, now: Date = new Date()): { date: string; time: string } {
  const today = localDateOf(now);
  if (preferred > today) return { date: preferred, time: LATER_DAY_TIME };
  const next = openSlots(today, now)[0];
  if (next) return { date: today, time: next };
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { date: localDateOf(tomorrow), time: APPOINTMENT_TIME_SLOTS[0] };
}

/** A date typed as YYYY-MM-DD that the calendar has. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDateOf(date) === text;
}

export const CARD_KEY_PREFIX = 'cps:';

export const cardServiceKey = (entry: Pick<CustomerPackageService, 'id'>) => `${CARD_KEY_PREFIX}${entry.id}`;

/** The card lines a booking may use: services (no products) with sessions left. */
export function bookableCardEntries(card: CustomerPackage): CustomerPackageService[] {
  return card.services.filter((s) => s.item_type !== 'product' && s.remain_count > 0);
}

const minutes = (value: number | undefined) => value || 60;

/**
 * One booking line per chosen key, in the order chosen. A card key finds its entry by the
 * entry id's numeric value, card by card; any other key names a store service.
 */
export function bookingLines(keys: readonly string[], cards: readonly CustomerPackage[], services: readonly BookableService[]): ChosenBookingService[] {
  return keys.map((key) => {
    if (key.startsWith(CARD_KEY_PREFIX)) {
      const wanted = Number(key.slice(CARD_KEY_PREFIX.length));
      for (const card of cards) {
        const entry = card.services.find((s) => s.id !== undefined && Number(s.id) === wanted);
        if (entry && card.id !== undefined) {
          return {
            serviceId: entry.service_id ?? key,
            name: entry.body_part ? `${entry.service_name}·${entry.body_part}` : entry.service_name,
            duration: minutes(entry.duration),
            pkgId: card.id,
          };
        }
      }
    } else {
      const service = services.find((s) => String(s.id) === key);
      if (service) return { serviceId: key, name: service.name, duration: minutes(service.duration), pkgId: null };
    }
    return { serviceId: key, name: '项目', duration: 60, pkgId: null };
  });
}

/** Adds a key at the end, or takes it out when it was chosen. */
export function toggleKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

export type CounterFilter = 'all' | 'pending' | 'confirmed' | 'completed';

/** Whether an appointment counts under a tile: "已确认" holds those in service too; closed ones count only under "全部". */
export function passesCounter(status: string, filter: CounterFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'confirmed') return status === 'confirmed' || status === 'in_progress';
  return status === filter;
}

export function counterTotals(appointments: readonly Appointment[]): Record<CounterFilter, number> {
  const count = (f: CounterFilter) => appointments.filter((a) => passesCounter(a.status, f)).length;
  return { all: appointments.length, pending: count('pending'), confirmed: count('confirmed'), completed: count('completed') };
}

/** The services shown on a card: several names joined, else the one service. */
export function appointmentServicesText(a: Pick<Appointment, 'multi_services' | 'service_name'>): string {
  if (a.multi_services.length > 1) return a.multi_services.map((s) => s.name).filter(Boolean).join('、');
  return a.service_name;
}
