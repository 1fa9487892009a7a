/*
 * Turns a chat message into reply text built from one store's figures. The answer function tries
 * groups of keywords in a fixed order and hands the first match to a reply builder, which queries
 * through the scope and joins lines of markdown. The current time is passed in throughout, so a
 * reply depends on its arguments and the stored data. Notes to remember take a separate path:
 * memoryNote and rememberedReply deal with text alone, and storing the note is left to the caller.
 */
import type { StoreScope } from '../db/scoped';
import { AT_RISK_AFTER_DAYS, BIRTHDAY_WITHIN_DAYS, customerAlertLists } from '../customers/risk';
import { dayRange, expenseBetween, incomeBetween, monthRange } from '../dashboard/figures';
import type { Fen } from '../lib/money';
import { addDays, localDate, monthStart } from '../lib/time';

/**
 * The development server's assistant: a few rules that answer from the store's own data.
 * Replies use the light markdown the chat renders (headings, "- " items, **bold**) and
 * navigation cards "[卡片|label|path]" to the screens they talk about.
 */

const card = (label: string, path: string) => `[卡片|${label}|${path}]`;

/** A card to one customer's detail; the name loses the characters that would end the card early. */
const customerCard = (customer: { id: number; name: string }) => card(`查看${customer.name.replace(/[[\]|]/g, '') || '顾客'}`, `/main/customers/${customer.id}`);

/**
 * Limits the rows shown, not the count in a heading: with seven long-away customers the title says
 * 7 and three are listed. It is also the LIMIT of the balance query.
 */
const SHOWN_PER_LIST = 3;

/** The customers who need the owner: long away, birthdays soon, the biggest balances, each with a card to their detail. */
function customersReply(scope: StoreScope, now: Date): string {
  const alerts = customerAlertLists(scope, now);
  const lines = ['### 👥 顾客关注'];
  // Appends to the shared lines array, so the order of the calls below is the order of the
  // sections. An empty list still prints its title, followed by the given sentence.
  const section = (title: string, rows: { id: number; name: string; note: string }[], empty: string) => {
    lines.push('', `**${title}**`);
    if (rows.length === 0) {
      lines.push(`- ${empty}`);
      return;
    }
    for (const row of rows.slice(0, SHOWN_PER_LIST)) lines.push(`- ${row.name}：${row.note}`, customerCard(row));
  };
  // A null daysSinceVisit means that no visit is on record, so there is no number of days to
  // print.
  section(
    `超过 ${AT_RISK_AFTER_DAYS} 天未到店（${alerts.inactiveCustomers.length}位）`,
    alerts.inactiveCustomers.map((c) => ({ id: c.id, name: c.name, note: c.daysSinceVisit === null ? '还没有到店记录' : `${c.daysSinceVisit} 天没来了` })),
    '没有久未到店的顾客',
  );
  section(
    `${BIRTHDAY_WITHIN_DAYS} 天内过生日（${alerts.birthdayCustomers.length}位）`,
    alerts.birthdayCustomers.map((c) => ({ id: c.id, name: c.name, note: c.daysToBirthday === 0 ? '今天生日' : `${c.daysToBirthday} 天后生日` })),
    '近几天没有顾客过生日',
  );
  const richest = scope.all<{ id: number; name: string; balance_fen: number }>(
    'SELECT id, name, balance_fen FROM customers WHERE store_id = @store AND balance_fen > 0 ORDER BY balance_fen DESC, id LIMIT ?',
    SHOWN_PER_LIST,
  );
  section(
    '卡内余额最多',
    richest.map((c) => ({ id: c.id, name: c.name, note: `余额 ${money(c.balance_fen)}` })),
    '还没有顾客存有余额',
  );
  return lines.join('\n');
}

/**
 * Converts fen to yuan with two decimals and thousands separators: 119800 becomes ¥1,198.00. A
 * negative amount, such as a day's loss, keeps its minus sign after the currency mark.
 */
