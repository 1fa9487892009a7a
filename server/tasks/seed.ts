/*
 * Fills a demo store's task centre with data whose dates are all counted from the seed's "now", so
 * it looks current whenever it is made. Pictures are saved first because later steps attach them.
 * Daily tasks come next: they adopt check-ins that already exist, lay out today's and shape them,
 * and the make-up requests then look for missed rows among those adopted. Clock-time requests,
 * reward tasks and custom tasks follow, drawing on the seed's active employees. Most rows are
 * inserted directly, so this code must itself keep related rows in step, such as an approved
 * record and its payout.
 */
import { addDays, addMinutes, localDate, localDateTime } from '../lib/time';
import { demoPicture, type Rgb, type Shape } from '../seed/png';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { saveUpload } from '../uploads/storage';
import { ensureDayRecords } from './daily';

const PNG = { mime: 'image/png', ext: 'png' };

/** Pictures a phone might take for a check-in: a tidy room, a counter, a poster, a shelf. */
const PICTURES: { top: Rgb; bottom: Rgb; shapes: Shape[] }[] = [
  { top: [225, 236, 244], bottom: [186, 160, 132], shapes: [{ x: 20, y: 150, w: 200, h: 60, color: [140, 98, 64] }, { x: 150, y: 40, w: 60, h: 80, color: [250, 250, 245] }] },
  { top: [246, 240, 226], bottom: [210, 196, 170], shapes: [{ x: 30, y: 110, w: 180, h: 20, color: [120, 80, 50] }, { x: 60, y: 60, w: 40, h: 50, color: [76, 175, 80], round: true }] },
  { top: [255, 236, 210], bottom: [255, 183, 120], shapes: [{ x: 50, y: 30, w: 140, h: 180, color: [255, 255, 255] }, { x: 70, y: 60, w: 100, h: 40, color: [233, 30, 99] }] },
  { top: [232, 245, 233], bottom: [165, 214, 167], shapes: [{ x: 20, y: 60, w: 200, h: 12, color: [121, 85, 72] }, { x: 20, y: 140, w: 200, h: 12, color: [121, 85, 72] }, { x: 40, y: 30, w: 30, h: 30, color: [255, 152, 0] }] },
  { top: [227, 242, 253], bottom: [144, 202, 249], shapes: [{ x: 80, y: 80, w: 80, h: 80, color: [255, 255, 255], round: true }] },
  { top: [243, 229, 245], bottom: [206, 147, 216], shapes: [{ x: 30, y: 160, w: 180, h: 50, color: [255, 255, 255] }, { x: 100, y: 40, w: 40, h: 100, color: [156, 39, 176] }] },
  { top: [250, 250, 250], bottom: [200, 200, 200], shapes: [{ x: 40, y: 40, w: 160, h: 100, color: [96, 125, 139] }] },
];

/**
 * The result keeps the order of PICTURES, and other steps pick from it by position: a reward
 * record uses index 2 and a custom task proof index 6, so the list must keep at least seven
 * entries.
 */
function storePictures({ scope, config, now }: StoreSeed): string[] {
  return PICTURES.map((p) => saveUpload(scope, config.dataDir, 'task-photo', demoPicture(240, 240, p.top, p.bottom, p.shapes), PNG, now));
}

/**
 * Positions are given by name and looked up per store. Leaving them out stores an empty list,
 * which means every employee; leaving out is_active means the task is on.
 */
interface DailyTask {
  name: string;
  check_type: 'sign' | 'photo';
  frequency: 'once' | 'twice';
  required_time: string;
  reward_points: number;
  positions?: string[];
  is_active?: 0 | 1;
}

/** The daily tasks; the first three are the ones the staff seed laid check-ins for by name. */
const DAILY_TASKS: DailyTask[] = [
  { name: '开门卫生打扫', check_type: 'photo', frequency: 'once', required_time: '营业前完成', reward_points: 5 },
  { name: '朋友圈发布', check_type: 'photo', frequency: 'once', required_time: '12:00前', reward_points: 3 },
  { name: '回访三位老顾客', check_type: 'sign', frequency: 'once', required_time: '', reward_points: 0 },
  { name: '门店巡检', check_type: 'photo', frequency: 'twice', required_time: '10:00与16:00', reward_points: 2, positions: ['店长', '高级理疗师', '理疗师'] },
  { name: '周末大扫除', check_type: 'photo', frequency: 'once', required_time: '闭店后', reward_points: 10, is_active: 0 },
];

