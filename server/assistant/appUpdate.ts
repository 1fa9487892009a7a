import type { FastifyInstance } from 'fastify';
import type { AppUpdateSettings } from '../config';
import { fields } from '../lib/fields';
import { route } from '../lib/access';
import { ok } from '../lib/http';

/** "v4.77" or "4.78.0" as numbers; null when a part is not a number. */
export function versionParts(version: string): number[] | null {
  const text = version.trim().replace(/^v/i, '');
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Positive when `a` is newer than `b`; missing parts count as 0 ("4.77" equals "4.77.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function updateFor(settings: AppUpdateSettings, app: string, version: string) {
  const latest = versionParts(settings.latestVersion);
  const current = versionParts(version);
  const hasUpdate = !!latest && !!current && !!settings.url && app === settings.app && compareVersions(latest, current) > 0;
  if (!hasUpdate) return { hasUpdate: false };
  return {
    hasUpdate: true,
    latestVersion: settings.latestVersion,
    releaseDate: settings.releaseDate,
    updateNotes: settings.notes,
    updateUrl: settings.url,
    forceUpdate: settings.force,
  };
}

export function appUpdateRoutes(app: FastifyInstance) {
  // Asked by the native shell before anyone signs in.
  app.get('/api/app-update/check', route.public, async (request) => {
    const query = fields(request.query);
    const appKey = query.text('app', { max: 64 }) ?? '';
    const version = query.text('version', { max: 32 }) ?? '';
    return ok(undefined, updateFor(app.config.appUpdate, appKey, version));
  });
}
