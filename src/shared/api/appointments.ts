import { ApiClient, type RequestOptions } from './ApiClient';

/** The appointments of a day (`date`), or of every day without it. */
export function apiListAppointments(params?: RequestOptions['params']) {
  return ApiClient.get('/appointments', { params });
}

export function apiCreateAppointment(body: unknown) {
  return ApiClient.post('/appointments', body);
}

/** A move to another state: the body is `{ status }`. */
export function apiUpdateAppointment(id: number, body: unknown) {
  return ApiClient.put(`/appointments/${id}`, body);
}

export function apiDeleteAppointment(id: number) {
  return ApiClient.delete(`/appointments/${id}`);
}

/** The services that can be booked, each with `id`, `name` and `duration` (minutes). */
export const bookableServiceApi = {
  list: () => ApiClient.get('/appointments/bookable-services'),
};
