import { addDays, addMinutes, localDate, localDateTime, localTime } from '../lib/time';
import type { StoreSeed } from '../seed/context';
import { insert } from '../seed/insert';
import { bookOrder } from './orders';

/** A time of today, kept within the day whatever the hour the seed runs at. */
function todayAt(now: Date, minutesFromNow: number): string {
  const at = addMinutes(now, minutesFromNow);
  if (localDate(at) < localDate(now)) return '00:00';
  if (localDate(at) > localDate(now)) return '23:59';
  return localTime(at);
}

function seedAppointments({ db, now, storeId, customers, employees }: StoreSeed): void {
  const today = localDate(now);
  const names = customers.map((c) => c.name);
  const staffNames = employees.map((e) => e.name);
  const plan: [string, number, string][] = [
    ['pending', -60, '肩颈推拿'],
    ['confirmed', 20, '艾灸·暖宫'],
    ['pending', 45, '中药熏蒸'],
    ['confirmed', 120, '全身推拿'],
    ['in_progress', -30, '足疗'],
    ['completed', -180, '面部护理'],
    ['cancelled', 90, '拔罐'],
    ['no_show', -120, '刮痧'],
    ['confirmed', 240, '头疗'],
  ];
  plan.forEach(([status, offset, serviceName], index) => {
    insert(db, 'appointments', {
      store_id: storeId,
      appointment_no: `AP${today.replace(/-/g, '')}${String(storeId).padStart(2, '0')}${String(index + 1).padStart(3, '0')}`,
      status,
      customer_name: names[index % names.length],
      customer_phone: '',
      appointment_date: today,
      appointment_time: todayAt(now, offset),
      duration: 60,
      service_name: serviceName,
      employee_name: staffNames[(index % (staffNames.length - 1)) + 1] ?? '',
      created_at: localDateTime(addDays(now, -1)),
    });
  });
  insert(db, 'appointments', {
    store_id: storeId,
    appointment_no: `AP${localDate(addDays(now, 1)).replace(/-/g, '')}${String(storeId).padStart(2, '0')}001`,
    status: 'confirmed',
    customer_name: names[0],
    appointment_date: localDate(addDays(now, 1)),
    appointment_time: '10:30',
    service_name: '肩颈推拿',
    employee_name: staffNames[1] ?? '',
    created_at: localDateTime(now),
  });
}

interface SeedOrder {
  type: string;
  service: string;
  /** Yuan. */
  price: number;
  payment: string;
  manualFee?: number;
  commission?: number;
  consumption?: number;
}

const ORDER_MIX: SeedOrder[] = [
  { type: 'service', service: '肩颈推拿', price: 198, payment: 'wechat', manualFee: 40, commission: 20 },
  { type: 'package', service: '肩颈推拿', price: 0, payment: 'package', manualFee: 40, consumption: 15 },
  { type: 'recharge', service: '会员充值', price: 1000, payment: 'alipay', commission: 30 },
  { type: 'product', service: '艾草足浴包', price: 88, payment: 'cash', commission: 8 },
  { type: 'service', service: '中药熏蒸', price: 168, payment: 'member_card', manualFee: 35, commission: 17 },
  { type: 'package', service: '肩颈调理10次卡', price: 1680, payment: 'wechat', commission: 84 },
];

const fen = (yuanAmount: number, scale = 1) => Math.round(yuanAmount * scale * 100);

function seedOrders({ scope, now, storeId, customers, employees, scale }: StoreSeed): void {
  const customerNames = customers.map((c) => c.name);
  const today = now.getDate();
  let n = 0;
  for (let day = 1; day <= today; day++) {
    const date = new Date(now.getFullYear(), now.getMonth(), day, 10, 0, 0);
    const count = day === today ? ORDER_MIX.length : 1 + (day % 3);
    for (let i = 0; i < count; i++) {
      const order = ORDER_MIX[(day + i) % ORDER_MIX.length];
      const employee = employees[1 + ((day + i) % (employees.length - 1))] ?? employees[0];
      // Today's orders lie before the present moment.
      const at = day === today ? addMinutes(now, -(i + 1) * 25) : addMinutes(date, i * 70);
      const createdAt = localDate(at) === localDate(date) ? at : date;
      n++;
      bookOrder(
        scope,
        {
          orderNo: `OD${localDate(createdAt).replace(/-/g, '')}${String(storeId).padStart(2, '0')}${String(n).padStart(4, '0')}`,
          orderType: order.type,
          customerName: customerNames[(day + i) % customerNames.length],
          serviceName: order.service,
          packageName: order.type === 'package' ? '肩颈调理10次卡' : '',
          paymentMethod: order.payment,
          actualPrice: fen(order.price, scale),
          createdAt: localDateTime(createdAt),
          shares: [
            {
              employeeId: employee.id,
              employeeName: employee.name,
              manualFee: fen(order.manualFee ?? 0),
              commission: fen(order.commission ?? 0, scale),
              tierCommission: order.type === 'service' && i === 0 ? fen(10) : 0,
              consumptionCommission: fen(order.consumption ?? 0),
            },
          ],
        },
        now,
      );
    }
  }
}

/** Today's appointments in every status and tomorrow's, and this month's orders of every kind. */
export function seedSales(seed: StoreSeed): void {
  seedAppointments(seed);
  seedOrders(seed);
}
