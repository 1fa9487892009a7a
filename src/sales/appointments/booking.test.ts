/*
 * Checks the booking helpers along the path they are used in. Chosen keys become lines through
 * bookingLines, the lines go into a form, and writeAppointmentCreate turns that form into a
 * request body. The services and cards below are shared by the tests and not changed by them, so
 * the tests can run in any order. The last group works on appointments read from sparse records,
 * and checks the tile totals and the service text.
 */
import { describe, expect, it } from 'vitest';
import { readAppointment, writeAppointmentCreate } from '../../shared/records/appointment';
import { readCustomerPackage } from '../../shared/records/cards';
import { APPOINTMENT_TIME_SLOTS, appointmentServicesText, bookableCardEntries, bookingLines, counterTotals, passesCounter, toggleKey } from './booking';

/**
 * The duration of 0 on service 4 is deliberate input for the fallback: `value || 60` turns it into
 * 60 minutes.
 */
const SERVICES = [
  { id: 3, name: '肩颈推拿', duration: 60 },
  { id: 4, name: '足疗', duration: 0 },
];
/**
 * Of the three lines on card 22 only 8 can be booked, because 9 is a product and 10 has no
 * sessions left. The id '8' is text, while 'cps:08' is looked up as Number('08') = 8, so the match
 * does not depend on how the id is written.
 */
const CARDS = [
  readCustomerPackage({ id: 21, status: 'active', package_name: '肩颈10次卡', services: [{ id: 7, service_id: 3, service_name: '肩颈推拿', body_part: '左肩', remain_count: 4, duration: 45 }] }),
  readCustomerPackage({
    id: 22,
    status: 'active',
    package_name: '养生卡',
    services: [
      { id: '8', service_id: 4, service_name: '足疗', remain_count: 2 },
      { id: 9, service_id: 5, service_name: '泥灸膏', item_type: 'product', remain_count: 3 },
      { id: 10, service_id: 6, service_name: '拔罐', remain_count: 0 },
    ],
  }),
];

/**
 * Everything but the lines is fixed, so differences between two bodies come from the chosen keys
 * alone.
 */
const form = (keys: string[]) => ({ customerId: '5', employeeId: '', appointmentDate: '2026-06-16', appointmentTime: '10:00', remark: '', services: bookingLines(keys, CARDS, SERVICES) });

describe('booking lines from the chosen keys', () => {
  // The type of serviceId differs by path: a store line repeats the key as text ('3'), while a
  // card line passes on the entry's service_id (3). A key without a match keeps the whole key,
  // prefix included, as its serviceId.
  it.each([
    ['a store service', ['3'], [{ serviceId: '3', name: '肩颈推拿', duration: 60, pkgId: null }]],
    ['a store service without minutes', ['4'], [{ serviceId: '4', name: '足疗', duration: 60, pkgId: null }]],
    ['a card service, with its body part and minutes', ['cps:7'], [{ serviceId: 3, name: '肩颈推拿·左肩', duration: 45, pkgId: 21 }]],
    ['a card service found by the numeric value of its id', ['cps:08'], [{ serviceId: 4, name: '足疗', duration: 60, pkgId: 22 }]],
    ['a key that matches nothing', ['cps:99'], [{ serviceId: 'cps:99', name: '项目', duration: 60, pkgId: null }]],
  ])('for %s', (_name, keys, lines) => {
    expect(bookingLines(keys, CARDS, SERVICES)).toEqual(lines);
  });

  it('lists only service lines with sessions left on a card', () => {
    expect(bookableCardEntries(CARDS[1]).map((s) => s.service_name)).toEqual(['足疗']);
  });

  it('adds a key at the end and takes a chosen one out', () => {
    expect(toggleKey(['3', 'cps:7'], '4')).toEqual(['3', 'cps:7', '4']);
    expect(toggleKey(['3', 'cps:7'], '3')).toEqual(['cps:7']);
  });

  it('offers twenty times every half hour from 09:00 to 18:30', () => {
    // Slot 19 is the last: 9 + floor(19 / 2) = 18 for the hour, and the odd index gives ':30'.
    expect([APPOINTMENT_TIME_SLOTS.length, APPOINTMENT_TIME_SLOTS[0], APPOINTMENT_TIME_SLOTS[1], APPOINTMENT_TIME_SLOTS[19]]).toEqual([20, '09:00', '09:30', '18:30']);
  });
});

describe('the body of a booking by the number of lines', () => {
  // With two lines the minutes add up, 45 from the card and 60 for service 4, giving 105. The
  // service id still comes from the first line, but the card id becomes null.
  it.each([
    ['one store service', ['3'], { serviceId: '3', customerPackageId: null, duration: 60 }, false],
    ['one card service', ['cps:7'], { serviceId: 3, customerPackageId: 21, duration: 45 }, false],
    ['two services', ['cps:7', '4'], { serviceId: 3, customerPackageId: null, duration: 105 }, true],
  ])('with %s', (_name, keys, expected, hasServices) => {
    const body = writeAppointmentCreate(form(keys));
    expect(body).toMatchObject({ customerId: '5', employeeId: '', packageServiceId: null, ...expected });
    // toMatchObject ignores extra fields, so the presence of `services` needs its own check. `in`
    // would also report a key set to undefined.
    expect('services' in body).toBe(hasServices);
    if (hasServices) expect((body as { services: unknown[] }).services).toEqual(bookingLines(keys, CARDS, SERVICES));
  });
});

describe('the counters', () => {
  // One appointment per status. Three of the seven (cancelled, no_show and the unknown 'odd')
  // match no tile but still count in `all`.
  const list = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show', 'odd'].map((status) => readAppointment({ status }));

  it('count in-service ones as confirmed, and closed ones only under 全部', () => {
    expect(counterTotals(list)).toEqual({ all: 7, pending: 1, confirmed: 2, completed: 1 });
    expect(list.filter((a) => passesCounter(a.status, 'confirmed')).map((a) => a.status)).toEqual(['confirmed', 'in_progress']);
  });

  it('name several services, or the one service', () => {
    expect(appointmentServicesText(readAppointment({ service_name: '足疗', multi_services: [{ name: '足疗' }, { name: '' }, { name: '拔罐' }] }))).toBe('足疗、拔罐');
    // A single entry is not enough for the joined form, so service_name is shown even though the
    // entry has another name.
    expect(appointmentServicesText(readAppointment({ service_name: '足疗', multi_services: [{ name: '别的' }] }))).toBe('足疗');
  });
});
