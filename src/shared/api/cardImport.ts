import { ApiClient } from './ApiClient';

/** Bringing customers' existing cards in: the customer search and the card typed in by hand. */
export const cardImportApi = {
  searchCustomers: (keyword: string) => ApiClient.get(`/import/customers/search?keyword=${encodeURIComponent(keyword)}`),
  importCard: (body: unknown) => ApiClient.post('/import/customer-package', body),
};
