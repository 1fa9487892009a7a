/*
 * Drives the assistant chat screen through its visible text and roles, against request handlers
 * that stand in for the store server. Helpers render the screen inside a router and register
 * default replies; each test adds the handlers it cares about before rendering, then acts as a
 * user and checks the page or the recorded requests. Where a state between request and reply
 * matters, a handler waits on a promise whose resolve function the test keeps and calls later. The
 * groups cover opening and history, sending a question, the memory sheet and the plain browser
 * case.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import AssistantChatScreen from './AssistantChatScreen';

/**
 * The router starts on the chat route and has a stub page for the dashboard, so following a card
 * can be seen as a change of page.
 */
function renderScreen() {
  return render(
    <MemoryRouter initialEntries={['/main/ai-assistant']}>
      <Routes>
        <Route path="/main/ai-assistant" element={<AssistantChatScreen />} />
        <Route path="/main/dashboard" element={<div>工作台页面</div>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The default time suits tests that do not look at it; those that check a displayed time pass
 * their own.
 */
const historyItem = (id: number, role: string, content: string, created_at = '2025-06-03 09:05:00') => ({ id, role, content, created_at });

/** Replies of an empty store; a test overrides what it looks at. */
function quietServer({ history = [] as unknown[] } = {}) {
  // Opening the screen makes both of these calls, so a test that does not register them itself
  // needs this helper before it renders.
  server.use(
    http.post(api('/ai-assistant/mark-read'), () => success()),
    http.get(api('/ai-assistant/messages'), () => success(history)),
  );
}

/** Records the chat calls and answers each with `answer`. */
function chatServer(answer: (body: any) => Response | Promise<Response> = () => HttpResponse.json({ success: true, reply: '好的' })) {
  // Returns the array at once, still empty; it fills as requests arrive, so tests wait for its
  // length before they read an entry.
  const calls: any[] = [];
  server.use(
    http.post(api('/ai-assistant/chat'), async ({ request }) => {
      const body = await request.json();
      // Recorded before the answer is awaited, which lets a test inspect a request while its reply
      // is still held back.
      calls.push({ body, auth: request.headers.get('authorization'), type: request.headers.get('content-type') });
      return answer(body);
    }),
  );
  return calls;
}

/**
 * A function, not a constant, so that each use looks up the element on the page at that moment.
 */
const input = () => screen.getByRole('textbox', { name: '输入您的问题' });

// The signed-in session is what the "Bearer test-token" header checks in this file rely on.
beforeEach(() => {
  signIn();
});

describe('opening the screen', () => {
  it.each([
    ['succeeds', () => success()],
    ['fails', () => noNetwork()],
  ])('raises badge-refresh after the mark-read call ends, whether it %s', async (_what, reply) => {
    // One shared log for both requests and the event, so their relative order can be read from the
    // positions.
    const order: string[] = [];
    server.use(
      http.post(api('/ai-assistant/mark-read'), ({ request }) => {
        order.push(`mark-read ${request.headers.get('authorization')}`);
        return reply();
      }),
      http.get(api('/ai-assistant/messages'), ({ request }) => {
        order.push(`history ${new URL(request.url).search}`);
        return success([]);
      }),
    );
    // The listener is added before rendering, so an event raised early in the mount would still be
    // caught.
    const refreshed = vi.fn(() => order.push('badge-refresh'));
    window.addEventListener('badge-refresh', refreshed);
    renderScreen();
    await waitFor(() => expect(refreshed).toHaveBeenCalledTimes(1));
    // The window outlives the test, so the listener is taken off again.
    window.removeEventListener('badge-refresh', refreshed);
    expect(order[0]).toBe('mark-read Bearer test-token');
    expect(order).toContain('history ?limit=50');
    // Also proves the event was logged at all, since indexOf gives -1 for a missing entry.
    expect(order.indexOf('badge-refresh')).toBeGreaterThan(0);
  });

  it('shows the welcome block and "📜 加载中..." until an empty history arrives', async () => {
    // Stays null until the history request reaches the handler, which then stores the function
    // that lets the reply go.
    let answer: (() => void) | null = null;
    server.use(
      http.post(api('/ai-assistant/mark-read'), () => success()),
      http.get(api('/ai-assistant/messages'), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return success([]);
      }),
    );
    renderScreen();
    expect(screen.getByText('您好！我是AI管家，可以帮您：')).toBeInTheDocument();
    expect(screen.getByText('试试问我："今天营收怎么样"、"谁业绩最好"等')).toBeInTheDocument();
    // getByRole throws when a button is missing, so the lookups themselves are the check and the
    // length just completes the statement.
    expect(['今日概况', '员工排名', '经营建议', '明日预约'].map((name) => screen.getByRole('button', { name }))).toHaveLength(4);
    expect(screen.getByText('📜 加载中...')).toBeInTheDocument();
    // Releasing too early would call null: the request has to have reached the handler first.
    await waitFor(() => expect(answer).not.toBeNull());
    await act(async () => answer!());
    expect(await screen.findByText('开始和AI管家对话吧~')).toBeInTheDocument();
  });

  // The second case has no data field at all; both must lead to the empty-conversation text and
  // not to a failure.
  it.each([
    ['no messages', () => success([])],
    ['no data', () => HttpResponse.json({ success: true })],
  ])('counts a history reply with %s as an empty conversation', async (_what, reply) => {
    server.use(http.post(api('/ai-assistant/mark-read'), () => success()), http.get(api('/ai-assistant/messages'), reply));
    renderScreen();
    expect(await screen.findByText('开始和AI管家对话吧~')).toBeInTheDocument();
  });

  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('暂不可用'), '暂不可用'],
    ['a 403 refusal', () => refusal('没有权限', 403), '没有权限'],
    ['the expired sign-in', () => refusal('登录已失效，请重新登录', 401), '登录已失效，请重新登录'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('says the history failed after %s, never "开始和AI管家对话吧~", and loads it again', async (_what, fail, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The handler reads this flag at each request, so flipping it turns the next load into a
    // success without registering a new handler.
    let failing = true;
    server.use(
      http.post(api('/ai-assistant/mark-read'), () => success()),
      http.get(api('/ai-assistant/messages'), () => (failing ? fail() : success([historyItem(7, 'ai', '之前的回答')]))),
    );
    renderScreen();
    // The server's own words are shown for a reply of any status, while a missing connection gets
    // the client's fixed text.
    expect(await screen.findByRole('alert')).toHaveTextContent(`加载历史消息失败：${message}`);
    // A failed load must not look like an empty conversation, nor like one still loading.
    expect(screen.queryByText('开始和AI管家对话吧~')).not.toBeInTheDocument();
    expect(screen.queryByText('📜 加载中...')).not.toBeInTheDocument();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('之前的回答')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows each role as its own kind of message, cards in bubbles and none in notices', async () => {
    // One message per kind: system becomes a notice, user a row of one's own, ai an answer with
    // formatting, and a role the screen does not know a plain row without an avatar.
    quietServer({
      history: [
        historyItem(1, 'system', '本周有 **3** 位老顾客未到店\n[卡片|去看看|/main/alerts]', '2025-06-03 09:05:00'),
        historyItem(2, 'user', '看看预警[卡片|预警|/main/alerts]', '2025-06-03 10:07:00'),
        historyItem(3, 'ai', '# 今日概况\n- 总收入：**¥198.00**\n[卡片|查看工作台|/main/dashboard]'),
        historyItem(4, 'tool', '其他来源的消息'),
      ],
    });
    renderScreen();
    const notice = await screen.findByRole('note');
    expect(within(notice).getByText('📢 管家推送 · 6月3日 09:05')).toBeInTheDocument();
    // Inside a notice the card mark-up stays literal text and gives no button, whereas bold text
    // is still formatted.
    expect(within(notice).getByText('[卡片|去看看|/main/alerts]')).toBeInTheDocument();
    expect(within(notice).queryByRole('button')).not.toBeInTheDocument();
    expect(within(notice).getByText('3').tagName).toBe('STRONG');

    // The same mark-up in a user's message does become a button, and its row carries the class for
    // one's own side.
    expect(screen.getByRole('button', { name: '预警 →' }).closest('.chat-row')).toHaveClass('chat-row-mine');
    expect(screen.getByText('10:07')).toBeInTheDocument();
    expect(screen.getByText('今日概况', { selector: '.md-heading' })).toBeInTheDocument();
    expect(screen.getByText('¥198.00').tagName).toBe('STRONG');
    expect(screen.getByRole('button', { name: '查看工作台 →' })).toBeInTheDocument();

    const other = screen.getByText('其他来源的消息').closest('.chat-row')!;
    expect(other.querySelector('.chat-avatar')).toBeNull();
    // The welcome block goes once the conversation has messages.
    expect(screen.queryByText('您好！我是AI管家，可以帮您：')).not.toBeInTheDocument();
  });

  it('follows a navigation card inside the app', async () => {
    quietServer({ history: [historyItem(1, 'ai', '[卡片|查看工作台|/main/dashboard]')] });
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: '查看工作台 →' }));
    expect(screen.getByText('工作台页面')).toBeInTheDocument();
  });

  // Scrolling is a second way to retry besides the reload button; the test pins down how close to
  // the top it must be.
  it('tries the history again on scrolling near the top after it failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    server.use(
      http.post(api('/ai-assistant/mark-read'), () => success()),
      http.get(api('/ai-assistant/messages'), () => (fail ? noNetwork() : success([historyItem(7, 'ai', '之前的回答')]))),
    );
    renderScreen();
    // The scroll must come after the failure has been handled, otherwise it would meet a load that
    // is still running.
    await waitFor(() => expect(error).toHaveBeenCalledWith('加载历史消息失败:', expect.anything()));
    expect(screen.getByRole('alert')).toHaveTextContent('网络错误，请重试');

    fail = false;
    const list = document.querySelector('.chat-list')!;
    // The event sets scrollTop itself: 40 is too far from the top to start a load, 8 below is near
    // enough.
    fireEvent.scroll(list, { target: { scrollTop: 40 } });
    // An absence cannot be waited for, so a short pause gives a wrongly started load time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('之前的回答')).not.toBeInTheDocument();
    fireEvent.scroll(list, { target: { scrollTop: 8 } });
    expect(await screen.findByText('之前的回答')).toBeInTheDocument();
  });

  // Fixes which side wins when the two overlap: the loaded history replaces the local messages and
  // is not merged with them.
  it('lets a late history replace what was typed before it arrived', async () => {
    let answer: () => void = () => {};
    server.use(
      http.post(api('/ai-assistant/mark-read'), () => success()),
      http.get(api('/ai-assistant/messages'), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        // Fifty messages, matching the limit the screen asks for. Index 0 is "第1条" from the user
        // and index 49 is "第50条" from ai.
        return success(Array.from({ length: 50 }, (_, i) => historyItem(i + 1, i % 2 ? 'ai' : 'user', `第${i + 1}条`)));
      }),
    );
    chatServer();
    renderScreen();
    await userEvent.type(input(), '你好{Enter}');
    expect(await screen.findByText('好的')).toBeInTheDocument();
    await act(async () => answer());
    expect(await screen.findByText('第50条')).toBeInTheDocument();
    expect(screen.queryByText('你好')).not.toBeInTheDocument();
    // Exactly 50 rows: had the typed question and its answer been kept, there would be 52.
    expect(document.querySelectorAll('.chat-row')).toHaveLength(50);
  });
});

