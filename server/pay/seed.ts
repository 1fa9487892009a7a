import { addDays, addMinutes, localDate, localDateTime, weekdayName } from '../lib/time';
import { demoPicture, type Shape } from '../seed/png';
import type { StoreSeed } from '../seed/context';
import { insert, type Row } from '../seed/insert';
import { workStarts } from '../settings/attendanceRules';
import { worksOn } from '../staff/employees';
import { saveUpload } from '../uploads/storage';
import { signSalaryMonth } from './signing';

/** Days the staff seed already laid clock records for (today and the week before). */
const DAYS_LAID_BY_STAFF = 7;

interface SeedScheme {
  name: string;
  values: Row;
  isDefault?: boolean;
}

const MAIN_SCHEMES: SeedScheme[] = [
  { name: '标准递进方案', isDefault: true, values: { type: 'tier', base_amount_fen: 1_500_000, base_rate_bp: 700, step_amount_fen: 300_000, step_rate_bp: 100, cap_rate_bp: 2000 } },
  { name: '骨干方案', values: { type: 'fixed', fixed_rate_bp: 1000 } },
  {
    name: '新手档位方案',
    values: {
      type: 'tier',
      tiers: JSON.stringify([
        { min_amount_fen: 0, max_amount_fen: null, commission_rate_bp: 300 },
        { min_amount_fen: 200_000, max_amount_fen: null, commission_rate_bp: 500 },
        { min_amount_fen: 500_000, max_amount_fen: null, commission_rate_bp: 800 },
      ]),
    },
  },
];

const SECOND_SCHEMES: SeedScheme[] = [
  { name: '门店默认方案', isDefault: true, values: { type: 'fixed', fixed_rate_bp: 500 } },
  { name: '冲刺递进方案', values: { type: 'tier', base_amount_fen: 500_000, base_rate_bp: 500, step_amount_fen: 100_000, step_rate_bp: 50, cap_rate_bp: 1200 } },
];

/**
 * The schemes and who is bound to which: in the main store the senior therapist on the fixed
 * scheme, a therapist on the manual tiers, one employee with a scheme id of 0 (the default,
 * like an empty one), everyone else on the default.
 */
function seedSchemes({ db, scope, now, storeId, isMainStore, employees }: StoreSeed): void {
  const at = localDateTime(addDays(now, -60));
  const ids = (isMainStore ? MAIN_SCHEMES : SECOND_SCHEMES).map((scheme) =>
    insert(db, 'commission_schemes', { store_id: storeId, name: scheme.name, is_default: scheme.isDefault ? 1 : 0, tiers: '[]', ...scheme.values, created_at: at, updated_at: at }),
  );
  const bind = (name: string, schemeId: number) => {
    const employee = employees.find((e) => e.name === name);
    if (employee) scope.run('UPDATE employees SET commission_scheme_id = ? WHERE id = ? AND store_id = @store', schemeId, employee.id);
  };
  if (isMainStore) {
    bind('陈静', ids[1]);
    bind('李娜', ids[2]);
    bind('刘洋', 0);
  } else {
    bind('韩梅', ids[1]);
  }
}

/** The shift's start less the store's, in minutes: the staff seed's week was laid at the store's hours. */
function shiftOffsets(seed: StoreSeed): Map<number, number> {
  const hours = workStarts(seed.scope);
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  return new Map([...hours.byEmployee].map(([id, own]) => [id, minutes(own.workStart) - minutes(hours.store.workStart)]));
}

/** Moves the week the staff seed laid at the store's hours onto the hours of each employee's shift. */
function retimeShiftWeek(seed: StoreSeed, offsets: Map<number, number>): void {
  const today = localDate(seed.now);
  for (const [employeeId, offset] of offsets) {
    if (offset === 0) continue;
    const rows = seed.scope.all<{ id: number; clock_in_at: string | null; clock_out_at: string | null }>(
      'SELECT id, clock_in_at, clock_out_at FROM attendance_records WHERE store_id = @store AND employee_id = ? AND work_date < ?',
      employeeId,
      today,
    );
    const moved = (at: string | null) => (at ? localDateTime(addMinutes(new Date(at.replace(' ', 'T')), offset)) : null);
    for (const row of rows) {
      seed.scope.run('UPDATE attendance_records SET clock_in_at = ?, clock_out_at = ? WHERE id = ? AND store_id = @store', moved(row.clock_in_at), moved(row.clock_out_at), row.id);
    }
  }
}

