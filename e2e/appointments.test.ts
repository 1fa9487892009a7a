/*
 * Takes the appointment screen through booking, starting, completing and deleting, and checks the
 * time slots on offer. The harness callback stores the run's objects and signs in, then the tests
 * work the page and compare it with the server's data read through asOwner. Bookings made here are
 * given a distinct remark, which is how they are found again in the server's list. Dates come from
 * the page's own date field, so the tests follow the clock of the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStackPerTest, signIn, snapshot, type Stack } from './harness';

let stack: Stack;
let page: Page;
let dialogs: string[];
freshStackPerTest(async (run) => {
  ({ stack, page, dialogs } = run);
  await signIn(page, stack);
});

/**
 * Needs a signed-in page, since the token is taken from its localStorage. The call bypasses the
 * browser and goes directly to the server app, so it shows what is stored and not what the screen
 * has cached.
 */
async function asOwner(url: string) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const reply = await stack.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return reply.json().data;
}

interface StoredAppointment {
  id: number;
  appointment_no: string;
  status: string;
  customer_id: number;
  customer_name: string;
  duration: number;
  service_name: string;
  multi_services: { name: string; pkgId: number | null }[];
  customer_package_id: number | null;
  remark: string;
}

/**
 * Asks without a date, unlike the calls with ?date= below, so counts and searches are not tied to
 * the day on screen.
 */
const allAppointments = async () => (await asOwner('/api/appointments')) as StoredAppointment[];
/**
 * Exact text keeps a number that is the beginning of a longer one from matching the wrong card.
 */
const cardOf = (no: string) => page.locator('.appt-card').filter({ has: page.getByText(no, { exact: true }) });

