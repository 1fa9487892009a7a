import { ApiClient } from './ApiClient';
import { directRequest } from './direct';

export function apiLoadPaymentQrCodes() {
  return ApiClient.get('/payment-qrcodes');
}

export function apiSavePaymentQrCodes(body: unknown) {
  return ApiClient.put('/payment-qrcodes', body);
}

/** Uploads one code image as the form field "photos"; the reply is read whatever its status. */
export function apiUploadQrPhoto(file: File) {
  const form = new FormData();
  form.append('photos', file);
  return directRequest('/upload/photos', { method: 'POST', body: form });
}