interface Person {
  id: number;
  index: number;
  schedule: string;
  partTime: boolean;
  offset: number;
}

/**
 * Clock records of a day for one employee: a day of rest about every eight days (the month's
 * four), now and then a late arrival or an early leave (one employee often late), and absences that pay deducts:
 * one employee off sick for the first days of the month, another away two days. An employee
 * working fewer than five days a week keeps to the schedule.
 */
function seedDay(seed: StoreSeed, person: Person, day: Date): void {
  const { index } = person;
  const d = day.getDate();
  if (person.partTime && !worksOn(person.schedule, weekdayName(day))) return;
  if ((d + index * 3) % 8 === 0) return;
  const absent = (index === 6 && d >= 2 && d <= 6) || (index === 4 && (d === 9 || d === 10));
  if (absent) return;
  // The third employee is often late, which costs the full-attendance bonus.
  const late = (index + d) % 17 === 0 || (index === 2 && d % 5 === 1);
  const early = (index * 3 + d) % 23 === 0;
  const at = (hours: number, minutes: number) => localDateTime(addMinutes(new Date(day.getFullYear(), day.getMonth(), d, hours, minutes, 0), person.offset));
  insert(seed.db, 'attendance_records', {
    store_id: seed.storeId,
    employee_id: person.id,
    work_date: localDate(day),
    clock_in_at: late ? at(9, 12 + index) : at(8, 41 + index),
    clock_out_at: early ? at(17, 35) : at(19, 3 + index),
  });
}

/** This month's days before the staff seed's week, and the whole month before. */
function seedMonths(seed: StoreSeed, offsets: Map<number, number>): void {
  const { now, scope } = seed;
  const active = scope.all<{ id: number; schedule: string }>(
    "SELECT id, schedule FROM employees WHERE store_id = @store AND deleted_at IS NULL AND profile_status = 'active' ORDER BY id",
  );
  const workingDays = (schedule: string) => ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].filter((day) => worksOn(schedule, day)).length;
  const people = active.map((e, index): Person => ({ id: e.id, index, schedule: e.schedule, partTime: workingDays(e.schedule) < 5, offset: offsets.get(e.id) ?? 0 }));
  const firstOfLastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const lastLaid = addDays(new Date(now.getFullYear(), now.getMonth(), now.getDate()), -DAYS_LAID_BY_STAFF);
  for (let day = firstOfLastMonth; day < lastLaid; day = addDays(day, 1)) {
    for (const person of people) seedDay(seed, person, day);
  }
}

/** A scribbled name in dark green ink on white, as the staff app's signature pad gives it. */
function signaturePicture(seedValue: number): Buffer {
  const shapes: Shape[] = [];
  for (let x = 16; x < 224; x += 3) {
    const y = 48 + Math.round(22 * Math.sin((x + seedValue * 17) / 14) * Math.cos(x / 41));
    shapes.push({ x, y, w: 4, h: 4, color: [27, 67, 50] });
  }
  return demoPicture(240, 100, [255, 255, 255], [255, 255, 255], shapes);
}

/**
 * Last month's pay signed for by most of the staff on the 2nd of this month, through the staff
 * app's signing; the rest have not signed yet. Laid after every other module's data, as the
 * staff sign once the month is complete.
 */
export function seedSalarySignatures(seed: StoreSeed): void {
  const { now, scope, config } = seed;
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const signedOn = new Date(now.getFullYear(), now.getMonth(), Math.min(2, now.getDate()), 10, 0, 0);
  seed.employees
    .filter((e) => e.active)
    .forEach((employee, index) => {
      if (index % 3 === 2) return;
      const at = addMinutes(signedOn, 7 * index);
      signSalaryMonth(
        scope,
        {
          employeeId: employee.id,
          year: lastMonth.getFullYear(),
          month: lastMonth.getMonth() + 1,
          storeSignature: () => saveUpload(scope, config.dataDir, 'salary-signature', signaturePicture(index), { mime: 'image/png', ext: 'png' }, now),
        },
        // Signed on the 2nd, or a moment ago on the 1st; counted as of now either way.
        at < now ? at : now,
      );
    });
}

/** Commission schemes with employees bound and unbound, and a month and a half of attendance. */
export function seedPay(seed: StoreSeed): void {
  seedSchemes(seed);
  const offsets = shiftOffsets(seed);
  retimeShiftWeek(seed, offsets);
  seedMonths(seed, offsets);
}
