/*
 * Checks the update endpoint and the settings behind it. The first suite starts an app with given
 * release settings, calls the route over HTTP and reads the flattened answer. The second changes
 * process.env and calls configFromEnv directly, with no app involved. Since process.env is shared
 * by the whole process, that suite restores it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv, NO_APP_UPDATE, type AppUpdateSettings } from '../config';
import { call, freshApp } from '../test/testApp';

const RELEASE: AppUpdateSettings = {
  app: 'boss',
  latestVersion: '4.78.0',
  releaseDate: '2025-06-01',
  notes: '修复若干问题\n\n新增语音提问',
  url: 'https://downloads.example.com/boss-4.78.0.apk',
  force: false,
};

describe('update check', () => {
  // In the second row the middle part decides, 77 against 78, so the 9 after it is not reached.
  // "v4.78" equals "4.78.0" because a missing part counts as 0.
  it.each([
    ['an older running version', RELEASE, 'boss', 'v4.77', true],
    ['an older version with more parts', RELEASE, 'boss', '4.77.9', true],
    ['the same version', RELEASE, 'boss', 'v4.78', false],
    ['a newer running version', RELEASE, 'boss', 'v5.0', false],
    ['another app', RELEASE, 'staff', 'v4.77', false],
    ['an unreadable version', RELEASE, 'boss', 'latest', false],
    ['no release configured', NO_APP_UPDATE, 'boss', 'v4.77', false],
    ['a release without a package address', { ...RELEASE, url: '' }, 'boss', 'v4.77', false],
  ])('for %s answers hasUpdate %s without a token', async (_what, appUpdate, appKey, version, hasUpdate) => {
    const app = await freshApp({ appUpdate });
    const { status, body } = await call(app, null, { method: 'GET', url: `/api/app-update/check?app=${appKey}&version=${version}` });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.hasUpdate).toBe(hasUpdate);
    if (hasUpdate) {
      expect(body).toMatchObject({ latestVersion: '4.78.0', releaseDate: '2025-06-01', updateNotes: RELEASE.notes, updateUrl: RELEASE.url, forceUpdate: false });
    } else {
      expect(body.updateUrl).toBeUndefined();
    }
  });
});

describe('update settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so a test that edits process.env cannot change the saved
    // values.
    process.env = { ...saved };
  });

  it('offer nothing by default', () => {
    // Clears variables set on the machine running the tests, which would otherwise stand in for
    // the defaults.
    for (const key of Object.keys(process.env)) if (key.startsWith('APP_UPDATE_')) delete process.env[key];
    expect(configFromEnv().appUpdate).toEqual(NO_APP_UPDATE);
  });

  it('read the release from the environment, notes split at "\\n"', () => {
    // The notes hold a backslash followed by the letter n, two characters, which the settings turn
    // into a real line break.
    Object.assign(process.env, {
      APP_UPDATE_VERSION: 'v4.78.0',
      APP_UPDATE_URL: 'https://downloads.example.com/a.apk',
      APP_UPDATE_NOTES: '第一条\\n第二条',
      APP_UPDATE_FORCE: '1',
      APP_UPDATE_RELEASE_DATE: '2025-06-01',
    });
    expect(configFromEnv().appUpdate).toEqual({ app: 'boss', latestVersion: '4.78.0', releaseDate: '2025-06-01', notes: '第一条\n第二条', url: 'https://downloads.example.com/a.apk', force: true });
  });

  it.each(['http://downloads.example.com/a.apk', 'ftp://x/a.apk', '/files/a.apk'])('refuse a package address that is not https: %s', (url) => {
    process.env.APP_UPDATE_URL = url;
    expect(() => configFromEnv()).toThrow(/APP_UPDATE_URL/);
  });
});
