import type { ResponseEnvelope } from '../../shared/api/envelope';
import { readAnyFlag, readText } from '../../shared/records/wire';

/** The update fields of the check's reply (beside `success`). */
export interface AppUpdateInfo {
  hasUpdate: boolean;
  latestVersion: string;
  releaseDate: string;
  updateNotes: string;
  updateUrl: string;
  forceUpdate: boolean;
}

export function readAppUpdateInfo(envelope: ResponseEnvelope): AppUpdateInfo {
  return {
    hasUpdate: readAnyFlag(envelope.hasUpdate),
    latestVersion: readText(envelope.latestVersion),
    releaseDate: readText(envelope.releaseDate),
    updateNotes: readText(envelope.updateNotes),
    updateUrl: readText(envelope.updateUrl),
    forceUpdate: readAnyFlag(envelope.forceUpdate),
  };
}

/**
 * The package is handed to the phone's installer, so it is only fetched over https;
 * an update offered at any other address is not offered at all.
 */
export function isSecurePackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The name to save the package under: the address after its last "/", else "update.apk". */
export function packageFileName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1) || 'update.apk';
}

/** One bullet per non-empty line of the notes. */
export function noteLines(notes: string): string[] {
  return notes.split(/\r?\n/).filter((line) => line.trim() !== '');
}

/** A reported progress as whole percent within 0..100. */
export function wholePercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}