export function money(fen: Fen): string {
  return `¥${(fen / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The note of a "记一下..." message without its lead-in; null for any other message. */
export function memoryNote(message: string): string | null {
  // The lead-in must open the message, and any run of spaces or punctuation after it is dropped. A
  // lead-in with nothing behind it gives an empty string, not null, so callers must tell the two
  // apart. The last group also matches line breaks, so a note may span several lines.
  const match = /^记一下[\s，,：:、。.]*([\s\S]*)$/.exec(message.trim());
  return match ? match[1].trim() : null;
}

export function rememberedReply(note: string): string {
  if (!note) return '请告诉我要记住什么，比如“记一下，以后活动都放周五”。';
  return `好的，我记住了：**${note}**\n以后给您出主意时会照这条来。点右上角的“🧠 记忆”可以查看或删除。`;
}

function todayReply(scope: StoreScope, now: Date): string {
  const [from, to] = dayRange(now);
  const income = incomeBetween(scope, from, to);
  const expense = expenseBetween(scope, from, to);
  const [yFrom, yTo] = dayRange(addDays(now, -1));
  const yesterday = incomeBetween(scope, yFrom, yTo).total;
  // Counts every completed order of the day, including sessions paid from a card, so it can rise
  // while income stays the same. The upper bound is exclusive, so an order at the next midnight
  // belongs to the next day.
  const orders = scope.value<number>("SELECT COUNT(*) FROM orders WHERE store_id = @store AND status = 'completed' AND created_at >= ? AND created_at < ?", from, to);
  const lines = [
    `### 📊 今日经营概况（${monthDay(now)}）`,
    `- 总收入：**${money(income.total)}**`,
    `- 服务 ${money(income.service)} · 充值/售卡 ${money(income.recharge)} · 商品 ${money(income.product)}`,
    `- 总支出：**${money(expense.total)}**（含手工费、提成和已批准的支出）`,
    `- 今日利润：**${money(income.total - expense.total)}**`,
    `- 完成订单：**${orders}** 笔`,
  ];
  const diff = income.total - yesterday;
  // Skips the comparison when neither day had income. With 200 today and 500 yesterday the
  // difference is -300, and the sign is flipped so that the sentence reads as 300 less.
  if (yesterday > 0 || income.total > 0) {
    lines.push('', diff >= 0 ? `比昨天多收入 ${money(diff)}，继续保持！` : `比昨天少收入 ${money(-diff)}，下午可以主动联系老顾客到店。`);
  }
  lines.push(card('查看今日工作台', '/main/dashboard'));
  return lines.join('\n');
}

function rankingReply(scope: StoreScope, now: Date): string {
  const [from, to] = monthRange(now);
  // The left join keeps orders whose employee row is gone and falls back to the name saved on the
  // order. Matching the store in the join as well keeps a name from another store out. Orders
  // without an employee are not ranked, and equal takings are decided by the number of orders.
  const rows = scope.all<{ name: string; orders: number; revenue: number }>(
    `SELECT COALESCE(e.real_name, o.employee_name) AS name, COUNT(*) AS orders, COALESCE(SUM(o.actual_price_fen), 0) AS revenue
       FROM orders o LEFT JOIN employees e ON e.id = o.employee_id AND e.store_id = o.store_id
      WHERE o.store_id = @store AND o.status = 'completed' AND o.employee_id IS NOT NULL
        AND o.created_at >= ? AND o.created_at < ?
      GROUP BY o.employee_id ORDER BY revenue DESC, orders DESC LIMIT 3`,
    from,
    to,
  );
  // Returns before the first row is read below, which would be undefined for a month without
  // orders.
  if (rows.length === 0) return `### 🏆 本月员工业绩\n本月还没有完成的订单，暂时排不出名次。\n${card('查看员工状态', '/main/dashboard')}`;
  // One medal for each row the query can return; a higher LIMIT there needs more entries here.
  const medals = ['🥇', '🥈', '🥉'];
  const [best] = rows;
  return [
    '### 🏆 本月员工业绩',
    `本月业绩最好的是 **${best.name}**：完成 ${best.orders} 单，业绩 **${money(best.revenue)}**。`,
    ...rows.map((r, i) => `- ${medals[i]} ${r.name}：${money(r.revenue)}（${r.orders} 单）`),
    '',
    '业绩按本月已完成订单的实收金额统计，划卡消费计入单数。',
    card('查看员工状态', '/main/dashboard'),
  ].join('\n');
}

