/*
 * Follows a load from request to drawn text: `useOrders` sends a real `ApiClient` request to
 * handlers that a test registers with `server.use`, and the assertions read the hook's state or
 * what `LoadGate` draws from it. `Figure` and `PartGate` get ready-made `Loadable` values instead,
 * so no request runs. `forEachLimited` is measured by variables its callback updates. Tests that
 * expect a logged failure replace `console.error`, and some also check the call.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { api, http, noNetwork, refusal, server, success } from '../test/server';
import { signIn } from '../test/session';
import { ApiClient } from './api/ApiClient';
import { settle } from './api/outcome';
import { failed, LOADING, ready } from './loadable';
import { forEachLimited } from './rowRequests';
import { Figure, LoadGate, PartGate } from './ui/LoadState';
import { useLoader } from './useLoader';

/**
 * Stores no data: a successful reply ends in `undefined`, which `useLoader` takes as landed.
 * `path` is a dependency, so rendering with another path starts a new run.
 */
function useOrders(path = '/orders') {
  return useLoader(
    '订单',
    async (isCurrent) => {
      const outcome = await settle(ApiClient.get(path));
      // Checked before the outcome, so an outdated run ends here whether its request succeeded or
      // failed.
      if (!isCurrent()) return;
      if (!outcome.ok) return outcome;
    },
    [path],
  );
}

describe('useLoader', () => {
  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('订单暂不可用'), '订单暂不可用'],
    ['a 403 refusal', () => refusal('没有权限', 403), '没有权限'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('reports %s as a failure with the text the owner reads, and clears it on a reload that lands', async (_case, fail, message) => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    // `failing` is read on each request, so changing it alters the next reply without registering
    // another handler.
    server.use(http.get(api('/orders'), () => (failing ? fail() : success([]))));
    const { result } = renderHook(() => useOrders());
    expect(result.current).toMatchObject({ loading: true, loaded: false, failure: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.failure?.message).toBe(message);
    // A failed first run must leave `loaded` false, or the screen could pass off its empty default
    // as real data.
    expect(result.current.loaded).toBe(false);
    failing = false;
    // The reload's promise settles after its last state change, so awaiting it inside `act` makes
    // a `waitFor` unnecessary.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ loading: false, loaded: true, failure: null });
  });

  it('fails with the screen\'s own text when the load throws, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() =>
      useLoader(
        '订单',
        async () => {
          // A throw skips the returned-failure path: the error's own text goes only to the log,
          // while `failure` gets `failureText`.
          throw new Error('形状不对');
        },
        [],
        { failureText: '订单加载失败' },
      ),
    );
    await waitFor(() => expect(result.current.failure).toEqual({ message: '订单加载失败' }));
    expect(log).toHaveBeenCalledWith('加载数据失败: 订单', expect.any(Error));
  });

  it('applies only the latest run: a slow failure of an older one never replaces a newer result', async () => {
    signIn();
    let releaseOld: () => void = () => {};
    server.use(
      http.get(api('/old'), async () => {
        // Holds the old reply back until the test calls `releaseOld`, which fixes the order: the
        // newer result lands first.
        await new Promise<void>((resolve) => (releaseOld = resolve));
        return refusal('旧的失败', 500);
      }),
      http.get(api('/new'), () => success([])),
    );
    const { result, rerender } = renderHook(({ path }) => useOrders(path), { initialProps: { path: '/old' } });
    // The first run has id 1; the effect's cleanup raises the counter to 2 and the new run takes
    // 3, so the old run's `isCurrent` compares 3 with 1 and is false.
    rerender({ path: '/new' });
    await waitFor(() => expect(result.current.loaded).toBe(true));
    act(() => releaseOld());
    // Gives the late failure time to arrive; checked at once, the assertion would pass even if an
    // old run could still overwrite the state.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.failure).toBeNull();
  });
});

describe('the load pieces', () => {
  it('LoadGate shows 加载中... first, then the failure with 重新加载, then the content', async () => {
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    server.use(http.get(api('/orders'), () => (failing ? refusal('登录已失效，请重新登录', 401) : success([]))));
    function Screen() {
      const loader = useOrders();
      return <LoadGate loader={loader}>{() => <div>订单列表</div>}</LoadGate>;
    }
    render(<Screen />);
    expect(screen.getByRole('status')).toHaveTextContent('加载中...');
    // Title and reason are adjacent spans, so their text joins without a separator; the compact
    // form puts "：" between them.
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败登录已失效，请重新登录');
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('订单列表')).toBeInTheDocument();
  });

  it.each([
    ['loading', LOADING, '加载中...'],
    ['failed', failed({ message: '服务器内部错误' }), '--'],
    ['ready', ready(1234), '¥1234'],
  ] as const)('Figure of a %s part shows its state', (_state, part, shown) => {
    render(<Figure of={part}>{(n) => `¥${n}`}</Figure>);
    expect(document.body).toHaveTextContent(shown);
  });

  it('PartGate says a failed part failed and calls its reload', async () => {
    const reload = vi.fn();
    render(
      <PartGate of={failed({ message: '没有权限' })} onReload={reload} failedTitle="预约加载失败">
        {() => <div>内容</div>}
      </PartGate>,
    );
    // `PartGate` is compact by default, hence the "：" before the reason.
    expect(screen.getByRole('alert')).toHaveTextContent('预约加载失败：没有权限');
    expect(screen.queryByText('内容')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('forEachLimited', () => {
  it('keeps at most the limit in flight, starts them in order, and ends when all have, a failed one included', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let inFlight = 0;
    let most = 0;
    const started: number[] = [];
    await forEachLimited(
      Array.from({ length: 15 }, (_, i) => i),
      async (item) => {
        started.push(item);
        inFlight++;
        most = Math.max(most, inFlight);
        // Delays of 0, 1 or 2 ms make rows finish out of step, so start order is tested apart from
        // finishing order.
        await new Promise((resolve) => setTimeout(resolve, item % 3));
        // Lowered before the throw, so the failing row is also counted out and the final count can
        // be 0.
        inFlight--;
        if (item === 4) throw new Error('一行失败');
      },
      { limit: 6 },
    );
    expect(log).toHaveBeenCalledTimes(1);
    // Exactly 6, so running the rows one by one would fail too.
    expect(most).toBe(6);
    expect(started).toEqual(Array.from({ length: 15 }, (_, i) => i));
    expect(inFlight).toBe(0);
  });

  it('starts nothing more once told to stop', async () => {
    const started: number[] = [];
    let stop = false;
    await forEachLimited(
      [1, 2, 3, 4, 5, 6, 7, 8],
      async (item) => {
        started.push(item);
        // The callback awaits nothing, so `stop` is already true when the call for item 2 returns.
        if (item === 2) stop = true;
      },
      { limit: 2, stop: () => stop },
    );
    // Two lanes had started 1 and 2; once 2 says stop, neither starts another.
    expect(started).toEqual([1, 2]);
  });
});
