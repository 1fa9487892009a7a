import { serverBaseUrl } from './config';

/** The address of a stored image or file: absolute addresses unchanged, store-server paths on `serverBaseUrl`. */
export function resolveMediaUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return `${serverBaseUrl}${path}`;
}
