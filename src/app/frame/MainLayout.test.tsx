import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { raiseAppEvent } from '../../shared/appEvents';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import { BADGE_POLL_MS, MainLayout } from './MainLayout';
import { reloadAppAt } from './navigation';

vi.mock('./navigation', () => ({ reloadAppAt: vi.fn(), appAddress: (p: string) => `/boss${p}` }));

function renderLayout(path = '/main/dashboard') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/main" element={<MainLayout />}>
          <Route path="dashboard" element={<div>工作台内容</div>} />
          <Route path="menu" element={<div>快捷内容</div>} />
          <Route path="broken" element={<Broken />} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

function Broken(): never {
  throw new Error('chunk failed');
}

const twoStores = [
  { id: 7, store_name: '总店', store_nickname: 'mainone' },
  { id: 8, store_name: '分店', store_nickname: 'branch' },
];

beforeEach(() => {
  vi.mocked(reloadAppAt).mockReset();
});

describe('badge poll', () => {
  it('fetches on mount, every 60 s and on badge-refresh, and stops when the layout goes away', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    let calls = 0;
    server.use(
      http.get(api('/ai-assistant/badge-count'), () => {
        calls++;
        return HttpResponse.json({ success: true, aiUnread: calls === 1 ? 3 : 100, opAbnormal: 1 });
      }),
    );
    const view = renderLayout();
    expect(await screen.findByText('3')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BADGE_POLL_MS);
    });
    expect(await screen.findByText('99')).toBeInTheDocument();
    expect(calls).toBe(2);
    act(() => raiseAppEvent('badge-refresh'));
    await waitFor(() => expect(calls).toBe(3));
    view.unmount();
    await vi.advanceTimersByTimeAsync(BADGE_POLL_MS * 2);
    raiseAppEvent('badge-refresh');
    expect(calls).toBe(3);
  });

  it('shows no badge for 0 and keeps the last counts when a fetch fails', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    signIn();
    let calls = 0;
    server.use(
      http.get(api('/ai-assistant/badge-count'), () => {
        calls++;
        if (calls === 1) return HttpResponse.json({ success: true, aiUnread: 5 });
        if (calls === 2) return noNetwork();
        return HttpResponse.json({ success: true, aiUnread: 0 });
      }),
    );
    renderLayout();
    expect(await screen.findByText('5')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BADGE_POLL_MS);
    });
    expect(screen.getByText('5')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BADGE_POLL_MS);
    });
    await waitFor(() => expect(screen.queryByText('5')).not.toBeInTheDocument());
    expect(screen.queryByLabelText(/未读/)).not.toBeInTheDocument();
  });
});