/**
 * Serves both today and tomorrow: the day selects the rows and the label is just the word shown.
 * Cancelled and missed bookings are left out of the list and of the total.
 */
function appointmentsReply(scope: StoreScope, day: Date, label: string): string {
  const rows = scope.all<{ appointment_time: string; customer_name: string; service_name: string; employee_name: string; status: string }>(
    `SELECT appointment_time, customer_name, service_name, employee_name, status FROM appointments
      WHERE store_id = @store AND appointment_date = ? AND status NOT IN ('cancelled', 'no_show')
      ORDER BY appointment_time, id`,
    localDate(day),
  );
  const head = `### 📅 ${label}（${monthDay(day)}）的预约`;
  if (rows.length === 0) return `${head}\n${label}还没有预约，可以在朋友圈发个预约提醒。\n${card('管理预约', '/main/appointments')}`;
  const pending = rows.filter((r) => r.status === 'pending').length;
  return [
    head,
    `共 **${rows.length}** 个预约${pending ? `，其中 **${pending}** 个待确认` : ''}：`,
    ...rows.map((r) => `- ${r.appointment_time} ${r.customer_name || '散客'} · ${r.service_name || '未选项目'}${r.employee_name ? `（${r.employee_name}）` : ''}`),
    card('管理预约', '/main/appointments'),
  ].join('\n');
}

function adviceReply(scope: StoreScope, now: Date, rights: AnswerRights): string {
  const tips: string[] = [];
  const alerts = customerAlertLists(scope, now);
  const atRisk = alerts.inactiveCustomers.length;
  // Gives a number without names, so it is shown whatever rights the account has.
  if (atRisk > 0) tips.push(`- 有 **${atRisk}** 位顾客超过 ${AT_RISK_AFTER_DAYS} 天没到店（流失预警），建议逐个回访，或发一张到店优惠券。`);
  // Birthdays and balances are the customers' own: only for an account that may see customers.
  if (rights.customerPrivate && alerts.birthdayCustomers.length > 0) {
    const names = alerts.birthdayCustomers.slice(0, 3).map((c) => c.name).join('、');
    tips.push(`- ${BIRTHDAY_WITHIN_DAYS} 天内有 **${alerts.birthdayCustomers.length}** 位顾客过生日（${names}），提前送上祝福和小礼物。`);
  }
  if (rights.customerPrivate && alerts.lowBalanceCustomers.length > 0) tips.push(`- **${alerts.lowBalanceCustomers.length}** 位顾客卡内余额不多了，到店时可以推荐续卡。`);
  const pendingToday = scope.value<number>("SELECT COUNT(*) FROM appointments WHERE store_id = @store AND appointment_date = ? AND status = 'pending'", localDate(now));
  if (pendingToday > 0) tips.push(`- 今天还有 **${pendingToday}** 个预约待确认，及时确认能减少爽约。`);

  const [monthFrom] = monthRange(now);
  // Runs from the start of the month to the end of today, so today's income is included.
  const soFar = incomeBetween(scope, monthFrom, dayRange(now)[1]);
  const lastMonthStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // Day 0 of this month is the last day of the previous one, which caps the date. On 31 March in a
  // 28-day February year this gives 28 February; without the cap, the date would roll over to 3
  // March. In January the month index -1 lands in December of the year before.
  const sameDayLastMonth = new Date(now.getFullYear(), now.getMonth() - 1, Math.min(now.getDate(), new Date(now.getFullYear(), now.getMonth(), 0).getDate()));
  const lastMonth = incomeBetween(scope, monthStart(lastMonthStart), dayRange(sameDayLastMonth)[1]);
  // The limit is strict: with income of 1000, recharges of 299 bring up the tip and 300 do not.
  if (soFar.total > 0 && soFar.recharge < soFar.total * 0.3) tips.push('- 本月充值和售卡占收入不到三成，可以推一款次卡锁定老顾客。');
  // Has to come after all the other tips, because it fills in when none of them applied.
  if (tips.length === 0) tips.push('- 各项数据都很平稳，保持服务质量，多请满意的顾客帮忙转介绍。');

  // Memories about a customer are left out, so they do not appear among the store's rules, which
  // any account asking for advice can see.
  const rules = scope.values<string>("SELECT content FROM ai_memories WHERE store_id = @store AND scope <> 'customer' ORDER BY id");
  const lines = [
    '### 💡 经营建议',
    `本月至今收入 **${money(soFar.total)}**${lastMonth.total > 0 ? `，上月同期 ${money(lastMonth.total)}` : ''}。`,
    ...tips,
  ];
  if (rules.length > 0) lines.push('', '### 📌 您让我记住的规矩', ...rules.map((r) => `- ${r}`));
  lines.push(card('查看顾客预警', '/main/alerts'));
  return lines.join('\n');
}