/**
 * A name the store does not have is dropped without an error. If none of the names exist the
 * result is [], the same as naming no position at all.
 */
function positionIds(seed: StoreSeed, names: string[]): number[] {
  return names.map((name) => seed.scope.value<number | undefined>('SELECT id FROM positions WHERE store_id = @store AND name = ?', name)).filter((id): id is number => id !== undefined);
}

/**
 * Creates each config, ties existing check-ins to it by title, and splits those of a twice-a-day
 * task into two rows. Today's rows are laid out and shaped after the loop, once all configs exist.
 */
function seedDailyTasks(seed: StoreSeed, pictures: string[]): void {
  const { db, scope, now, storeId } = seed;
  const created = localDateTime(addDays(now, -30));
  DAILY_TASKS.forEach((task, index) => {
    // The position in DAILY_TASKS becomes sort_order, which shapeToday later uses to order the
    // rows it works through.
    const id = insert(db, 'daily_task_configs', {
      store_id: storeId,
      name: task.name,
      icon: 'assignment',
      frequency: task.frequency,
      check_type: task.check_type,
      required_time: task.required_time,
      reward_points: task.reward_points,
      is_active: task.is_active ?? 1,
      sort_order: index,
      position_ids: JSON.stringify(positionIds(seed, task.positions ?? [])),
      created_at: created,
    });
    // The check-ins laid by name become this task's; a task done twice a day gets a row per slot.
    scope.run('UPDATE OR IGNORE daily_tasks SET config_id = ? WHERE store_id = @store AND config_id IS NULL AND title = ?', id, task.name);
    // Inside forEach this return moves on to the next task; it does not leave the function.
    if (task.frequency !== 'twice') return;
    // The rows are read in full before the loop, which changes and adds rows in the same table.
    const withSlots = scope.all<{ id: number; employee_id: number; task_date: string; slots: string | null }>(
      'SELECT id, employee_id, task_date, slots FROM daily_tasks WHERE store_id = @store AND config_id = ? AND slots IS NOT NULL',
      id,
    );
    for (const row of withSlots) {
      const slots = JSON.parse(row.slots ?? '[]') as { status?: string; completed_at?: string }[];
      // A missing slot becomes {} and falls back to pending with no completion time. A list
      // holding a single completed entry therefore gives a completed morning and a pending
      // afternoon.
      const [morning, afternoon] = [slots[0] ?? {}, slots[1] ?? {}];
      // The existing row is reused as the morning one and keeps its id, so anything pointing at it
      // still holds. Its slots are cleared because the two rows now carry that information.
      scope.run(
        "UPDATE daily_tasks SET frequency_slot = 'morning', status = ?, completed_at = ?, slots = NULL WHERE id = ? AND store_id = @store",
        morning.status ?? 'pending',
        morning.completed_at || null,
        row.id,
      );
      // The afternoon needs a row of its own; its different slot value is what lets it stand
      // beside the morning row under the unique index.
      insert(db, 'daily_tasks', {
        store_id: storeId,
        employee_id: row.employee_id,
        task_date: row.task_date,
        title: task.name,
        status: afternoon.status ?? 'pending',
        completed_at: afternoon.completed_at || null,
        config_id: id,
        frequency_slot: 'afternoon',
      });
    }
  });
  // This has to sit between the loop and shapeToday: it needs the configs, and shapeToday reads
  // the rows it lays out.
  ensureDayRecords(scope, now);
  shapeToday(seed, pictures);
}

