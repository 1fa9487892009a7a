/*
 * Renders the appointments screen against mocked endpoints and drives it as a user would, judging
 * it by what is shown, alerted and sent. Each test first calls serve for the four loads the screen
 * needs, may put its own handlers in front, then opens the screen and clicks. The three arrays
 * below are shared by the handlers, the window spies and the tests: the number of list queries
 * tells how often the list was loaded, and the alerts tell what was refused. Tests that depend on
 * the hour fix the clock before rendering, because the screen reads it on mount.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay } from 'msw';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { todayLocalDate } from '../../shared/format';
import { api, http, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import AppointmentListScreen from './AppointmentListScreen';

/**
 * Builds one appointment as the server sends it. The overrides are spread last, so they replace
 * the defaults; id 1 gives the number AP1, which cardOf searches for.
 */
const appt = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  appointment_no: `AP${id}`,
  status,
  customer_name: `客户${id}`,
  appointment_date: '2026-06-15',
  appointment_time: '10:00',
  duration: 60,
  service_name: '足疗',
  ...over,
});
/**
 * Two customers are needed so that a test can switch from one to the other while cards are still
 * loading.
 */
const CUSTOMERS = [
  { id: 5, name: '王芳', phone: '13900000001' },
  { id: 6, name: '赵敏', phone: '13900000002' },
];
/**
 * An active card with one service entry. The entry's own id is ten times the card's, so card 1 has
 * entry 10 for service 3, and a body that mixes up the three ids would be noticed.
 */
const card = (id: number, owner: string) => ({ id, status: 'active', package_name: `${owner}的卡`, services: [{ id: id * 10, service_id: 3, service_name: '肩颈推拿', remain_count: 3 }] });

/**
 * The query string of each list request in order. An empty string stands for a request without a
 * date.
 */
let appointmentQueries: string[];
/**
 * The texts passed to window.alert, in order.
 */
let alerts: string[];
/**
 * Replies for the coming confirm questions, taken from the front.
 */
let answers: boolean[];

/**
 * Answers the four loads that the screen uses together. Handlers that a test adds later with
 * server.use are tried first, so a test can replace one of these and keep the rest.
 */
function serve(list: unknown[]) {
  server.use(
    http.get(api('/appointments'), ({ request }) => {
      appointmentQueries.push(new URL(request.url).searchParams.toString());
      return success(list);
    }),
    http.get(api('/customers'), () => success({ list: CUSTOMERS, total: 2 })),
    http.get(api('/employees'), () => success([{ id: 11, real_name: '陈静' }])),
    http.get(api('/appointments/bookable-services'), () => success([{ id: 3, name: '肩颈推拿', duration: 60 }, { id: 4, name: '足疗', duration: 0 }])),
  );
}

/**
 * The heading is drawn inside the load gate, so waiting for it also waits for the first load.
 */
const openScreen = async () => {
  render(
    <MemoryRouter>
      <AppointmentListScreen />
    </MemoryRouter>,
  );
  await screen.findByText('预约管理');
};

/**
 * Goes from the appointment number up to its card, so that buttons with the same label on other
 * cards stay out of the search.
 */
const cardOf = (no: string) => screen.getByText(no).closest('.appt-card') as HTMLElement;

// The arrays live at module level and are emptied here, or one test's queries and alerts would
// count in the next.
beforeEach(() => {
  signIn();
  appointmentQueries = [];
  alerts = [];
  answers = [];
  vi.spyOn(window, 'alert').mockImplementation((text) => void alerts.push(String(text)));
  // With no reply queued the answer is yes. The fallback replaces only undefined, so a queued
  // false still means no.
  vi.spyOn(window, 'confirm').mockImplementation(() => answers.shift() ?? true);
});

