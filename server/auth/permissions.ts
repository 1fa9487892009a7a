/** The catalogue of permission keys that the app and the server know, grouped as the role editor shows them. */
export interface PermissionEntry {
  key: string;
  name: string;
  group: string;
}

export const PERMISSION_CATALOGUE = [
  { key: 'dashboard:view', name: '查看主页、管家与设置', group: '首页' },
  { key: 'dashboard:month_expense', name: '查看本月总支出', group: '首页' },
  { key: 'customer:view', name: '查看顾客', group: '客户' },
  { key: 'customer:edit', name: '新增与编辑顾客', group: '客户' },
  { key: 'customer:delete', name: '删除顾客', group: '客户' },
  { key: 'package:view', name: '查看套餐卡', group: '客户' },
  { key: 'package:adjust', name: '调整顾客套餐卡', group: '客户' },
  { key: 'package:redeem', name: '核销套餐卡', group: '客户' },
  { key: 'approval:refund', name: '审批退卡与退单', group: '客户' },
  { key: 'approval:swap', name: '审批换项', group: '客户' },
  { key: 'order:view', name: '查看订单', group: '订单' },
  { key: 'appointment:manage', name: '管理预约', group: '预约' },
  { key: 'catalog:manage', name: '管理服务与商品', group: '设置' },
  { key: 'employee:view', name: '查看员工', group: '员工' },
  { key: 'employee:manage', name: '管理员工', group: '员工' },
  { key: 'task:manage', name: '管理任务', group: '员工' },
  { key: 'oplog:view', name: '查看员工操作日志', group: '员工' },
  { key: 'training:manage', name: '管理培训视频与话术', group: '员工' },
  { key: 'finance:view', name: '查看财务中心', group: '财务' },
  { key: 'salary:view', name: '查看工资报表', group: '财务' },
  { key: 'expense:manage', name: '登记支出', group: '支出' },
  { key: 'marketing:manage', name: '管理营销活动、优惠券与返利', group: '返利' },
  { key: 'coupon:send', name: '给顾客发放优惠券', group: '客户' },
] as const satisfies readonly PermissionEntry[];

/** A key of the catalogue; routes name the keys they need by this type, so a typo does not compile. */
export type PermissionKey = (typeof PERMISSION_CATALOGUE)[number]['key'];

export const ALL_PERMISSION_KEYS: readonly PermissionKey[] = PERMISSION_CATALOGUE.map((p) => p.key);

export function isKnownPermission(key: unknown): key is PermissionKey {
  return typeof key === 'string' && (ALL_PERMISSION_KEYS as readonly string[]).includes(key);
}

/** Keys given to the built-in roles of a new store. */
export const STORE_MANAGER_PERMISSIONS: readonly PermissionKey[] = ALL_PERMISSION_KEYS;
export const STAFF_PERMISSIONS: readonly PermissionKey[] = ['customer:view', 'package:view', 'package:redeem', 'order:view', 'appointment:manage'];