describe('appointments', () => {
  it('books two services, books one on a card, completes one and deletes one', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '预约管理' }).click();
    await page.waitForURL('**/boss/main/appointments');
    await expect.poll(() => page.locator('.appt-card').count()).toBeGreaterThan(5);
    await snapshot(page, 'appointments-today');

    // A customer who holds an active card with sessions left.
    const customers = (await asOwner('/api/customers?pageSize=1000')).list as { id: number; name: string; phone: string }[];
    let holder: { id: number; name: string; phone: string } | undefined;
    let cardName = '';
    // Asks for one customer's cards at a time and stops at the first match, so the number of
    // requests depends on how early a holder turns up.
    for (const c of customers) {
      const cards = (await asOwner(`/api/packages/customers/${c.id}/packages`)) as { id: number; status: string; package_name: string; services: { remain_count: number; item_type: string; service_name: string }[] }[];
      // Product items cannot be booked as a service, so a card counts here when a non-product item
      // still has sessions left.
      const active = cards.find((card) => card.status === 'active' && card.services.some((s) => s.item_type !== 'product' && s.remain_count > 0));
      if (active) {
        holder = c;
        cardName = active.package_name;
        break;
      }
    }
    // Stops with a clear failure if the demo data has no such customer; the later holder!
    // assertions depend on it.
    expect(holder).toBeDefined();
    const before = (await allAppointments()).length;

    // Two store services for the first customer.
    const first = customers[0];
    await page.getByRole('button', { name: '+ 新预约' }).click();
    const dialog = page.getByRole('dialog', { name: '新建预约' });
    await dialog.getByLabel('客户 *').selectOption(String(first.id));
    const services = (await asOwner('/api/appointments/bookable-services')) as { id: number; name: string }[];
    // Anchored at the start and followed directly by ' (', so a service whose name merely begins
    // the same does not match. Card rows put their details in full-width brackets, which this
    // pattern does not accept.
    await dialog.getByRole('checkbox', { name: new RegExp(`^${services[0].name} \\(`) }).click();
    await dialog.getByRole('checkbox', { name: new RegExp(`^${services[1].name} \\(`) }).click();
    await expect.poll(() => dialog.getByText('，已选2项').count()).toBe(1);
    // Past slots of the current day are disabled, as the next test shows, so this choice relies on
    // the page's clock being earlier than 15:30.
    await dialog.getByLabel('时间').selectOption('15:30');
    await dialog.getByLabel('备注').fill('连做两项');
    await dialog.getByRole('button', { name: '确认预约' }).click();
    await expect.poll(async () => (await allAppointments()).length).toBe(before + 1);
    const two = (await allAppointments()).find((a) => a.remark === '连做两项')!;
    // The names are compared in the order they were ticked, so the booking has to keep that order.
    expect([two.customer_id, two.multi_services.map((s) => s.name)]).toEqual([first.id, [services[0].name, services[1].name]]);

    // One card service for the card holder.
    await page.getByRole('button', { name: '+ 新预约' }).click();
    // The dialog constant is a locator, not an element, so it finds the newly opened dialog
    // although the earlier one has closed.
    await dialog.getByLabel('客户 *').selectOption(String(holder!.id));
    // The row names the card and its sessions left, for example '（X，剩3次）'. One card may cover
    // several services, hence first().
    const cardRow = dialog.getByRole('checkbox', { name: new RegExp(`（${cardName}，剩\\d+次）`) }).first();
    await cardRow.click();
    await snapshot(page, 'appointments-booking');
    await dialog.getByLabel('备注').fill('用卡');
    await dialog.getByRole('button', { name: '确认预约' }).click();
    await expect.poll(async () => (await allAppointments()).some((a) => a.remark === '用卡')).toBe(true);
    const onCard = (await allAppointments()).find((a) => a.remark === '用卡')!;
    expect(onCard.customer_id).toBe(holder!.id);
    // The link to the customer's card is what separates this booking from an ordinary one for the
    // same service.
    expect(onCard.customer_package_id).not.toBeNull();

    // Moves: start and complete one that is confirmed today.
    const confirmed = (await asOwner(`/api/appointments?date=${await page.locator('.appt-date').inputValue()}`) as StoredAppointment[]).find((a) => a.status === 'confirmed')!;
    await cardOf(confirmed.appointment_no).getByRole('button', { name: '开始服务' }).click();
    await expect.poll(() => cardOf(confirmed.appointment_no).getByRole('button', { name: '完成' }).count()).toBe(1);
    await cardOf(confirmed.appointment_no).getByRole('button', { name: '完成' }).click();
    await expect.poll(async () => (await allAppointments()).find((a) => a.id === confirmed.id)?.status).toBe('completed');
    // Once completed, the appointment can no longer be moved on, so deleting is the sole action
    // left on its card.
    await expect.poll(() => cardOf(confirmed.appointment_no).locator('.appt-actions button').allTextContents()).toEqual(['删除']);

    // Delete one, after the question.
    const doomed = (await allAppointments()).find((a) => a.status === 'cancelled' && a.appointment_no && a.id !== two.id)!;
    // The cancelled appointment may lie on another day, so the list is widened from the chosen day
    // before its card is looked up.
    await page.locator('.appt-toolbar').getByRole('button', { name: '全部' }).click();
    await cardOf(doomed.appointment_no).getByRole('button', { name: '删除' }).click();
    // The server is polled first, so the removal of the card further down reflects a deletion that
    // really took place.
    await expect.poll(async () => (await allAppointments()).some((a) => a.id === doomed.id)).toBe(false);
    expect(dialogs).toContain('确定删除该预约？');
    await expect.poll(() => cardOf(doomed.appointment_no).count()).toBe(0);
  });

  it('offers no time gone by today, and a booking for tomorrow is shown on tomorrow with what was booked said', async () => {
    await page.getByRole('button', { name: /快捷/ }).click();
    await page.getByRole('button', { name: '预约管理' }).click();
    await page.waitForURL('**/boss/main/appointments');
    // Read before anything is booked, because a booking moves this field to the booked day.
    const today = await page.locator('.appt-date').inputValue();
    const customers = (await asOwner('/api/customers?pageSize=1000')).list as { id: number; name: string }[];
    await page.getByRole('button', { name: '+ 新预约' }).click();
    const dialog = page.getByRole('dialog', { name: '新建预约' });
    await dialog.getByLabel('客户 *').selectOption(String(customers[0].id));
    const services = (await asOwner('/api/appointments/bookable-services')) as { id: number; name: string }[];
    await dialog.getByRole('checkbox', { name: new RegExp(`^${services[0].name} \\(`) }).click();
    // The times of today up to the page's clock (10:00 and a little more, unless E2E_NOW says otherwise) are gone.
    const time = dialog.getByLabel('时间');
    const slots = await time.locator('option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
    // Runs inside the page so that its clock and time zone decide. A date-time without a zone is
    // read as local time, and a slot equal to the current minute is gone too: at 10:00 sharp,
    // 10:00 counts as past and 10:30 does not.
    const gone = await page.evaluate(([day, all]) => all.filter((t) => new Date(`${day}T${t}:00`).getTime() <= Date.now()), [today, slots] as const);
    expect(await time.locator('option:disabled').allTextContents()).toEqual(gone.map((t) => `${t}（已过）`));
    // The past slots are the first ones of the list, so their number is the index of the first
    // free one: with three gone, slots[3] is preselected. If the day is over there is no free slot
    // to compare.
    if (gone.length < slots.length) expect(await time.inputValue()).toBe(slots[gone.length]);
    await snapshot(page, 'appointments-past-slots');

    const [y, m, d] = today.split('-').map(Number);
    // Date.UTC carries an overflowing day into the next month: January 31st plus one is day 32,
    // which becomes February 1st. Building and printing in UTC keeps a time zone from shifting the
    // date.
    const next = new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
    await dialog.getByLabel('日期').fill(next);
    expect(await time.locator('option:disabled').count()).toBe(0);
    // With the page's clock at 10:00 this slot is past for today, so being able to choose it
    // depends on the new date.
    await time.selectOption('09:00');
    await dialog.getByLabel('备注').fill('明早');
    await dialog.getByRole('button', { name: '确认预约' }).click();
    await expect.poll(() => page.getByText(`✅ 已预约 ${next} 09:00`).count()).toBe(1);
    // The screen moves to the booked day by itself; otherwise the new card would not be in the
    // list checked below.
    await expect.poll(() => page.locator('.appt-date').inputValue()).toBe(next);
    const booked = (await asOwner(`/api/appointments?date=${next}`) as StoredAppointment[]).find((a) => a.remark === '明早')!;
    await expect.poll(() => cardOf(booked.appointment_no).count()).toBe(1);
    await snapshot(page, 'appointments-booked-tomorrow');
  });
});
