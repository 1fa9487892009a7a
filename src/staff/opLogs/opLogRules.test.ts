/*
 * Checks the display rules of an operation-log entry and the query built for each filter, mostly
 * as tables of input and expected result. Where a case starts from a raw record, it passes through
 * readOpLog first, so the reading and the rule are tested together. The amount, time, colour and
 * query cases call their rule directly.
 */
import { describe, expect, it } from 'vitest';
import { readOpLog } from './opLogRecords';
import { actionColors, amountSuffix, entryTime, handledText, isPending, linkedOrderId, opLogQuery } from './opLogRules';

describe('an operation-log entry as the card shows it', () => {
  it.each([
    ['88.5', ' ¥88.5'],
    ['0', ''],
    ['', ''],
    ['-5', ''],
    ['abc', ''],
  ])('writes the amount %s as "%s"', (amount, text) => {
    expect(amountSuffix(amount)).toBe(text);
  });

  // With T or a space between date and time the result is the same, since T is replaced before
  // characters 5 to 15 are cut out. No Date is built, so the result doesn't shift with the time
  // zone of the machine running the test.
  it.each([
    ['2026-03-05T09:07:00', '03-05 09:07'],
    ['2026-03-05 09:07:00', '03-05 09:07'],
    ['', ''],
  ])('writes the time of %s as it was sent', (createdAt, text) => {
    expect(entryTime(createdAt)).toBe(text);
  });

  it.each([
    [{ action_type: 'redeem', target_id: 5 }, 5],
    [{ action_type: 'card_sell', target_id: 5 }, null],
    [{ action_type: 'order_create' }, null],
  ])('links %o to an order: %s', (raw, id) => {
    expect(linkedOrderId(readOpLog(raw))).toBe(id);
  });

  // The last row is abnormal but carries its status as text: readOpLog turns '0' into null, and
  // null isn't 0.
  it.each([
    [{ is_abnormal: 1, handle_status: 0 }, true],
    [{ is_abnormal: true, handle_status: 1 }, false],
    [{ is_abnormal: 0, handle_status: 0 }, false],
    [{ is_abnormal: 1, handle_status: '0' }, false],
  ])('counts %o as pending: %s', (raw, pending) => {
    expect(isPending(readOpLog(raw))).toBe(pending);
  });

  it.each([
    [{ handle_status: 1, handled_by_name: '老板' }, '（✓ 已确认正常 - 老板）'],
    [{ handle_status: 1 }, '（✓ 已确认正常）'],
    [{ handle_status: 2, handled_by_name: '老板', handle_note: '金额不符' }, '（已标记问题 - 老板：金额不符）'],
    [{ handle_status: 0 }, ''],
  ])('writes the decision of %o', (raw, text) => {
    expect(handledText(readOpLog(raw))).toBe(text);
  });

  it('gives an unknown code the grey badge', () => {
    expect(actionColors('mystery')).toEqual({ color: '#555', background: '#f0f0f0' });
    expect(actionColors('card_sell')).toEqual({ color: '#7b1fa2', background: '#f6ecfa' });
  });

  // A null employee leaves employee_id out, and 'all' adds no parameters of its own.
  it.each([
    ['all', null, { page: 1, pageSize: 20 }],
    ['pending', '7', { page: 1, pageSize: 20, employee_id: '7', abnormal: '1', handle_status: '0' }],
    ['handled', null, { page: 1, pageSize: 20, handle_status: 'handled' }],
  ] as const)('asks for the %s filter', (filter, employee, query) => {
    expect(opLogQuery(1, employee, filter)).toEqual(query);
  });
});
