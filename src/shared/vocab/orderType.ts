export type OrderType = 'package' | 'recharge' | 'product';

export interface OrderTypeEntry {
  label: string;
  color: string;
  background: string;
  /** The coloured left edge of the order card; none for a plain order. */
  edge: string | null;
}

const ORDER_TYPES: Record<OrderType, OrderTypeEntry> = {
  package: { label: '💳套餐', color: '#E65100', background: '#FFF3E0', edge: '#FF9800' },
  recharge: { label: '💰充值', color: '#2E7D32', background: '#E8F5E9', edge: '#4CAF50' },
  product: { label: '🛒商品', color: '#1565C0', background: '#E3F2FD', edge: '#2196F3' },
};

const PLAIN_ORDER: OrderTypeEntry = { label: '📋普通', color: '#1976D2', background: '#E3F2FD', edge: null };

/** Any code but package, recharge and product is an ordinary service order. */
export function orderType(code: string): OrderTypeEntry {
  return ORDER_TYPES[code as OrderType] ?? PLAIN_ORDER;
}

/** The service history's title for a row without one of its own. */
export function serviceHistoryFallbackTitle(code: string): string {
  if (code === 'recharge') return '💰 充值';
  if (code === 'product') return '商品零售';
  return '服务消费';
}
