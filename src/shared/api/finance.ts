/*
 * Fetches the store's finance figures from the statistics and store-stats endpoints, and keeps the
 * list of brands, which is added to by name and deleted from by id.
 */
import type { BrandSalesRange } from '../vocab/dateRangePreset';
import { ApiClient } from './ApiClient';

export function apiFinanceSummary() {
  return ApiClient.get('/statistics/dashboard/finance');
}

/** Per day of [from, to] (YYYY-MM-DD, both included), or per month of a year. */
export function apiFinanceBreakdown(query: { type: 'day'; from: string; to: string } | { type: 'month'; year: number }) {
  // The whole query becomes the search string: { type: 'month', year: 2024 } is sent as
  // `?type=month&year=2024`.
  return ApiClient.get('/statistics/finance/breakdown', { params: query });
}

export function apiRemainValue() {
  return ApiClient.get('/store-stats/remain-value');
}

export function apiBrandSales(range: BrandSalesRange) {
  return ApiClient.get(`/store-stats/brand-sales?range=${range}`);
}

export function apiStoreBrands() {
  return ApiClient.get('/store-stats/brands');
}

export function apiAddStoreBrand(name: string) {
  return ApiClient.post('/store-stats/brands', { name });
}

export function apiDeleteStoreBrand(id: number) {
  return ApiClient.delete(`/store-stats/brands/${id}`);
}
