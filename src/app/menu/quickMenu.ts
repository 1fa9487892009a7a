/*
 * Keeps the menu as a fixed table of groups and entries and cuts it down to what the signed-in
 * account may open. An entry ties a screen path to the need that gates it, and `quickMenuFor` puts
 * that need to `may`. The result is worked out anew on each call and not cached here, so a caller
 * must ask again after a change of account.
 */
import { may, NEEDS, type Need } from '../../shared/access';
import { SCREEN_PATHS, type ScreenPath } from '../../shared/screenPaths';

export interface QuickMenuEntry {
  /** The title the screen itself shows, so the owner finds what the menu named. */
  label: string;
  /**
   * An emoji drawn as text. The screen hides it from assistive technology, so the label alone
   * names the button.
   */
  icon: string;
  /**
   * Both the target of the tap and the React key of the tile, so two entries of one group must not
   * share a path.
   */
  path: ScreenPath;
  /** Tile colour of the icon. */
  tint: string;
  /** What the screen's own list needs (its read on the store server); without it the entry is not offered. */
  need: Need;
}

export interface QuickMenuGroup {
  /**
   * Card heading and React key of the group's section, so titles must differ between groups.
   */
  title: string;
  /**
   * In display order; filtering keeps it, so moving a line in the table moves its tile.
   */
  entries: QuickMenuEntry[];
}

/** The groups and entries the signed-in account may open; a group left without entries is left out. */
export function quickMenuFor(): QuickMenuGroup[] {
  // Entries are filtered before groups, since only then is it known which groups are empty. The
  // spread makes new group objects and leaves `QUICK_MENU` whole; cutting the table itself would
  // lose entries for the next account. Example: a staff role without approval or import keys loses
  // all three 审批 entries and so the group, while 顾客与卡项 drops 数据导入 and stays with three. The table
  // is declared below, which works because it is read at the call, not while the module loads.
  return QUICK_MENU.map((group) => ({ ...group, entries: group.entries.filter((entry) => may(entry.need)) })).filter((group) => group.entries.length > 0);
}

/** The quick menu leads to every screen, grouped by what the owner is doing. */
export const QUICK_MENU: readonly QuickMenuGroup[] = [
  {
    title: '顾客与卡项',
    entries: [
      { label: '客户管理', icon: '👥', path: SCREEN_PATHS.customers, tint: '#E3F2FD' , need: NEEDS.customers },
      { label: '套餐卡管理', icon: '📦', path: SCREEN_PATHS.packages, tint: '#FFF3E0' , need: NEEDS.signedIn },
      { label: '会员等级设置', icon: '💎', path: SCREEN_PATHS.memberLevelConfig, tint: '#F3E5F5' , need: NEEDS.customers },
      { label: '数据导入', icon: '📥', path: SCREEN_PATHS.dataImport, tint: '#E8F5E9' , need: NEEDS.cardImport },
    ],
  },
  {
    title: '审批',
    entries: [
      { label: '退卡审批', icon: '💳', path: SCREEN_PATHS.cardRefunds, tint: '#FFEBEE' , need: NEEDS.refundApprovals },
      { label: '订单退单审批', icon: '↩️', path: SCREEN_PATHS.orderRefunds, tint: '#FFF3E0' , need: NEEDS.refundApprovals },
      { label: '换项审批', icon: '🔄', path: SCREEN_PATHS.packageSwaps, tint: '#E3F2FD' , need: NEEDS.swapApprovals },
    ],
  },
  {
    title: '销售与项目',
    entries: [
      { label: '订单管理', icon: '🧾', path: SCREEN_PATHS.orders, tint: '#E8F5E9' , need: NEEDS.orders },
      { label: '预约管理', icon: '📅', path: SCREEN_PATHS.appointments, tint: '#E3F2FD' , need: NEEDS.appointments },
      { label: '服务管理', icon: '💆', path: SCREEN_PATHS.services, tint: '#F3E5F5' , need: NEEDS.signedIn },
      { label: '商品管理', icon: '🛍️', path: SCREEN_PATHS.products, tint: '#FFF3E0' , need: NEEDS.signedIn },
      { label: '共享耗材', icon: '🧴', path: SCREEN_PATHS.sharedConsumables, tint: '#E0F2F1' , need: NEEDS.signedIn },
      { label: '收款码', icon: '💰', path: SCREEN_PATHS.paymentQrCodes, tint: '#FFFDE7' , need: NEEDS.signedIn },
    ],
  },
  {
    title: '员工与任务',
    entries: [
      { label: '员工管理', icon: '👷', path: SCREEN_PATHS.employees, tint: '#E3F2FD' , need: NEEDS.signedIn },
      { label: '任务管理', icon: '✅', path: SCREEN_PATHS.tasks, tint: '#E8F5E9' , need: NEEDS.tasks },
      { label: '培训管理', icon: '🎓', path: SCREEN_PATHS.training, tint: '#F3E5F5' , need: NEEDS.signedIn },
    ],
  },
  {
    title: '薪酬与财务',
    entries: [
      { label: '员工工资报表', icon: '💵', path: SCREEN_PATHS.salary, tint: '#E8F5E9' , need: NEEDS.pay },
      { label: '员工绩效', icon: '🏆', path: SCREEN_PATHS.performance, tint: '#FFFDE7' , need: NEEDS.pay },
      { label: '提成方案', icon: '📐', path: SCREEN_PATHS.commissionSettings, tint: '#E3F2FD' , need: NEEDS.owner },
      { label: '财务中心', icon: '📊', path: SCREEN_PATHS.finance, tint: '#F3E5F5' , need: NEEDS.finance },
      { label: '支出管理', icon: '💸', path: SCREEN_PATHS.expenses, tint: '#FFEBEE' , need: NEEDS.signedIn },
    ],
  },
  {
    title: '营销',
    entries: [
      { label: '优惠券管理', icon: '🎟️', path: SCREEN_PATHS.coupons, tint: '#FFF3E0' , need: NEEDS.coupons },
      { label: '会员月礼', icon: '🎁', path: SCREEN_PATHS.benefits, tint: '#FFEBEE' , need: NEEDS.marketing },
      { label: '推荐返利', icon: '🤝', path: SCREEN_PATHS.referral, tint: '#E8F5E9' , need: NEEDS.marketing },
      { label: '案例展示', icon: '📸', path: SCREEN_PATHS.caseStudies, tint: '#E3F2FD' , need: NEEDS.marketing },
      { label: '营销活动', icon: '🎉', path: SCREEN_PATHS.activities, tint: '#F3E5F5' , need: NEEDS.marketing },
      { label: '活动记录', icon: '📋', path: SCREEN_PATHS.activityRecords, tint: '#FFFDE7' , need: NEEDS.marketing },
    ],
  },
];
