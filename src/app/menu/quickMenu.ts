export interface QuickMenuEntry {
  label: string;
  icon: string;
  path: string;
  /** Tile colour of the icon. */
  tint: string;
}

export interface QuickMenuGroup {
  title: string;
  entries: QuickMenuEntry[];
}

/** The quick menu leads to every screen, grouped by what the owner is doing. */
export const QUICK_MENU: readonly QuickMenuGroup[] = [
  {
    title: '顾客与卡项',
    entries: [
      { label: '顾客管理', icon: '👥', path: '/main/customers', tint: '#E3F2FD' },
      { label: '套餐管理', icon: '📦', path: '/main/packages', tint: '#FFF3E0' },
      { label: '会员等级', icon: '💎', path: '/main/member-level-config', tint: '#F3E5F5' },
      { label: '数据导入', icon: '📥', path: '/main/data-import', tint: '#E8F5E9' },
    ],
  },
  {
    title: '审批',
    entries: [
      { label: '退卡审批', icon: '💳', path: '/main/card-refunds', tint: '#FFEBEE' },
      { label: '退单审批', icon: '↩️', path: '/main/order-refunds', tint: '#FFF3E0' },
      { label: '换项审批', icon: '🔄', path: '/main/package-swaps', tint: '#E3F2FD' },
    ],
  },
  {
    title: '销售与项目',
    entries: [
      { label: '订单管理', icon: '🧾', path: '/main/orders', tint: '#E8F5E9' },
      { label: '预约管理', icon: '📅', path: '/main/appointments', tint: '#E3F2FD' },
      { label: '服务项目', icon: '💆', path: '/main/services', tint: '#F3E5F5' },
      { label: '商品管理', icon: '🛍️', path: '/main/products', tint: '#FFF3E0' },
      { label: '共享耗材', icon: '🧴', path: '/main/shared-consumables', tint: '#E0F2F1' },
      { label: '收款码', icon: '💰', path: '/main/payment-qrcodes', tint: '#FFFDE7' },
    ],
  },
  {
    title: '员工与任务',
    entries: [
      { label: '员工管理', icon: '👷', path: '/main/employees', tint: '#E3F2FD' },
      { label: '任务中心', icon: '✅', path: '/main/tasks', tint: '#E8F5E9' },
      { label: '培训管理', icon: '🎓', path: '/main/training', tint: '#F3E5F5' },
    ],
  },
  {
    title: '薪酬与财务',
    entries: [
      { label: '工资报表', icon: '💵', path: '/main/salary', tint: '#E8F5E9' },
      { label: '业绩排行', icon: '🏆', path: '/main/performance', tint: '#FFFDE7' },
      { label: '提成设置', icon: '📐', path: '/main/commission-settings', tint: '#E3F2FD' },
      { label: '财务中心', icon: '📊', path: '/main/finance', tint: '#F3E5F5' },
      { label: '支出管理', icon: '💸', path: '/main/expenses', tint: '#FFEBEE' },
    ],
  },
  {
    title: '营销',
    entries: [
      { label: '优惠券', icon: '🎟️', path: '/main/coupons', tint: '#FFF3E0' },
      { label: '月度礼包', icon: '🎁', path: '/main/benefits', tint: '#FFEBEE' },
      { label: '推荐返利', icon: '🤝', path: '/main/referral', tint: '#E8F5E9' },
      { label: '案例展示', icon: '📸', path: '/main/case-studies', tint: '#E3F2FD' },
      { label: '营销活动', icon: '🎉', path: '/main/activities', tint: '#F3E5F5' },
      { label: '活动记录', icon: '📋', path: '/main/activity-records', tint: '#FFFDE7' },
    ],
  },
];
