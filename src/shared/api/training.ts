import { ApiClient, type UploadProgress } from './ApiClient';

/** The two kinds of training material; the codes are also the resource names. */
export type TrainingKind = 'videos' | 'scripts';

export function apiListTraining(kind: TrainingKind) {
  return ApiClient.get(`/training/${kind}`);
}

export function apiSaveTraining(kind: TrainingKind, id: number | undefined, body: Record<string, unknown>) {
  return id === undefined ? ApiClient.post(`/training/${kind}`, body) : ApiClient.put(`/training/${kind}/${id}`, body);
}

export function apiDeleteTraining(kind: TrainingKind, id: number) {
  return ApiClient.delete(`/training/${kind}/${id}`);
}

/** Uploads a training video (field "video") or cover (field "cover"); the reply carries `url`. */
export function apiUploadTrainingFile(file: Blob, kind: 'video' | 'cover', onUploadProgress: (progress: UploadProgress) => void) {
  const form = new FormData();
  form.append(kind, file);
  return ApiClient.post(`/upload/training-${kind}`, form, { headers: { 'Content-Type': 'multipart/form-data' }, onUploadProgress });
}