/**
 * The quoted questions must keep matching the patterns in answer, or a user who copies one would
 * just get this text again.
 */
const HELP = [
  '我是您的AI管家，可以帮您看店里的数据：',
  '- **今日营收**：问我“今天营收怎么样”',
  '- **员工排名**：问我“谁业绩最好”',
  '- **明日预约**：问我“明天预约”',
  '- **经营建议**：问我“经营建议”',
  '- **顾客关注**：问我“哪些顾客要跟进”',
  '',
  '想让我记住店里的规矩，就说“记一下，……”。',
].join('\n');

/**
 * What the asking account may be told beyond the assistant's own right (the dashboard's, which
 * opens the day's takings and profit and the appointments): each employee's performance is pay,
 * and customers' birthdays and balances are the customers' own.
 */
export interface AnswerRights {
  /**
   * Opens the monthly ranking; without it the question gets the notOpen reply.
   */
  pay: boolean;
  /**
   * Opens the customer reply, and in the advice reply the tips on birthdays and low balances.
   */
  customerPrivate: boolean;
}

const notOpen = (what: string, key: string) => `### 🔒 ${what}
您的账号没有“${key}”权限，我不能告诉您这些。需要的话请联系老板在角色权限中开通。`;

/** The reply to one question of the owner or of an account with the assistant's right. */
export function answer(scope: StoreScope, message: string, now: Date, rights: AnswerRights): string {
  const text = message.trim();
  // The first match wins, so the order of these tests matters. A message with both 业绩 and 建议 gets
  // the ranking, not advice, and one with both 收入 and 预约 gets today's takings.
  if (/营收|营业额|收入|流水|赚|概况/.test(text)) return todayReply(scope, now);
  if (/业绩|排名|最好|销冠/.test(text)) return rights.pay ? rankingReply(scope, now) : notOpen('本月员工业绩', '查看工资报表');
  if (/预约/.test(text)) {
    // A question about bookings that does not mention today is answered for tomorrow.
    return /今天|今日/.test(text) ? appointmentsReply(scope, now, '今天') : appointmentsReply(scope, addDays(now, 1), '明天');
  }
  if (/顾客|客户|生日|余额|流失|没来|不活跃/.test(text)) return rights.customerPrivate ? customersReply(scope, now) : notOpen('顾客关注', '查看顾客');
  // Passes the rights on instead of refusing, because part of the advice is open to every account
  // that can ask.
  if (/建议|怎么办|提升|主意/.test(text)) return adviceReply(scope, now, rights);
  return HELP;
}
