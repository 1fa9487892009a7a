import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server } from '../../test/server';
import type { ApkDownloadProgress, ApkDownloadStart, ApkUpdaterPlugin } from '../../shared/native/plugins';
import UpdatePrompt from './UpdatePrompt';

const shell = vi.hoisted(() => ({ native: true, updater: null as ApkUpdaterPlugin | null }));

vi.mock('../../shared/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shared/config')>();
  return {
    ...actual,
    get isNativeApp() {
      return shell.native;
    },
  };
});

vi.mock('../../shared/native/plugins', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../shared/native/plugins')>();
  return { ...actual, apkUpdater: () => shell.updater };
});

const URL_OK = 'https://downloads.example.com/boss-4.78.0.apk';

function fakeUpdater(starts: (ApkDownloadStart | Error)[], progress: (ApkDownloadProgress | Error)[] = []) {
  const updater = {
    downloadAndInstall: vi.fn(async () => {
      const next = starts.shift() ?? { started: true };
      if (next instanceof Error) throw next;
      return next;
    }),
    getDownloadProgress: vi.fn(async () => {
      const next = progress.shift() ?? { status: 'downloading', progress: 0 };
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  shell.updater = updater;
  return updater;
}

function offer(extra: Record<string, unknown> = {}) {
  const seen: Request[] = [];
  server.use(
    http.get(api('/app-update/check'), ({ request }) => {
      seen.push(request);
      return HttpResponse.json({
        success: true,
        hasUpdate: true,
        latestVersion: '4.78.0',
        releaseDate: '2025-06-01',
        updateNotes: '修复若干问题\n\n新增语音提问',
        updateUrl: URL_OK,
        forceUpdate: false,
        ...extra,
      });
    }),
  );
  return seen;
}

/** Moves the fake clock and lets the replies that became due arrive. */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function shownPrompt(extra: Record<string, unknown> = {}) {
  const seen = offer(extra);
  render(<UpdatePrompt appKey="boss" currentVersion="v4.77" />);
  await advance(2000);
  await advance(10);
  return seen;
}

const mainButton = () => screen.getByRole('button', { name: /立即更新|已授权，继续/ });

beforeEach(() => {
  shell.native = true;
  shell.updater = null;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

describe('the check', () => {
  it('asks 2 s after start, without a bearer header, and shows the version, date and notes', async () => {
    localStorage.setItem('token', 'secret-token');
    const seen = offer();
    render(<UpdatePrompt appKey="boss" currentVersion="v4.77" />);
    await advance(1900);
    expect(seen).toHaveLength(0);
    await advance(100);
    await advance(10);
    expect(seen).toHaveLength(1);
    expect(new URL(seen[0].url).search).toBe('?app=boss&version=v4.77');
    expect(seen[0].headers.get('authorization')).toBeNull();

    expect(screen.getByRole('heading', { name: '发现新版本 v4.78.0' })).toBeInTheDocument();
    expect(screen.getByText('2025-06-01')).toBeInTheDocument();
    // The empty middle line makes no bullet.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['• 修复若干问题', '• 新增语音提问']);

    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await advance(10_000);
    expect(seen).toHaveLength(1);
  });

  it('never asks in a browser', async () => {
    shell.native = false;
    const seen = offer();
    render(<UpdatePrompt appKey="boss" currentVersion="v4.77" />);
    await advance(10_000);
    expect(seen).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['a refusal', () => refusal('服务不可用', 500)],
    ['no update', () => HttpResponse.json({ success: true, hasUpdate: false })],
    ['success false with an update', () => HttpResponse.json({ success: false, hasUpdate: true, latestVersion: '9.0', updateUrl: URL_OK })],
    ['a package over plain http', () => HttpResponse.json({ success: true, hasUpdate: true, latestVersion: '9.0', updateUrl: 'http://downloads.example.com/a.apk' })],
    ['no network', () => noNetwork()],
  ])('shows nothing after %s', async (_what, reply) => {
    server.use(http.get(api('/app-update/check'), reply));
    render(<UpdatePrompt appKey="boss" currentVersion="v4.77" />);
    await advance(2000);
    await advance(10);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('offers no way to postpone a forced update', async () => {
    await shownPrompt({ forceUpdate: true });
    expect(mainButton()).toHaveTextContent('立即更新');
    expect(screen.queryByRole('button', { name: '稍后再说' })).not.toBeInTheDocument();
  });
});

describe('the download', () => {
  it('polls every 800 ms, fills the bar, completes and hides 3 s later', async () => {
    const updater = fakeUpdater([{ started: true }], [{ status: 'downloading', progress: 42 }, { status: 'downloading', progress: 87.6 }, { status: 'completed', progress: 100 }]);
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(0);
    expect(updater.downloadAndInstall).toHaveBeenCalledWith({ url: URL_OK, fileName: 'boss-4.78.0.apk' });
    expect(screen.getByText('下载中 0%')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    await advance(800);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('下载中 42%')).toBeInTheDocument();
    expect(document.querySelector<HTMLElement>('.update-bar-fill')!.style.width).toBe('42%');

    await advance(800);
    expect(screen.getByText('下载中 88%')).toBeInTheDocument();
    await advance(800);
    expect(screen.getByText('下载完成，正在打开安装界面...')).toBeInTheDocument();
    expect(document.querySelector<HTMLElement>('.update-bar-fill')!.style.width).toBe('100%');

    await advance(2400);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await advance(600);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('waits for the install permission, then starts again from "已授权，继续"', async () => {
    const updater = fakeUpdater([{ needInstallPermission: true }, { started: true }]);
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(0);
    expect(screen.getByText('请在系统设置中允许安装应用，然后点击继续')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('已授权，继续');
    expect(screen.queryByRole('button', { name: '稍后再说' })).not.toBeInTheDocument();
    expect(updater.getDownloadProgress).not.toHaveBeenCalled();

    fireEvent.click(mainButton());
    await advance(0);
    expect(updater.downloadAndInstall).toHaveBeenCalledTimes(2);
    expect(screen.getByText('下载中 0%')).toBeInTheDocument();
  });

  it.each([
    ['https://downloads.example.com/releases/', 'update.apk'],
    ['https://downloads.example.com/releases/boss.apk', 'boss.apk'],
  ])('saves %s as %s', async (updateUrl, fileName) => {
    const updater = fakeUpdater([{ started: true }]);
    await shownPrompt({ updateUrl });
    fireEvent.click(mainButton());
    await advance(0);
    expect(updater.downloadAndInstall).toHaveBeenCalledWith({ url: updateUrl, fileName });
  });

  it.each([
    ['the start fails with a message', [new Error('存储空间不足')], [], '下载失败: 存储空间不足'],
    ['the start fails with an empty message', [new Error('')], [], '下载失败: 未知错误'],
    ['the start reports neither permission nor start', [{}], [], '下载失败，请检查网络后重试'],
    ['the download fails', [{ started: true }], [{ status: 'failed', progress: 10 }], '下载失败，请检查网络后重试'],
  ] as [string, (ApkDownloadStart | Error)[], ApkDownloadProgress[], string][])('when %s shows "%s" and offers a fresh attempt', async (_what, starts, progress, text) => {
    const updater = fakeUpdater(starts, progress);
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(800);
    await advance(800);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('立即更新');
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeInTheDocument();
    const polls = updater.getDownloadProgress.mock.calls.length;
    await advance(3000);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(polls);

    fireEvent.click(mainButton());
    await advance(0);
    expect(updater.downloadAndInstall).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing', undefined, '下载失败: 未知错误'],
    ['a bare text', 'USER_CANCELLED', '下载失败: USER_CANCELLED'],
  ])('tells what the start failed with when it throws %s', async (_what, thrown, text) => {
    shell.updater = { downloadAndInstall: vi.fn(() => Promise.reject(thrown)), getDownloadProgress: vi.fn() };
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(0);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('says the updater is missing when the shell has none', async () => {
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(0);
    expect(screen.getByText('下载失败: 更新插件未加载，请确认安装最新版APP')).toBeInTheDocument();
  });

  it('brings the buttons back without a text when a progress call fails', async () => {
    const updater = fakeUpdater([{ started: true }], [{ status: 'downloading', progress: 30 }, new Error('bridge gone')]);
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(1600);
    expect(mainButton()).toHaveTextContent('立即更新');
    expect(document.querySelector('.update-status')).toBeNull();
    await advance(2400);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(2);
  });

  it('asks for progress once at a time while a call is slow', async () => {
    let answer: (p: ApkDownloadProgress) => void = () => {};
    const updater = fakeUpdater([{ started: true }]);
    updater.getDownloadProgress.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await shownPrompt();
    fireEvent.click(mainButton());
    await advance(800 * 4);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(1);
    await act(async () => answer({ status: 'downloading', progress: 50 }));
    expect(screen.getByText('下载中 50%')).toBeInTheDocument();
    await advance(800);
    expect(updater.getDownloadProgress).toHaveBeenCalledTimes(2);
  });
});
