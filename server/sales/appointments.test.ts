/*
 * Tests appointments through the HTTP API, from booking to status changes and deletion. One helper
 * builds a store with services, two customers, their cards and a staff member; each test starts
 * from a fresh copy and varies a single valid request. Results are mostly checked against the
 * stored row, so a success reply alone is not enough. The cases rely on the app's clock standing
 * at 10:30 on 2026-06-15, which decides what counts as past.
 */
import { describe, expect, it } from 'vitest';
import { insert } from '../seed/insert';
import { call, freshApp, registerOwner } from '../test/testApp';
import { addStaffMember } from '../test/staffAccount';

/**
 * A creation time for the inserted rows, earlier on the same day as the clock the tests expect.
 */
const AT = '2026-06-15 09:00:00';

/**
 * Sets up one row for each outcome the tests need: a service with minutes, one with none and one
 * off sale; a card with sessions left, a line used up, an expired card and a card of another
 * customer. The second owner supplies a foreign store.
 */
async function bookingStore() {
  const app = await freshApp();
  const owner = await registerOwner(app);
  const other = await registerOwner(app);
  const chen = await addStaffMember(app, owner, { name: '陈静' });
  // Writes straight to the database under the first owner's store, so the fixtures do not depend
  // on the routes being tested.
  const row = (table: string, values: Record<string, string | number | null>) => insert(app.db, table, { store_id: owner.storeId, ...values });
  const service = (name: string, duration: number, extra: Record<string, string | number | null> = {}) =>
    row('services', { name, duration, created_at: AT, updated_at: AT, ...extra });
  const neck = service('肩颈推拿', 60);
  // Zero minutes is a valid stored value: this service is still offered for booking.
  const foot = service('足疗', 0);
  // Status 0 takes the service off sale, so the list of bookable services must leave it out.
  const hidden = service('已下架', 30, { status: 0 });
  const wang = row('customers', { name: '王芳', phone: '13900000001', created_at: AT });
  const zhao = row('customers', { name: '赵敏', phone: '13900000002', created_at: AT });
  // Creates a card together with its service lines. Every line has the body part 左肩, which the
  // booked name picks up, and its duration stays null unless given. The sessions that matter to
  // the tests are those on the line, not the card's own fixed total of 5.
  const card = (customerId: number, status: string, lines: { serviceId: number; name: string; remain: number; type?: string; duration?: number }[]) => {
    const id = row('customer_packages', { customer_id: customerId, package_name: '肩颈10次卡', status, total_sessions: 10, remain_sessions: 5, created_at: AT });
    const lineIds = lines.map((l) =>
      row('customer_package_lines', { customer_package_id: id, service_id: l.serviceId, service_name: l.name, body_part: '左肩', item_type: l.type ?? 'service', total_count: 10, remain_count: l.remain, duration: l.duration ?? null }),
    );
    return { id, lineIds };
  };
  // The neck line lasts 45 minutes on this card against 60 for the store service, so the two are
  // easy to tell apart. The foot line has no sessions left.
  const wangCard = card(wang, 'active', [{ serviceId: neck, name: '肩颈推拿', remain: 5, duration: 45 }, { serviceId: foot, name: '足疗', remain: 0 }]);
  const zhaoCard = card(zhao, 'active', [{ serviceId: neck, name: '肩颈推拿', remain: 5 }]);
  // Has three sessions left, so a refusal can only be due to the card's status.
  const expiredCard = card(wang, 'expired', [{ serviceId: foot, name: '足疗', remain: 3 }]);
  const post = (payload: Record<string, unknown>) => call(app, owner.token, { method: 'POST', url: '/api/appointments', payload });
  // A valid request apart from the service, with ids as strings and blanks for unset fields, the
  // way a form sends them. Tests spread it and override what they need.
  const base = { customerId: String(wang), employeeId: '', appointmentDate: '2026-06-16', appointmentTime: '10:00', remark: '', packageServiceId: null };
  return { app, owner, other, chen, neck, foot, hidden, wang, zhao, wangCard, zhaoCard, expiredCard, post, base };
}

/**
 * Reads the raw row, to check what was stored and not what the API chooses to show.
 */
const appointment = (app: Awaited<ReturnType<typeof bookingStore>>['app'], id: number) =>
  app.db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as Record<string, string | number | null>;