/** Today's check-ins as the morning left them: done with photos (some reviewed, one failed), some still open, the opening clean-up missed. */
function shapeToday(seed: StoreSeed, pictures: string[]): void {
  const { scope, now } = seed;
  const today = localDate(now);
  const owner = '林晓雯';
  // The fixed order decides which check-in gets which time, photos and review, because the
  // counters below follow it. Sorting the slot downwards puts 'morning' before 'afternoon'.
  const rows = scope.all<{ id: number; status: string; check_type: string; title: string; frequency_slot: string }>(
    `SELECT t.id, t.status, c.check_type, t.title, t.frequency_slot FROM daily_tasks t JOIN daily_task_configs c ON c.id = t.config_id AND c.store_id = t.store_id
      WHERE t.store_id = @store AND t.task_date = ? ORDER BY t.employee_id, c.sort_order, t.frequency_slot DESC`,
    today,
  );
  const opening = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 40, 0);
  // Two counters run apart: `done` counts completed check-ins and sets times and reviews, while
  // `photographed` counts those of photo tasks and picks the pictures.
  let done = 0;
  let photographed = 0;
  rows.forEach((row) => {
    // Before 10 o'clock an open clean-up stays pending, since the morning is not yet over.
    if (row.status === 'pending' && row.title === '开门卫生打扫' && now.getHours() >= 10) {
      scope.run("UPDATE daily_tasks SET status = 'missed' WHERE id = ? AND store_id = @store", row.id);
      return;
    }
    if (row.status !== 'completed') return;
    // Done during the morning, never after the seed's "now".
    const at = addMinutes(opening, 6 * done);
    // Check-ins are spaced six minutes apart from 08:40, so the sixth falls at 09:10. If the seed
    // runs at 09:00, that one is moved to 08:55.
    const completedAt = at.getTime() < now.getTime() ? at : addMinutes(now, -5);
    const n = pictures.length;
    // One check-in has more photos than a card shows at once.
    const shot = row.check_type === 'photo' ? photographed++ : -1;
    // With seven pictures, shot 0 gets the first, shot 1 gets all seven, shot 2 gets the third,
    // and shot 3 gets the fourth and seventh. The modulo wraps the index, so shot 5 pairs the
    // sixth picture with the second. Sign-only tasks have shot -1 and get none.
    const photos = shot < 0 ? [] : shot === 1 ? pictures : shot % 2 === 0 ? [pictures[shot % n]] : [pictures[shot % n], pictures[(shot + 3) % n]];
    const failed = done === 6;
    // Completed check-ins 0, 3, 6, 9 and so on count as reviewed, and number 6 is the one that
    // failed. Failing it sets the status back to 'missed' but keeps its photos, review time and
    // reviewer.
    const reviewed = failed || done % 3 === 0;
    // A review comes 20 minutes after completion, or at "now" if that is sooner, so it is not
    // dated in the future.
    const reviewedAt = new Date(Math.min(addMinutes(completedAt, 20).getTime(), now.getTime()));
    scope.run(
      'UPDATE daily_tasks SET completed_at = ?, photo_urls = ?, verified_at = ?, verifier_name = ?, status = ? WHERE id = ? AND store_id = @store',
      localDateTime(completedAt),
      JSON.stringify(photos),
      reviewed ? localDateTime(reviewedAt) : null,
      reviewed ? owner : '',
      failed ? 'missed' : 'completed',
      row.id,
    );
    // Reached for completed rows alone, because the other branches return earlier.
    done++;
  });
}

/** Requests to make up a missed check-in: two waiting, one approved earlier. */
function seedTaskSupplements(seed: StoreSeed): void {
  const { db, scope, now, storeId } = seed;
  // The staff seed's placeholders are replaced by requests tied to check-ins that were missed.
  scope.run('DELETE FROM task_supplements WHERE store_id = @store');
  // Finds the missed check-in of the lowest employee id on that day, leaving out employees already
  // used. The list is bound as one JSON value and unpacked by json_each, so its length does not
  // change the SQL; an empty list leaves nobody out. Rows without a config are ignored, so this
  // depends on seedDailyTasks having run.
  const missed = (daysBack: number, skip: number[]) =>
    scope.get<{ id: number; employee_id: number }>(
      `SELECT id, employee_id FROM daily_tasks WHERE store_id = @store AND status = 'missed' AND task_date = ? AND config_id IS NOT NULL
          AND employee_id NOT IN (SELECT value FROM json_each(?)) ORDER BY employee_id, id LIMIT 1`,
      localDate(addDays(now, -daysBack)),
      JSON.stringify(skip),
    );
  const requests: { daysBack: number; reason: string; decided?: 'approved' }[] = [
    { daysBack: 1, reason: '昨天客人多，忘记发布' },
    { daysBack: 2, reason: '当天系统故障未能签到，已补做' },
    { daysBack: 3, reason: '外出培训，回店后已补做', decided: 'approved' },
  ];
  const used: number[] = [];
  for (const request of requests) {
    const record = missed(request.daysBack, used);
    // A day with no missed check-in gives no request, so a store may end up with fewer than three.
    if (!record) continue;
    used.push(record.employee_id);
    // The request is made the day after the missed check-in, 90 minutes before the current time of
    // day: for daysBack 3 the offset is -2 days, for daysBack 1 it is 0.
    const asked = addMinutes(addDays(now, -request.daysBack + 1), -90);
    insert(db, 'task_supplements', {
      store_id: storeId,
      employee_id: record.employee_id,
      task_id: record.id,
      reason: request.reason,
      status: request.decided ?? 'pending',
      created_at: localDateTime(asked),
      reviewed_at: request.decided ? localDateTime(addMinutes(asked, 45)) : null,
      reviewer_name: request.decided ? '林晓雯' : '',
    });
    // The check-in has to show the same state as its request. Leaving 'missed' also takes it out
    // of what the next search can find.
    scope.run('UPDATE daily_tasks SET status = ? WHERE id = ? AND store_id = @store', request.decided ? 'supplement_approved' : 'supplement_pending', record.id);
  }
}

