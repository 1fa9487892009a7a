/** The look table of the dashboard and the screens that share its colours. */
export const theme = {
  bg: '#f5f5f5',
  card: '#fff',
  shadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
  borderRadius: 12,
  income: '#4CAF50',
  expense: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
  purple: '#9C27B0',
} as const;