describe('the appointments of a day', () => {
  it("opens on the device's date, and asks for every day with the switch on", async () => {
    serve([]);
    await openScreen();
    expect(appointmentQueries).toEqual([`date=${todayLocalDate()}`]);
    await userEvent.click(screen.getByRole('button', { name: '全部', pressed: false }));
    // The second query is empty because the switch drops the date parameter altogether instead of
    // sending a blank one.
    await waitFor(() => expect(appointmentQueries).toEqual([`date=${todayLocalDate()}`, '']));
    expect(await screen.findByLabelText('预约日期')).toBeDisabled();
  });

  // Each row gives a status and the exact buttons in order, with the delete button last. The
  // comparison is on the whole list, so an extra move fails as well as a missing one.
  it.each([
    ['pending', ['确认', '取消', '删除']],
    ['confirmed', ['开始服务', '未到店', '删除']],
    ['in_progress', ['完成', '删除']],
    ['completed', ['删除']],
    ['cancelled', ['删除']],
    ['no_show', ['删除']],
    ['mystery', ['删除']],
  ])('offers a %s appointment the moves %o', async (status, buttons) => {
    serve([appt(1, status)]);
    await openScreen();
    const shown = within(cardOf('AP1'));
    expect(shown.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    // An unknown status borrows the pending badge but not the pending moves, so its card has only
    // the delete button.
    if (status === 'mystery') expect(shown.getByText('⏰ 待确认')).toBeInTheDocument();
  });

  it('sends a move and reloads; a refused move says so and reloads nothing', async () => {
    serve([appt(1, 'pending')]);
    const bodies: unknown[] = [];
    server.use(
      http.put(api('/appointments/1'), async ({ request }) => {
        bodies.push(await request.json());
        // The body is pushed before the count is read, so the first move is accepted and the
        // second is refused.
        return bodies.length === 1 ? success() : refusal('预约当前为「已确认」，不能改为「已取消」', 409);
      }),
    );
    await openScreen();
    await userEvent.click(within(cardOf('AP1')).getByRole('button', { name: '确认' }));
    // One query from opening and one from the reload after the accepted move.
    await waitFor(() => expect(appointmentQueries).toHaveLength(2));
    // The card is looked up anew because the reload may have replaced the element found before.
    await userEvent.click(within(await screen.findByText('AP1').then((el) => el.closest('.appt-card') as HTMLElement)).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(alerts).toEqual(['预约当前为「已确认」，不能改为「已取消」']));
    expect(bodies).toEqual([{ status: 'confirmed' }, { status: 'cancelled' }]);
    // Still two: the refusal ended the move before its reload.
    expect(appointmentQueries).toHaveLength(2);
  });

  it('deletes only after yes, and keeps the row when the delete is refused', async () => {
    serve([appt(1, 'pending')]);
    let deletes = 0;
    // The comma expression counts the request before refusing it, so the count shows what was sent
    // and not what succeeded.
    server.use(http.delete(api('/appointments/1'), () => (++deletes, refusal('预约不存在', 404))));
    await openScreen();
    // The first click is answered no and the second yes.
    answers = [false, true];
    await userEvent.click(within(cardOf('AP1')).getByRole('button', { name: '删除' }));
    expect(deletes).toBe(0);
    await userEvent.click(within(cardOf('AP1')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(alerts).toEqual(['预约不存在']));
    // One request for two clicks. Checked after the refusal has arrived, this would also reveal a
    // request sent late by the first click.
    expect(deletes).toBe(1);
    expect(screen.getByText('AP1')).toBeInTheDocument();
  });

  it('replaces the screen with the failure and a way to load again when one of the four loads fails', async () => {
    serve([appt(1, 'pending')]);
    server.use(http.get(api('/employees'), () => refusal('登录已失效，请重新登录', 401)));
    // Rendered directly, because openScreen waits for a heading that a failed load never shows.
    render(
      <MemoryRouter>
        <AppointmentListScreen />
      </MemoryRouter>,
    );
    expect(await screen.findByText('登录已失效，请重新登录')).toBeInTheDocument();
    // The appointments themselves loaded, yet they stay hidden: one failure out of four holds back
    // the whole screen.
    expect(screen.queryByText('AP1')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });
});

describe('booking', () => {
  it("never shows the former customer's cards when the cards reply for an earlier choice lands late", async () => {
    serve([]);
    server.use(
      http.get(api('/packages/customers/5/packages'), async () => {
        // Customer 5 answers after 150 ms and customer 6 at once, so the replies arrive in the
        // reverse order of the choices.
        await delay(150);
        return success([card(1, '王芳')]);
      }),
      http.get(api('/packages/customers/6/packages'), () => success([card(2, '赵敏')])),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 新预约' }));
    const dialog = screen.getByRole('dialog', { name: '新建预约' });
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '5');
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '6');
    await within(dialog).findByText(/赵敏的卡/);
    // Waits past the 150 ms delay. Without this the check below could pass merely because the late
    // reply had not landed yet.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(within(dialog).queryByText(/王芳的卡/)).not.toBeInTheDocument();
  });

  it('asks for a customer and a service first, then posts one card service with its card, and reloads', async () => {
    // Only Date is faked. The real timers keep running, and the waiting helpers depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June. At 10:05 the 14:30 slot chosen below is still ahead.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 5));
    serve([]);
    const posted: unknown[] = [];
    server.use(
      http.get(api('/packages/customers/5/packages'), () => success([card(1, '王芳'), { ...card(9, '旧'), status: 'expired' }])),
      http.post(api('/appointments'), async ({ request }) => (posted.push(await request.json()), success({ id: 1 }))),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 新预约' }));
    const dialog = screen.getByRole('dialog', { name: '新建预约' });
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '5');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    // One message per early click: the customer is checked before the services, and each refusal
    // stops the submit there.
    expect(alerts).toEqual(['请选择客户', '请至少选择一个服务项目']);
    expect(within(dialog).queryByText(/旧的卡/)).not.toBeInTheDocument();
    // The card row appears only after the cards reply, hence the waiting lookup.
    await userEvent.click(await within(dialog).findByRole('checkbox', { name: /王芳的卡，剩3次/ }));
    await userEvent.selectOptions(within(dialog).getByLabelText('时间'), '14:30');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    await waitFor(() => expect(posted).toHaveLength(1));
    // The service is the entry's service_id 3, not its own id 10, and the card is 1. The customer
    // id is text because it comes from a select, and the empty employee means no preference.
    expect(posted[0]).toEqual({
      customerId: '5',
      employeeId: '',
      serviceId: 3,
      appointmentDate: '2026-06-15',
      appointmentTime: '14:30',
      duration: 60,
      remark: '',
      customerPackageId: 1,
      packageServiceId: null,
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The booked day is the day already listed, so the list is reloaded in place: one query from
    // opening, one from the reload.
    expect(appointmentQueries).toHaveLength(2);
  });

  it('keeps the dialog and what was typed when the booking is refused', async () => {
    serve([]);
    server.use(
      http.post(api('/appointments'), () => refusal('该套餐卡不属于所选客户')),
      http.get(api('/packages/customers/6/packages'), () => success([])),
    );
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 新预约' }));
    const dialog = screen.getByRole('dialog', { name: '新建预约' });
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '6');
    // The anchor picks the plain service row, since card rows begin with a ticket sign.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /^足疗/ }));
    await userEvent.type(within(dialog).getByLabelText('备注'), '下午来');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    await waitFor(() => expect(alerts).toEqual(['该套餐卡不属于所选客户']));
    expect(within(dialog).getByLabelText('备注')).toHaveValue('下午来');
    // A refused booking leaves the list as it was, with no second query.
    expect(appointmentQueries).toHaveLength(1);
  });
});

describe('the time of a new booking', () => {
  // Matches whichever customer a test chooses and gives no cards, so these tests deal with plain
  // services only.
  beforeEach(() => server.use(http.get(api('/packages/customers/:id/packages'), () => success([]))));
  // Must run before the screen is rendered, since the list date and the form defaults are taken
  // from the clock on mount.
  const at = (hours: number, minutes: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 15, hours, minutes));
  };
  const openDialog = async () => {
    await openScreen();
    await userEvent.click(screen.getByRole('button', { name: '+ 新预约' }));
    return screen.getByRole('dialog', { name: '新建预约' });
  };

  // Slots are half an hour apart from 09:00. At 14:10 those from 09:00 to 14:00 are gone, which
  // makes 11; at exactly 14:30 that slot counts as gone too, which makes 12. At 18:40 no slot is
  // left, so the form starts on the next day.
  it.each([
    [14, 10, '2026-06-15', '14:30', 11],
    [14, 30, '2026-06-15', '15:00', 12],
    [8, 0, '2026-06-15', '09:00', 0],
    [18, 40, '2026-06-16', '09:00', 0],
  ])('at %i:%i starts on %s at %s, the next slot after now, with the %i times gone by not offered', async (hours, minutes, date, time, gone) => {
    at(hours, minutes);
    serve([]);
    const dialog = await openDialog();
    expect(within(dialog).getByLabelText('日期')).toHaveValue(date);
    expect(within(dialog).getByLabelText('时间')).toHaveValue(time);
    // This gathers the options of the customer and employee lists too, but only time options are
    // ever disabled, so the count is of times.
    const closed = within(dialog).getAllByRole('option').filter((o) => (o as HTMLOptionElement).disabled);
    expect(closed).toHaveLength(gone);
    if (gone) expect(closed[0]).toHaveTextContent('09:00（已过）');
  });

  it('refuses a time gone by and a date the calendar lacks without sending', async () => {
    at(14, 10);
    serve([]);
    const posted: unknown[] = [];
    server.use(http.post(api('/appointments'), async ({ request }) => (posted.push(await request.json()), success({ id: 1 }))));
    const dialog = await openDialog();
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '5');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /^足疗/ }));
    const date = within(dialog).getByLabelText('日期');
    await userEvent.clear(date);
    // A real date, so it passes the calendar check and is stopped as past.
    await userEvent.type(date, '2026-06-14');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    await userEvent.clear(date);
    // February has no 30th, so this one is stopped earlier, by the calendar check. The two
    // messages show that both guards work.
    await userEvent.type(date, '2026-02-30');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    expect(alerts).toEqual(['预约时间已过，请选择之后的时间', '请输入正确的日期（YYYY-MM-DD）']);
    expect(posted).toEqual([]);
  });

  it('after booking another day, shows that day with the booking and says it was booked', async () => {
    at(14, 10);
    serve([]);
    server.use(
      http.get(api('/appointments'), ({ request }) => {
        const date = new URL(request.url).searchParams.get('date');
        appointmentQueries.push(`date=${date}`);
        // Only 18 June has the booking, so seeing AP-NEW proves that the list was loaded for that
        // day and not merely reloaded for the 15th.
        return success(date === '2026-06-18' ? [appt(1, 'pending', { appointment_no: 'AP-NEW', appointment_date: '2026-06-18', appointment_time: '15:00' })] : []);
      }),
      http.post(api('/appointments'), () => success({ id: 1 })),
    );
    const dialog = await openDialog();
    await userEvent.selectOptions(within(dialog).getByLabelText('客户 *'), '5');
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /^足疗/ }));
    const date = within(dialog).getByLabelText('日期');
    await userEvent.clear(date);
    await userEvent.type(date, '2026-06-18');
    await userEvent.selectOptions(within(dialog).getByLabelText('时间'), '15:00');
    await userEvent.click(within(dialog).getByRole('button', { name: '确认预约' }));
    expect(await screen.findByText('✅ 已预约 2026-06-18 15:00')).toBeInTheDocument();
    expect(await screen.findByText('AP-NEW')).toBeInTheDocument();
    expect(screen.getByLabelText('预约日期')).toHaveValue('2026-06-18');
    // The last query is checked, not the count, because what matters is the day the list ended on.
    expect(appointmentQueries.at(-1)).toBe('date=2026-06-18');
  });
});
