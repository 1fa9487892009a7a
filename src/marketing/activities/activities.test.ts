/*
 * Pins the pure helpers behind the activity screens with tables of cases: state from the clock,
 * joins of participants, the creation form, and the look of record rows. Raw objects shaped like
 * server answers go through the record readers first, so the join cases exercise reader and helper
 * together. The form cases start from one valid form and change a field or two, so the expected
 * message can be traced to that change. Labels and messages are compared as exact text, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { readActivityGroup, readActivityParticipant, readKanjiaRecord } from '../../shared/records/activities';
import { activityBody, activityFormProblem, activityState, EMPTY_ACTIVITY_FORM, groupFill, groupMembers, kanjiaParticipant, wireDateTime, type ActivityForm } from './activities';
import { recordStatusLook, recordTime } from './activityRecords';

/**
 * Months count from 0, so 5 is June: the moment is 2026-06-15 10:30 local time, and the cases
 * below sit a minute either side of it.
 */
const NOW = new Date(2026, 5, 15, 10, 30);

describe('the state from the clock', () => {
  // The two stopped rows prove that the switch is tested before the window. The row that starts
  // and ends at exactly 10:30:00 reads as running because both comparisons are strict.
  it.each([
    ['stopped, whatever its window', { status: 0, start_time: '2026-06-01 00:00:00', end_time: '2026-06-30 00:00:00' }, '已停用'],
    ['stopped before its start', { status: 0, start_time: '2026-07-01 00:00:00', end_time: '' }, '已停用'],
    ['before its start', { status: 1, start_time: '2026-06-15 10:31:00', end_time: '2026-06-30 00:00:00' }, '待开始'],
    ['after its end', { status: 1, start_time: '2026-06-01 00:00:00', end_time: '2026-06-15 10:29:00' }, '已结束'],
    ['within its window', { status: 1, start_time: '2026-06-15 10:30:00', end_time: '2026-06-15 10:30:00' }, '进行中'],
    ['without times', { status: 1, start_time: '', end_time: '' }, '进行中'],
  ])('%s reads %s', (_name, activity, label) => {
    expect(activityState(activity, NOW).label).toBe(label);
  });
});

describe('the joins of participants', () => {
  // Ids come both as numbers and as strings on purpose: the joins use ===, so they work only if
  // the readers bring both forms to one type. The last participant has neither id and must not
  // join a group or bargain that lacks an id too.
  const participants = [
    { id: 1, group_id: 10, customer_name: '甲' },
    { id: 2, group_id: '11', customer_name: '乙' },
    { id: 3, group_id: 10, customer_name: '丙' },
    { id: 4, kanjia_record_id: 20, customer_name: '丁' },
    { id: 5, kanjia_record_id: '20', customer_name: '戊' },
    { id: 6, customer_name: '己' },
  ].map(readActivityParticipant);

  it.each([
    [{ id: 10 }, ['甲', '丙']],
    [{ id: '11' }, ['乙']],
    [{ id: 12 }, []],
    [{}, []],
  ])('group %j has members %j, in list order', (group, names) => {
    expect(groupMembers(readActivityGroup(group), participants).map((p) => p.customer_name)).toEqual(names);
  });

  // Participants 4 and 5 both carry bargain 20, so 丁 shows that the earlier one in the list wins.
  it.each([
    [{ id: 20 }, '丁'],
    [{ id: '20' }, '丁'],
    [{ id: 21 }, undefined],
    [{}, undefined],
  ])('bargain %j belongs to the first matching participant: %s', (record, name) => {
    expect(kanjiaParticipant(readKanjiaRecord(record), participants)?.customer_name).toBe(name);
  });

  // 2 of 4 gives 50; 5 of 3 would give about 167 and is capped at 100. A target of 0 or none gives
  // 0 instead of a division by zero.
  it.each([
    [{ current_size: 2, target_size: 4 }, 50],
    [{ current_size: 5, target_size: 3 }, 100],
    [{ current_size: 1, target_size: 0 }, 0],
    [{ current_size: 1 }, 0],
  ])('group %j fills its bar to %s %%', (group, fill) => {
    expect(groupFill(readActivityGroup(group))).toBe(fill);
  });

  it('reads a bargain’s helpers under either name', () => {
    expect(readKanjiaRecord({ helper_count: 3 }).helper_count).toBe(3);
    expect(readKanjiaRecord({ helpers_count: 4 }).helper_count).toBe(4);
    expect(readKanjiaRecord({}).helper_count).toBe(0);
  });
});