describe('booking an appointment', () => {
  // The request carries ids only; the names and the phone in the stored row must have been looked
  // up by the server. The remark is sent with blanks round it and stored trimmed.
  it('books one store service with the names and phone of the stored rows', async () => {
    const s = await bookingStore();
    const reply = await s.post({ ...s.base, employeeId: String(s.chen.employeeId), serviceId: s.neck, duration: 60, customerPackageId: null, remark: ' 轻一点 ' });
    expect(reply.body.success).toBe(true);
    expect(appointment(s.app, reply.body.data.id)).toMatchObject({
      status: 'pending',
      customer_name: '王芳',
      customer_phone: '13900000001',
      employee_name: '陈静',
      service_name: '肩颈推拿',
      service_id: s.neck,
      customer_package_id: null,
      duration: 60,
      remark: '轻一点',
      multi_services: '[]',
    });
    const listed = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/appointments?date=2026-06-16' })).body.data;
    // The number holds the appointment's date, two further digits the test leaves open, and 001
    // for the first booking.
    expect(listed.map((a: { appointment_no: string }) => a.appointment_no)).toEqual([expect.stringMatching(/^AP20260616\d{2}001$/)]);
  });

  // Booked through a card, the service name gains the line's body part: 肩颈推拿 becomes 肩颈推拿·左肩.
  it('books a service left on the customer’s own active card, with the card line’s name', async () => {
    const s = await bookingStore();
    const reply = await s.post({ ...s.base, serviceId: s.neck, duration: 45, customerPackageId: s.wangCard.id });
    expect(reply.body.success).toBe(true);
    expect(appointment(s.app, reply.body.data.id)).toMatchObject({ service_name: '肩颈推拿·左肩', customer_package_id: s.wangCard.id, duration: 45 });
  });

  // With several lines, the main row takes its service from the first one and its duration from
  // the sum, 60 + 45 = 105. Each line keeps its own card, so a store service and a card service
  // can share one appointment.
  it('books two lines with each one’s card, the first as the service and the sum of the minutes', async () => {
    const s = await bookingStore();
    const services = [
      { serviceId: s.foot, name: '足疗', duration: 60, pkgId: null },
      { serviceId: String(s.neck), name: '肩颈推拿·左肩', duration: 45, pkgId: s.wangCard.id },
    ];
    const reply = await s.post({ ...s.base, serviceId: s.foot, duration: 105, customerPackageId: null, services });
    expect(reply.body.success).toBe(true);
    const row = appointment(s.app, reply.body.data.id);
    expect(row).toMatchObject({ service_name: '足疗', duration: 105, customer_package_id: null });
    // The second line's serviceId was sent as a string and is stored as a number.
    expect(JSON.parse(String(row.multi_services))).toEqual([
      { serviceId: s.foot, name: '足疗', duration: 60, pkgId: null },
      { serviceId: s.neck, name: '肩颈推拿·左肩', duration: 45, pkgId: s.wangCard.id },
    ]);
  });

  // Each row gives a title, the change that spoils a valid request and part of the expected
  // message. The changes are functions because they need ids from the store built inside the test.
  // Each case is meant to break one rule, so the message shows which check caught it.
  it.each([
    ["another customer's card", (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, customerPackageId: s.zhaoCard.id }), '该套餐卡不属于所选客户'],
    ['a card that is no longer active', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.foot, customerPackageId: s.expiredCard.id }), '已不可用'],
    ['a service the card does not hold', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.hidden, customerPackageId: s.wangCard.id }), '中没有该服务项目'],
    ['a card service with no sessions left', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.foot, customerPackageId: s.wangCard.id }), '已无剩余次数'],
    [
      "another customer's card on a second line",
      (s: Awaited<ReturnType<typeof bookingStore>>) => ({
        serviceId: s.neck,
        services: [
          { serviceId: s.neck, name: 'x', duration: 60, pkgId: null },
          { serviceId: s.neck, name: 'x', duration: 60, pkgId: s.zhaoCard.id },
        ],
      }),
      '该套餐卡不属于所选客户',
    ],
    ['a key that names no service', () => ({ serviceId: 'cps:12' }), 'serviceId'],
    ["another store's customer", (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, customerId: insert(s.app.db, 'customers', { store_id: s.other.storeId, name: '外店', created_at: AT }) }), '客户不存在'],
    ['a time that is no time', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, appointmentTime: '25:00' }), 'appointmentTime'],
    ['a time earlier today (the clock reads 10:30)', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, appointmentDate: '2026-06-15', appointmentTime: '10:00' }), '预约时间已过'],
    ['a day gone by', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, appointmentDate: '2026-06-14', appointmentTime: '18:00' }), '预约时间已过'],
    ['a date the calendar lacks', (s: Awaited<ReturnType<typeof bookingStore>>) => ({ serviceId: s.neck, appointmentDate: '2026-02-30' }), '参数 appointmentDate 应为日期'],
  ])('refuses %s with a message and books nothing', async (_name, change, message) => {
    const s = await bookingStore();
    // The change is spread last so that it overrides the valid defaults.
    const reply = await s.post({ ...s.base, duration: 60, customerPackageId: null, ...change(s) });
    // Every case expects 400, including the customer of another store, who is reported as not
    // existing.
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(message);
    // Counts across all stores, so a row booked by mistake under another store would show up too.
    // The second-line case also proves that a valid first line is not kept on its own.
    expect(s.app.db.prepare('SELECT COUNT(*) FROM appointments').pluck().get()).toBe(0);
  });

  // The limit is inclusive: 10:30 equals the clock and is still accepted, whereas 10:00 on the
  // same day is refused above.
  it('books the current minute and any later time today', async () => {
    const s = await bookingStore();
    for (const appointmentTime of ['10:30', '11:00']) {
      expect((await s.post({ ...s.base, serviceId: s.neck, appointmentDate: '2026-06-15', appointmentTime })).body.success).toBe(true);
    }
  });

  // The exact comparison shows that the service off sale is missing and that the one with 0
  // minutes is kept.
  it('offers the services on sale for booking, with their minutes', async () => {
    const s = await bookingStore();
    const { data } = (await call(s.app, s.owner.token, { method: 'GET', url: '/api/appointments/bookable-services' })).body;
    expect(data).toEqual([
      { id: s.neck, name: '肩颈推拿', duration: 60 },
      { id: s.foot, name: '足疗', duration: 0 },
    ]);
  });
});

