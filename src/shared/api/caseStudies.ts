import { directRequest } from './direct';

/** Case studies and their media, as direct requests with the bearer header. */
export const caseStudyApi = {
  list: (status: string) => directRequest(status === 'all' ? '/case-studies' : `/case-studies?status=${encodeURIComponent(status)}`),
  create: (body: unknown) => directRequest('/case-studies', { method: 'POST', body }),
  update: (id: number, body: unknown) => directRequest(`/case-studies/${id}`, { method: 'PUT', body }),
  setStatus: (id: number, status: string) => directRequest(`/case-studies/${id}/status`, { method: 'PATCH', body: { status } }),
  delete: (id: number) => directRequest(`/case-studies/${id}`, { method: 'DELETE' }),
  /** A picture or a video, as the form field "file"; the reply carries `url` at its top level. */
  upload: (file: Blob) => {
    const form = new FormData();
    form.append('file', file);
    return directRequest('/upload', { method: 'POST', body: form });
  },
};