/** Requests to add a missing clock-in or clock-out: two waiting, one approved, one rejected. */
function seedAttendanceSupplements(seed: StoreSeed): void {
  const { db, scope, now, storeId } = seed;
  const active = seed.employees.filter((e) => e.active);
  // Later picks fall back to active[0], which exists only when the list is not empty.
  if (active.length === 0) return;
  const today = localDate(now);
  const yesterday = localDate(addDays(now, -1));
  // A request is dated 40 minutes before the current time of day, daysAgo days back, and a decided
  // one is reviewed 30 minutes after that. A pending one has neither review time nor reviewer.
  const add = (employeeId: number, date: string, type: 'clock_in' | 'clock_out', time: string, reason: string, status = 'pending', daysAgo = 0) =>
    insert(db, 'attendance_supplements', {
      store_id: storeId,
      employee_id: employeeId,
      supplement_date: date,
      supplement_type: type,
      supplement_time: time,
      reason,
      status,
      created_at: localDateTime(addMinutes(addDays(now, -daysAgo), -40)),
      reviewed_at: status === 'pending' ? null : localDateTime(addMinutes(addDays(now, -daysAgo), -10)),
      reviewer_name: status === 'pending' ? '' : '林晓雯',
    });
  // Someone with no clock-in today asks for one.
  const notIn = scope.get<{ id: number }>(
    `SELECT e.id FROM employees e WHERE e.store_id = @store AND e.profile_status = 'active' AND e.deleted_at IS NULL
        AND NOT EXISTS (SELECT 1 FROM attendance_records a WHERE a.employee_id = e.id AND a.store_id = e.store_id AND a.work_date = ? AND a.clock_in_at IS NOT NULL)
      ORDER BY e.id DESC LIMIT 1`,
    today,
  );
  // If everyone has clocked in today there is nobody to ask, and the request is skipped.
  if (notIn) add(notIn.id, today, 'clock_in', '08:55', '手机没电，到店时没能打卡');
  // Someone forgot to clock out yesterday.
  const forgot = active[1] ?? active[0];
  // Yesterday's clock-out is removed first so that the request matches a real gap. When the
  // employee has no record for that day no row changes, and no request is added.
  if (scope.run('UPDATE attendance_records SET clock_out_at = NULL WHERE store_id = @store AND employee_id = ? AND work_date = ?', forgot.id, yesterday).changes > 0) {
    add(forgot.id, yesterday, 'clock_out', '19:05', '下班时忘记签退');
  }
  // The two decided requests belong to the main store alone; other stores get the waiting ones.
  if (!seed.isMainStore) return;
  const earlier = localDate(addDays(now, -3));
  const approvedFor = active[3] ?? active[0];
  const record = scope.get<{ clock_in_at: string | null }>('SELECT clock_in_at FROM attendance_records WHERE store_id = @store AND employee_id = ? AND work_date = ?', approvedFor.id, earlier);
  // An approved request should agree with the attendance it led to, so its time is copied from the
  // record: characters 11 to 15 of the date-time text are the hour and minute. Without a clock-in
  // that day the request is left out.
  if (record?.clock_in_at) add(approvedFor.id, earlier, 'clock_in', record.clock_in_at.slice(11, 16), '打卡机故障', 'approved', 3);
  add((active[4] ?? active[0]).id, localDate(addDays(now, -5)), 'clock_out', '21:30', '加班后忘记签退', 'rejected', 4);
}