describe('moving and deleting an appointment', () => {
  // From, to and whether the move is allowed. Completed, cancelled and no_show appear here as end
  // states, pending cannot skip ahead to completed, and staying in the same status counts as a
  // refused move.
  const MOVES: [string, string, boolean][] = [
    ['pending', 'confirmed', true],
    ['pending', 'cancelled', true],
    ['confirmed', 'in_progress', true],
    ['confirmed', 'no_show', true],
    ['in_progress', 'completed', true],
    ['pending', 'completed', false],
    ['confirmed', 'pending', false],
    ['completed', 'in_progress', false],
    ['cancelled', 'confirmed', false],
    ['no_show', 'confirmed', false],
    ['in_progress', 'in_progress', false],
  ];

  // The appointment is inserted directly in its starting status, so a case does not have to walk
  // through the earlier moves first.
  it.each(MOVES)('from %s to %s: allowed %s', async (from, to, allowed) => {
    const s = await bookingStore();
    const id = insert(s.app.db, 'appointments', { store_id: s.owner.storeId, appointment_no: 'A1', status: from, appointment_date: '2026-06-15', appointment_time: '10:00', created_at: AT });
    const reply = await call(s.app, s.owner.token, { method: 'PUT', url: `/api/appointments/${id}`, payload: { status: to } });
    expect(reply.body.success).toBe(allowed);
    // A refused move must leave the stored status as it was, not just return an error.
    expect(appointment(s.app, id).status).toBe(allowed ? to : from);
    if (!allowed) {
      expect(reply.status).toBe(409);
      // The pattern checks that the message names both the current and the requested status,
      // without fixing their labels.
      expect(reply.body.message).toMatch(/^预约当前为「.+」，不能改为「.+」$/);
    }
  });

  // A repeated delete is reported as 404 and not as a quiet success, so a client can tell that the
  // appointment was already gone.
  it('deletes an appointment once; a second delete finds nothing', async () => {
    const s = await bookingStore();
    // No status is given, so the row takes the column's default.
    const id = insert(s.app.db, 'appointments', { store_id: s.owner.storeId, appointment_no: 'A1', appointment_date: '2026-06-15', appointment_time: '10:00', created_at: AT });
    expect((await call(s.app, s.owner.token, { method: 'DELETE', url: `/api/appointments/${id}` })).body.success).toBe(true);
    const again = await call(s.app, s.owner.token, { method: 'DELETE', url: `/api/appointments/${id}` });
    expect([again.status, again.body.message]).toEqual([404, '预约不存在']);
  });
});