describe('sending a question', () => {
  it('sends the trimmed question with the conversation so far, shows typing, then the reply', async () => {
    quietServer({
      history: [historyItem(1, 'system', '推送内容'), historyItem(2, 'ai', '早上好'), historyItem(3, 'user', '在吗')],
    });
    // Replaced by the chat handler once the request arrives; until then calling it does nothing.
    let release: () => void = () => {};
    const calls = chatServer(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return HttpResponse.json({ success: true, reply: '今天收入 **¥198.00**' });
    });
    renderScreen();
    // The history must be on the page before the question goes out, or it would be missing from
    // the request checked below.
    await screen.findByText('推送内容');
    await userEvent.type(input(), '  今天营收怎么样  {Enter}');

    expect(screen.getByText('今天营收怎么样')).toBeInTheDocument();
    expect(input()).toHaveValue('');
    // While the reply is held back the box is already empty and disabled, so a second question
    // cannot be typed in between.
    expect(input()).toBeDisabled();
    expect(screen.getByLabelText('AI管家正在输入')).toBeInTheDocument();
    await waitFor(() => expect(calls).toHaveLength(1));
    // toEqual compares the whole entry. The role ai goes out as assistant while system and user
    // stay as they are, ids and times are left out, and the new question is in message but not in
    // history.
    expect(calls[0]).toEqual({
      auth: 'Bearer test-token',
      type: 'application/json',
      body: {
        message: '今天营收怎么样',
        history: [
          { role: 'system', content: '推送内容' },
          { role: 'assistant', content: '早上好' },
          { role: 'user', content: '在吗' },
        ],
      },
    });

    await act(async () => release());
    expect(await screen.findByText('¥198.00')).toBeInTheDocument();
    expect(screen.queryByLabelText('AI管家正在输入')).not.toBeInTheDocument();
    // The box was disabled during the wait; focus has to come back so the user can type on.
    expect(input()).toHaveFocus();
  });

  // A quick button's label differs from what it sends: "今日概况" asks "今天营收怎么样".
  it('sends a quick question, and the failure texts go out in the next history', async () => {
    quietServer();
    const calls = chatServer(() => refusal('模型繁忙'));
    renderScreen();
    await screen.findByText('开始和AI管家对话吧~');
    await userEvent.click(screen.getByRole('button', { name: '今日概况' }));
    expect(await screen.findByText('抱歉，我暂时无法回答这个问题，请稍后再试。')).toBeInTheDocument();
    await userEvent.type(input(), '再试一次{Enter}');
    await waitFor(() => expect(calls).toHaveLength(2));
    // The first request has an empty history: the question being asked is not counted as earlier
    // conversation.
    expect(calls[0].body).toEqual({ message: '今天营收怎么样', history: [] });
    // The screen's own failure text is treated like any other answer and goes out under the
    // assistant role.
    expect(calls[1].body.history).toEqual([
      { role: 'user', content: '今天营收怎么样' },
      { role: 'assistant', content: '抱歉，我暂时无法回答这个问题，请稍后再试。' },
    ]);
  });

  it('breaks the line on Shift+Enter and sends nothing that is only white space', async () => {
    quietServer();
    const calls = chatServer();
    renderScreen();
    await screen.findByText('开始和AI管家对话吧~');
    const send = screen.getByRole('button', { name: '发送' });
    expect(send).toBeDisabled();
    await userEvent.type(input(), '   ');
    expect(send).toBeDisabled();
    // The button is disabled for white space, but Enter does not go through the button, so it is
    // tried separately; the call count further down covers it.
    await userEvent.type(input(), '{Enter}');
    await userEvent.clear(input());
    // Shift is held just around Enter, so the key adds a line break instead of sending.
    await userEvent.type(input(), '第一行{Shift>}{Enter}{/Shift}第二行');
    expect(input()).toHaveValue('第一行\n第二行');
    expect(calls).toHaveLength(0);
    await userEvent.click(send);
    await waitFor(() => expect(calls).toHaveLength(1));
    // Trimming affects the ends only; the line break inside the question reaches the server.
    expect(calls[0].body.message).toBe('第一行\n第二行');
  });

  // With an input method, Enter first accepts the suggested characters. That key press carries
  // isComposing, and sending on it would submit half-typed text.
  it('sends nothing on an Enter that confirms an input-method candidate', async () => {
    quietServer();
    const calls = chatServer();
    renderScreen();
    await screen.findByText('开始和AI管家对话吧~');
    fireEvent.change(input(), { target: { value: 'jintian' } });
    fireEvent.keyDown(input(), { key: 'Enter', isComposing: true });
    // Leaves time for a request that should not happen, so that the empty call list means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toHaveLength(0);
    expect(input()).toHaveValue('jintian');
  });

  // Two fixed texts split the failures. A JSON reply without a usable answer, whatever its status,
  // says the question cannot be answered; a body that is not JSON or a dead connection blames the
  // network.
  it.each([
    ['success false', () => refusal('不知道'), '抱歉，我暂时无法回答这个问题，请稍后再试。'],
    ['an empty reply', () => HttpResponse.json({ success: true, reply: '' }), '抱歉，我暂时无法回答这个问题，请稍后再试。'],
    ['a 500 envelope', () => refusal('服务器内部错误', 500), '抱歉，我暂时无法回答这个问题，请稍后再试。'],
    ['a reply that is not JSON', () => new HttpResponse('<html>bad gateway</html>', { status: 502 }), '网络连接失败，请检查网络后重试。'],
    ['no network', () => noNetwork(), '网络连接失败，请检查网络后重试。'],
  ])('answers %s with the fixed text and keeps the question', async (_what, reply, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    quietServer();
    chatServer(reply);
    renderScreen();
    await screen.findByText('开始和AI管家对话吧~');
    await userEvent.type(input(), '谁业绩最好{Enter}');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('谁业绩最好')).toBeInTheDocument();
    // Just the network group is logged as a failed request; a refusal in proper form is an
    // expected reply.
    if (text.startsWith('网络')) expect(error).toHaveBeenCalledWith('AI助手请求失败:', expect.anything());
    else expect(error).not.toHaveBeenCalledWith('AI助手请求失败:', expect.anything());
  });

  // Pins the waiting limit from both sides: an answer after 149 seconds is still shown, one after
  // 150 seconds comes too late and the network text stands instead.
  it.each([
    [149_000, '149 秒后的回答'],
    [150_000, '网络连接失败，请检查网络后重试。'],
  ])('with a reply after %i ms shows %s', async (after, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quietServer();
    chatServer(async () => {
      // The delay runs on the same faked setTimeout as the rest of the test, so minutes pass
      // without real waiting.
      await delay(after);
      return HttpResponse.json({ success: true, reply: '149 秒后的回答' });
    });
    // Just these two timers are faked, and before rendering, so that those the screen sets are
    // under the test's control as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderScreen();
    await act(() => vi.advanceTimersByTimeAsync(10));
    // fireEvent is used here because userEvent pauses between its steps with setTimeout, which
    // would hang on a clock that moves by hand.
    fireEvent.change(input(), { target: { value: '明天预约' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Ten milliseconds past the reply: 149,010 in the first case, still under the limit, and
    // 150,010 in the second.
    await act(() => vi.advanceTimersByTimeAsync(after + 10));
    // One more small step lets the work that follows the reply or the time-out reach the page.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('the memory sheet', () => {
  // Three shapes of record: a store rule, a note on a named customer, and a note with an empty
  // name and no date.
  const memories = [
    { id: 11, scope: 'store', content: '以后活动都放**周五**', created_at: '2025-06-03 10:00:00' },
    { id: 12, scope: 'customer', customer_name: '王丽', content: '力度要轻', created_at: '2025-05-20 09:00:00' },
    { id: 13, scope: 'customer', customer_name: '', content: '无名顾客的备注' },
  ];

  it('loads at every opening and shows scope, date and content', async () => {
    quietServer();
    let loads = 0;
    // The first opening gets the list and later ones an empty list, so a sheet that kept its old
    // data would be noticed.
    server.use(http.get(api('/ai-assistant/memories'), () => (++loads === 1 ? success(memories) : success([]))));
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    const sheet = await screen.findByRole('dialog', { name: '管家的长期记忆' });
    expect(await within(sheet).findByText('🏪 店铺规矩')).toBeInTheDocument();
    expect(within(sheet).getByText('· 06-03')).toBeInTheDocument();
    expect(within(sheet).getByText('周五').tagName).toBe('STRONG');
    expect(within(sheet).getByText('👤 王丽')).toBeInTheDocument();
    // An empty customer name falls back to the general word for a customer.
    expect(within(sheet).getByText('👤 客户')).toBeInTheDocument();
    expect(within(sheet).getAllByRole('button', { name: '删除' })).toHaveLength(3);

    await userEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    // The hint is matched by a part of its text, then checked in full; the words of its two parts
    // join without a space.
    expect(await screen.findByText('还没有记忆', { exact: false })).toHaveTextContent('还没有记忆跟管家说"记一下，以后活动都放周五"试试');
    // Two openings, two requests: nothing is reused from the first.
    expect(loads).toBe(2);
  });

  it.each([
    ['a 500 reply', () => refusal('服务器内部错误', 500), '服务器内部错误'],
    ['a reply with success false', () => refusal('记忆暂不可用'), '记忆暂不可用'],
    ['a 403 refusal', () => refusal('没有权限', 403), '没有权限'],
    ['no network', () => noNetwork(), '网络错误，请重试'],
  ])('says the memories failed after %s, not "还没有记忆" nor an earlier list, and loads them again', async (_what, fail, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quietServer();
    // Starts as a success on purpose: the sheet must have shown a list once before the test can
    // prove that a later failure does not bring it back.
    let failing = false;
    server.use(http.get(api('/ai-assistant/memories'), () => (failing ? fail() : success(memories))));
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    await screen.findByText('🏪 店铺规矩');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    failing = true;
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    // Lookups are bound to the dialog, so an alert or a reload button elsewhere on the screen
    // cannot satisfy them.
    const sheet = within(await screen.findByRole('dialog', { name: '管家的长期记忆' }));
    expect(await sheet.findByRole('alert')).toHaveTextContent(message);
    expect(sheet.queryByText('🏪 店铺规矩')).not.toBeInTheDocument();
    expect(sheet.queryByText('还没有记忆', { exact: false })).not.toBeInTheDocument();
    failing = false;
    await userEvent.click(sheet.getByRole('button', { name: '重新加载' }));
    expect(await sheet.findByText('🏪 店铺规矩')).toBeInTheDocument();
  });

  it('shows "加载中..." while the memories load, never "还没有记忆"', async () => {
    quietServer();
    // Holds the reply back so that the loading state stays on the page long enough to be checked.
    let release: () => void = () => {};
    server.use(
      http.get(api('/ai-assistant/memories'), async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return success([]);
      }),
    );
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    const sheet = within(await screen.findByRole('dialog', { name: '管家的长期记忆' }));
    expect(sheet.getByRole('status')).toHaveTextContent('加载中...');
    expect(sheet.queryByText('还没有记忆', { exact: false })).not.toBeInTheDocument();
    act(() => release());
    expect(await sheet.findByText('还没有记忆', { exact: false })).toBeInTheDocument();
  });

  // Either failure must leave the list as it was; the message is the server's own for a refusal
  // and the fixed network text otherwise.
  it.each([
    ['is refused', () => refusal('记忆不存在', 404), '记忆不存在'],
    ['does not reach the server', () => noNetwork(), '网络错误，请重试'],
  ])('keeps a memory whose delete %s and says so', async (_what, reply, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quietServer();
    // Collects the ids as they stand in the request path, hence strings: "11", not 11.
    const deleted: string[] = [];
    server.use(
      http.get(api('/ai-assistant/memories'), () => success(memories)),
      http.delete(api('/ai-assistant/memories/:id'), ({ params }) => {
        deleted.push(String(params.id));
        return reply();
      }),
    );
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    await screen.findByText('🏪 店铺规矩');
    await userEvent.click(screen.getAllByRole('button', { name: '删除' })[0]);
    // The failure is announced as a status message, while the sheet stays open with its list.
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(deleted).toEqual(['11']);
    expect(screen.getByText('🏪 店铺规矩')).toBeInTheDocument();
  });

  it('removes a memory once its delete succeeded, sending it once', async () => {
    quietServer();
    const deleted: string[] = [];
    let release: () => void = () => {};
    server.use(
      http.get(api('/ai-assistant/memories'), () => success(memories)),
      http.delete(api('/ai-assistant/memories/:id'), async ({ params }) => {
        deleted.push(String(params.id));
        await new Promise<void>((resolve) => (release = resolve));
        return success();
      }),
    );
    renderScreen();
    await userEvent.click(screen.getByRole('button', { name: '🧠 记忆' }));
    await screen.findByText('👤 王丽');
    // Index 1 is the second memory, id 12, the one for the named customer.
    const remove = screen.getAllByRole('button', { name: '删除' })[1];
    await userEvent.click(remove);
    // The second click comes while the first delete is still held back. It must not send another
    // request, which the single recorded id confirms.
    await userEvent.click(remove);
    expect(remove).toBeDisabled();
    await waitFor(() => expect(deleted).toEqual(['12']));
    await act(async () => release());
    // The entry goes after the reply has arrived, and the other two of the three remain.
    await waitFor(() => expect(screen.queryByText('👤 王丽')).not.toBeInTheDocument());
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(2);
  });
});

describe('in a browser', () => {
  it('offers text input only', async () => {
    quietServer();
    renderScreen();
    await screen.findByText('开始和AI管家对话吧~');
    // The pattern matches any button whose name contains "切换到", so no switch to another way of
    // input may be offered, whatever it switches to.
    expect(screen.queryByRole('button', { name: /切换到/ })).not.toBeInTheDocument();
    expect(screen.queryByText('🎤 按住说话')).not.toBeInTheDocument();
    expect(input()).toBeInTheDocument();
  });
});