describe('top bar', () => {
  beforeEach(() => {
    server.use(http.get(api('/ai-assistant/badge-count'), () => HttpResponse.json({ success: true, aiUnread: 0 })));
  });

  it('shows "未设置店铺" without a store name and re-reads it on storeNameUpdated', async () => {
    signIn({ storeName: '' });
    renderLayout();
    expect(screen.getByText('未设置店铺')).toBeInTheDocument();
    localStorage.setItem('storeName', '新名字');
    act(() => raiseAppEvent('storeNameUpdated'));
    expect(screen.getByText('新名字')).toBeInTheDocument();
  });

  it('opens the switcher on "暂无其他店铺" for an account with one store', async () => {
    signIn();
    server.use(http.get(api('/auth/my-stores'), () => success([twoStores[0]])));
    renderLayout();
    await userEvent.setup().click(screen.getByRole('button', { name: /测试店/ }));
    expect(await screen.findByText('暂无其他店铺')).toBeInTheDocument();
  });

  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('店铺列表暂不可用'), '店铺列表暂不可用'],
    ['a 403 refusal', () => refusal('没有权限', 403), '没有权限'],
    ['the expired sign-in', () => refusal('登录已失效，请重新登录', 401), '登录已失效，请重新登录'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('says the store list failed after %s, never "暂无其他店铺", and loads it again', async (_case, fail, message) => {
    signIn({ storeId: '7' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    server.use(http.get(api('/auth/my-stores'), () => (failing ? fail() : success(twoStores))));
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /测试店/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('暂无其他店铺')).not.toBeInTheDocument();
    failing = false;
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: /分店/ })).toBeInTheDocument();
  });

  it('opens at once and shows the store list as loading until it arrives', async () => {
    signIn();
    let release: () => void = () => {};
    server.use(
      http.get(api('/auth/my-stores'), async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return success(twoStores);
      }),
    );
    renderLayout();
    await userEvent.setup().click(screen.getByRole('button', { name: /测试店/ }));
    expect(await screen.findByText('切换店铺')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    expect(screen.queryByText('暂无其他店铺')).not.toBeInTheDocument();
    act(() => release());
    expect(await screen.findByRole('button', { name: /分店/ })).toBeInTheDocument();
  });

  it('marks the current store, ignores taps on it and closes on a press outside', async () => {
    signIn({ storeId: '7' });
    let switches = 0;
    server.use(
      http.get(api('/auth/my-stores'), () => success(twoStores)),
      http.post(api('/auth/switch-store'), () => {
        switches++;
        return success({});
      }),
    );
    const confirm = vi.spyOn(window, 'confirm');
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /测试店/ }));
    const current = await screen.findByRole('button', { name: /总店/ });
    expect(current).toHaveTextContent('当前');
    await user.click(current);
    expect(confirm).not.toHaveBeenCalled();
    expect(switches).toBe(0);
    await user.click(screen.getByText('工作台内容'));
    expect(screen.queryByText('切换店铺')).not.toBeInTheDocument();
  });

  it('switches after the question: stores the new grant with its permissions and reloads at the dashboard', async () => {
    signIn({ storeId: '7', permissions: ['old:key'] });
    localStorage.setItem('role', 'boss');
    let body: unknown;
    server.use(
      http.get(api('/auth/my-stores'), () => success(twoStores)),
      http.post(api('/auth/switch-store'), async ({ request }) => {
        body = await request.json();
        return success({ token: 't8', storeId: 8, storeName: '分店', storeNickname: 'branch', user: { role: 'boss' }, permissions: ['dashboard:view'] });
      }),
    );
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /测试店/ }));
    await user.click(await screen.findByRole('button', { name: /分店/ }));
    await waitFor(() => expect(reloadAppAt).toHaveBeenCalledWith('/main/dashboard'));
    expect(confirm).toHaveBeenCalledWith('确定切换到该店铺？');
    expect(body).toEqual({ store_id: 8 });
    expect(localStorage.getItem('token')).toBe('t8');
    expect(localStorage.getItem('storeId')).toBe('8');
    expect(localStorage.getItem('storeName')).toBe('分店');
    expect(localStorage.getItem('storeNickname')).toBe('branch');
    expect(localStorage.getItem('role')).toBe('boss');
    expect(localStorage.getItem('user_permissions')).toBe('["dashboard:view"]');
  });

  it.each([
    ['a refusal shows its message', refusal('店铺不存在', 404), '店铺不存在'],
    ['a refusal without message', HttpResponse.json({ success: false }), '切换失败'],
    ['no network', noNetwork(), '切换失败，请重试'],
  ])('%s and keeps the session', async (_case, reply, text) => {
    signIn({ storeId: '7' });
    server.use(
      http.get(api('/auth/my-stores'), () => success(twoStores)),
      http.post(api('/auth/switch-store'), () => reply),
    );
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /测试店/ }));
    await user.click(await screen.findByRole('button', { name: /分店/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text));
    expect(localStorage.getItem('token')).toBe('test-token');
    expect(reloadAppAt).not.toHaveBeenCalled();
  });

  it('does nothing when the question is answered no', async () => {
    signIn({ storeId: '7' });
    let switches = 0;
    server.use(
      http.get(api('/auth/my-stores'), () => success(twoStores)),
      http.post(api('/auth/switch-store'), () => {
        switches++;
        return success({});
      }),
    );
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderLayout();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /测试店/ }));
    await user.click(await screen.findByRole('button', { name: /分店/ }));
    expect(switches).toBe(0);
  });
});

describe('a screen that cannot be shown', () => {
  it('says so with 重新加载 instead of an empty frame, and the next screen shows again', async () => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/ai-assistant/badge-count'), () => HttpResponse.json({ success: true, aiUnread: 0 })));
    renderLayout('/main/broken');
    expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重新加载');
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: /快捷/ }));
    expect(screen.getByText('快捷内容')).toBeInTheDocument();
  });
});

describe('bottom navigation', () => {
  beforeEach(() => {
    server.use(http.get(api('/ai-assistant/badge-count'), () => HttpResponse.json({ success: true, aiUnread: 0 })));
  });

  it('shows the four tabs in order and marks the current one', () => {
    signIn();
    renderLayout('/main/menu');
    const labels = screen.getAllByRole('button').filter((b) => b.className === 'bottom-tab').map((b) => b.textContent);
    expect(labels).toEqual(['📊主页', '🤖管家', '📱快捷', '⚙️设置']);
    expect(screen.getByRole('button', { name: /快捷/ })).toHaveAttribute('aria-current', 'page');
  });

  it('leaves only 快捷 to an account without dashboard:view', () => {
    signIn({ role: 'staff', permissions: ['finance:view'] });
    renderLayout();
    const tabs = screen.getAllByRole('button').filter((b) => b.className === 'bottom-tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['📱快捷']);
  });

  it('navigates by tab', async () => {
    signIn();
    renderLayout();
    await userEvent.setup().click(screen.getByRole('button', { name: /快捷/ }));
    expect(screen.getByText('快捷内容')).toBeInTheDocument();
  });
});