/**
 * validFrom and validTo are day offsets from "now", negative for the past; without them the date
 * is stored as ''.
 */
interface RewardSeed {
  name: string;
  description: string;
  amountFen: number;
  target: number;
  auto?: boolean;
  trigger?: string;
  status: 'active' | 'paused' | 'ended';
  period?: number;
  mode?: 'cycle' | 'once';
  validFrom?: number;
  validTo?: number;
  positions?: string[];
}

/**
 * The records seeded below refer to these by index, 0 and 1, so reordering the list would attach
 * them to other tasks. An amountFen of 20_000 is 200 yuan.
 */
const REWARD_TASKS: RewardSeed[] = [
  { name: '本月办卡达人', description: '本月售出5张套餐卡，凭办卡记录截图申请', amountFen: 20_000, target: 5, status: 'active', validFrom: -14, validTo: 16 },
  { name: '新客首单奖', description: '邀约的新客户首次到店消费', amountFen: 3_000, target: 1, auto: true, trigger: 'new_customer', status: 'active' },
  { name: '日满8单', description: '', amountFen: 5_000, target: 8, auto: true, trigger: 'daily_orders', status: 'paused', period: 7, mode: 'once', positions: ['理疗师', '高级理疗师'] },
  { name: '春季回访冲刺', description: '春季老客回访满30位', amountFen: 10_000, target: 30, status: 'ended', validFrom: -90, validTo: -30 },
];

function seedRewardTasks(seed: StoreSeed, pictures: string[]): void {
  const { db, now, storeId } = seed;
  const active = seed.employees.filter((e) => e.active);
  const ids = REWARD_TASKS.map((task) =>
    insert(db, 'reward_tasks', {
      store_id: storeId,
      name: task.name,
      description: task.description,
      reward_amount_fen: task.amountFen,
      condition_type: 'count',
      condition_target: task.target,
      auto_trigger: task.auto ? 1 : 0,
      trigger_type: task.trigger ?? 'manual',
      valid_start: task.validFrom === undefined ? '' : localDate(addDays(now, task.validFrom)),
      valid_end: task.validTo === undefined ? '' : localDate(addDays(now, task.validTo)),
      status: task.status,
      period_days: task.period ?? null,
      reward_mode: task.mode ?? 'cycle',
      position_ids: JSON.stringify(positionIds(seed, task.positions ?? [])),
      repeat_cycle: task.mode === 'once' ? 0 : 1,
      created_at: localDateTime(addDays(now, -20)),
    }),
  );
  // Adds one completion and, if approved, its payout. The employee index wraps around: index 3
  // with two active employees picks the second. With none, the remainder is NaN, no employee is
  // found and nothing is written. An approved record of an automatic task has no reviewer name, as
  // no person decided it.
  const record = (taskIndex: number, employeeIndex: number, hoursAgo: number, status: 'pending' | 'approved', photo = '') => {
    const employee = active[employeeIndex % active.length];
    if (!employee) return;
    const submitted = localDateTime(addMinutes(now, -60 * hoursAgo));
    const id = insert(db, 'reward_task_records', {
      store_id: storeId,
      reward_task_id: ids[taskIndex],
      employee_id: employee.id,
      reward_amount_fen: REWARD_TASKS[taskIndex].amountFen,
      photo_url: photo,
      status,
      submitted_at: submitted,
      reviewed_at: status === 'approved' ? submitted : null,
      reviewer_name: status === 'approved' && !REWARD_TASKS[taskIndex].auto ? '林晓雯' : '',
    });
    // An approval made by request books a payout, so a record seeded as approved needs one too,
    // with the same amount and time. Without it, pay would not count the reward.
    if (status === 'approved') {
      insert(db, 'task_reward_payouts', { store_id: storeId, employee_id: employee.id, source: 'reward_task', source_id: id, amount_fen: REWARD_TASKS[taskIndex].amountFen, booked_at: submitted });
    }
  };
  record(0, 1, 2, 'pending', pictures[2]);
  // A new customer's first purchase paid out at once.
  record(1, 3, 26, 'approved');
  if (seed.isMainStore) {
    record(0, 2, 1, 'pending');
    record(1, 1, 50, 'approved');
  }
}

