import { ApiClient, type RequestOptions } from './ApiClient';

/** The service catalogue on "/services"; each call returns the client's result unchanged. */
export const serviceApi = {
  list: (params?: RequestOptions['params']) => ApiClient.get('/services', { params }),
  get: (id: number) => ApiClient.get(`/services/${id}`),
  create: (body: unknown) => ApiClient.post('/services', body),
  update: (id: number, body: unknown) => ApiClient.put(`/services/${id}`, body),
  delete: (id: number) => ApiClient.delete(`/services/${id}`),
};