describe('the creation form per type', () => {
  // Valid for each of the three types: 99 is below 198, and the floor of 10 is below 99. The
  // blanks around the name are there to be trimmed, and the group size of 3 comes from the empty
  // form.
  const form: ActivityForm = {
    ...EMPTY_ACTIVITY_FORM,
    name: ' 春季拼团 ',
    service_id: '7',
    service_name: '肩颈推拿',
    original_price: '198',
    target_price: '99',
    min_price: '10',
    max_participants: '12',
    start_time: '2026-06-15T09:05',
    end_time: '2026-06-30T21:00',
  };

  it.each([
    ['pintuan', { group_size: 3, min_price: 0 }],
    ['kanjia', { group_size: 3, min_price: 10 }],
    ['miaosha', { min_price: 0 }],
  ] as const)('%s sends its own keys', (type, expected) => {
    const body = activityBody(type, form);
    expect(body).toMatchObject({ type, name: '春季拼团', service_id: '7', original_price: 198, target_price: 99, start_time: '2026-06-15 09:05:00', end_time: '2026-06-30 21:00:00', max_participants: 12, ...expected });
    // toMatchObject ignores extra keys, so the absence of group_size for miaosha needs its own
    // check.
    expect('group_size' in body).toBe(type !== 'miaosha');
  });

  it('sends an empty quantity as 0 (unlimited)', () => {
    expect(activityBody('pintuan', { ...form, max_participants: '' }).max_participants).toBe(0);
  });

  // Equal prices are refused, since 198 is not below 198, and an empty regular price counts as 0,
  // which no price undercuts. A bargain skips that comparison, so 300 passes. "1,000" is read as
  // 1000 and so stays below 1980.
  it.each([
    ['no type', null, {}, '请选择活动类型'],
    ['a blank name', 'pintuan', { name: '  ' }, '请输入活动名称'],
    ['no item', 'pintuan', { service_id: '' }, '请选择关联的服务或商品'],
    ['no price', 'miaosha', { target_price: '' }, '请输入活动价格'],
    ['a group price at the regular price', 'pintuan', { target_price: '198' }, '活动价格应低于原价'],
    ['any price on an item without regular price', 'miaosha', { original_price: '', target_price: '0' }, '活动价格应低于原价'],
    ['no bargain floor', 'kanjia', { min_price: '' }, '请输入砍价目标价'],
    ['a floor at the starting price', 'kanjia', { min_price: '99' }, '砍价目标价应低于起始价'],
    ['no start', 'pintuan', { start_time: '' }, '请选择开始时间'],
    ['no end', 'pintuan', { end_time: '' }, '请选择结束时间'],
    ['an end at the start', 'pintuan', { end_time: '2026-06-15T09:05' }, '结束时间需晚于开始时间'],
    ['a bargain priced above the regular price', 'kanjia', { target_price: '300' }, null],
    ['a quantity of 12.7', 'pintuan', { max_participants: '12.7' }, '活动总量：请输入整数'],
    ['a price with a third decimal', 'pintuan', { target_price: '99.999' }, '活动价格：最多两位小数'],
    ['a group price of 1,000 against 1,980', 'pintuan', { original_price: '1980', target_price: '1,000' }, null],
  ] as const)('%s: %s', (_name, type, patch, message) => {
    expect(activityFormProblem(type, { ...form, ...patch })).toBe(message);
  });

  it('sends a picked morning time with two digits', () => {
    expect(wireDateTime('2026-03-08T09:05')).toBe('2026-03-08 09:05:00');
  });
});

describe('the records viewer', () => {
  // "completed" has no entry in this screen's table, so it shows its own code on red.
  it.each([
    ['settled', '已核销', '#2E7D32'],
    ['waiting', '待成团', '#E65100'],
    ['inactive', '已停用', '#C62828'],
    ['completed', 'completed', '#C62828'],
    ['', '-', '#C62828'],
  ])('labels status %j %s', (status, label, color) => {
    expect(recordStatusLook(status)).toMatchObject({ label, color });
  });

  it('shows times as month/day hour:minute, "-" for none', () => {
    expect(recordTime('2026-03-08 09:05:00')).toBe('03/08 09:05');
    expect(recordTime('')).toBe('-');
  });
});