/**
 * deadlineIn counts days from "now". The optional flag in an assignment says whether a proof photo
 * is attached.
 */
interface CustomSeed {
  name: string;
  description: string;
  deadlineIn: number;
  points: number;
  amountFen: number;
  /** Per employee index: where the assignment stands. */
  assigned: [number, 'assigned' | 'completed' | 'approved', boolean?][];
}

const CUSTOM_TASKS: CustomSeed[] = [
  { name: '整理客户档案', description: '把本月到店顾客的健康档案补充完整', deadlineIn: 3, points: 20, amountFen: 3_000, assigned: [[1, 'completed', true], [2, 'assigned'], [3, 'approved']] },
  { name: '学习新项目：艾灸暖宫', description: '观看培训视频并为同事演示一次完整流程', deadlineIn: 7, points: 10, amountFen: 2_000, assigned: [[4, 'completed'], [5, 'assigned']] },
  { name: '618活动物料布置', description: '门口易拉宝与前台台卡更换为618活动版本', deadlineIn: 1, points: 15, amountFen: 0, assigned: [] },
];

function seedCustomTasks(seed: StoreSeed, pictures: string[]): void {
  const { db, now, storeId } = seed;
  const active = seed.employees.filter((e) => e.active);
  // Stores other than the main one get the first task alone, which already shows all three
  // assignment states.
  for (const task of seed.isMainStore ? CUSTOM_TASKS : CUSTOM_TASKS.slice(0, 1)) {
    const taskId = insert(db, 'custom_tasks', {
      store_id: storeId,
      name: task.name,
      description: task.description,
      status: 'active',
      deadline: localDate(addDays(now, task.deadlineIn)),
      reward_points: task.points,
      reward_amount_fen: task.amountFen,
      created_at: localDateTime(addDays(now, -5)),
    });
    for (const [index, status, withPhoto] of task.assigned) {
      // Math.max keeps the divisor at 1 or more; an empty staff list then gives undefined, and the
      // assignment is skipped.
      const employee = active[index % Math.max(1, active.length)];
      if (!employee) continue;
      // An approved assignment was finished 30 hours ago and one waiting for review 45 minutes
      // ago; one still assigned has no completion time.
      const completed = status === 'assigned' ? null : localDateTime(addMinutes(now, status === 'approved' ? -60 * 30 : -45));
      const id = insert(db, 'custom_task_assignments', {
        store_id: storeId,
        custom_task_id: taskId,
        employee_id: employee.id,
        status,
        proof_photo: withPhoto ? pictures[6] : '',
        assigned_at: localDateTime(addDays(now, -4)),
        completed_at: completed,
        reviewed_at: status === 'approved' ? completed : null,
        reviewer_name: status === 'approved' ? '林晓雯' : '',
      });
      // The payout points at the assignment, not the task, because taskRewardItemsBetween finds
      // the task's name through the assignment id. An approved assignment has a completion time
      // from above, so `completed` is not null here.
      if (status === 'approved') insert(db, 'task_reward_payouts', { store_id: storeId, employee_id: employee.id, source: 'custom_task', source_id: id, amount_fen: task.amountFen, booked_at: completed! });
    }
  }
}

/**
 * The task centre of a demo store: daily tasks with today's check-ins and their photos,
 * requests to make up check-ins and clock times, reward tasks in each status with
 * completions waiting and paid, and custom tasks assigned, reported done and approved.
 */
export function seedTasks(seed: StoreSeed): void {
  const pictures = storePictures(seed);
  seedDailyTasks(seed, pictures);
  // Must follow the daily tasks, since it searches for missed check-ins already tied to a config.
  seedTaskSupplements(seed);
  seedAttendanceSupplements(seed);
  seedRewardTasks(seed, pictures);
  seedCustomTasks(seed, pictures);
  // What every reader of the day's check-ins lays out first is already in place.
  ensureDayRecords(seed.scope, seed.now);
}
