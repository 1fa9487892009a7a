import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api, http, HttpResponse, server, success } from '../../test/server';
import { signIn } from '../../test/session';
import type { SpeechResultEvent, VoiceRecognitionPlugin, VoiceStopResult } from '../../shared/native/plugins';
import AssistantChatScreen from './AssistantChatScreen';

const shell = vi.hoisted(() => ({ voice: null as VoiceRecognitionPlugin | null }));

vi.mock('../../shared/config', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../shared/config')>()), isNativeApp: true }));
vi.mock('../../shared/native/plugins', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/native/plugins')>()),
  voiceRecognition: () => shell.voice,
}));

interface FakeVoice {
  plugin: VoiceRecognitionPlugin & { [K in keyof VoiceRecognitionPlugin]: ReturnType<typeof vi.fn> };
  /** Reports recognised text as the shell does while a recording runs. */
  speak: (text: string) => void;
}

function fakeVoice({ start, stop }: { start?: () => Promise<unknown>; stop?: () => Promise<VoiceStopResult> } = {}): FakeVoice {
  let listener: ((event: SpeechResultEvent) => void) | null = null;
  const plugin = {
    addListener: vi.fn(async (_name: string, callback: (event: SpeechResultEvent) => void) => {
      listener = callback;
      return { remove: async () => {} };
    }),
    startListening: vi.fn(start ?? (async () => undefined)),
    stopListening: vi.fn(stop ?? (async () => ({ success: true, text: '明天预约' }))),
    cancelListening: vi.fn(async () => undefined),
    removeAllListeners: vi.fn(async () => {
      listener = null;
    }),
  };
  shell.voice = plugin as unknown as VoiceRecognitionPlugin;
  return { plugin: plugin as FakeVoice['plugin'], speak: (text) => act(() => listener?.({ text })) };
}

function chatCalls() {
  const calls: string[] = [];
  server.use(
    http.post(api('/ai-assistant/chat'), async ({ request }) => {
      calls.push(((await request.json()) as { message: string }).message);
      return HttpResponse.json({ success: true, reply: '收到' });
    }),
  );
  return calls;
}

async function openInVoiceMode() {
  return (await openScreen()).hold;
}

async function openScreen() {
  const view = render(
    <MemoryRouter>
      <AssistantChatScreen />
    </MemoryRouter>,
  );
  await screen.findByText('开始和AI管家对话吧~');
  fireEvent.click(screen.getByRole('button', { name: '切换到语音输入' }));
  return { hold: screen.getByRole('button', { name: '🎤 按住说话' }), unmount: view.unmount };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

beforeEach(() => {
  signIn();
  shell.voice = null;
  server.use(http.post(api('/ai-assistant/mark-read'), () => success()), http.get(api('/ai-assistant/messages'), () => success([])));
});

describe('hold to talk', () => {
  it('records while held and sends the recognised text on release', async () => {
    const { plugin, speak } = fakeVoice();
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    expect(screen.getByText('正在录音...')).toBeInTheDocument();
    expect(screen.getByText('松开自动识别发送，移开取消')).toBeInTheDocument();
    expect(hold).toHaveTextContent('🔴 松开发送');
    expect(plugin.removeAllListeners).toHaveBeenCalled();
    expect(plugin.addListener).toHaveBeenCalledWith('speechResult', expect.any(Function));
    speak('明天');
    expect(screen.getByText('明天')).toBeInTheDocument();

    fireEvent.touchEnd(hold);
    await waitFor(() => expect(calls).toEqual(['明天预约']));
    expect(plugin.stopListening).toHaveBeenCalledWith({ token: 'test-token', apiHost: '' });
    expect(await screen.findByText('收到')).toBeInTheDocument();
    expect(screen.queryByText('正在录音...')).not.toBeInTheDocument();
  });

  it('sends the last reported text when the result has none', async () => {
    const { speak } = fakeVoice({ stop: async () => ({ success: true, text: '' }) });
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    speak('谁业绩');
    speak('谁业绩最好');
    speak('');
    fireEvent.touchEnd(hold);
    await waitFor(() => expect(calls).toEqual(['谁业绩最好']));
  });

  it('asks to speak up when nothing was recognised, until the veil is tapped', async () => {
    fakeVoice({ stop: async () => ({ success: true, text: '   ' }) });
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    fireEvent.touchEnd(hold);
    expect(await screen.findByText('没有识别到语音，请对着话筒说话')).toBeInTheDocument();
    expect(screen.getByText('语音识别提示')).toBeInTheDocument();
    fireEvent.click(screen.getByText('语音识别提示'));
    expect(screen.getByText('没有识别到语音，请对着话筒说话')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('dialog', { name: '语音识别提示' }));
    expect(screen.queryByText('没有识别到语音，请对着话筒说话')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('shows nothing for a result without success', async () => {
    fakeVoice({ stop: async () => ({ success: false, text: '半句话' }) });
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    fireEvent.touchEnd(hold);
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it.each([
    ['a refused microphone', () => Promise.reject(new Error('Error: PERMISSION_DENIED')), '请授权麦克风权限'],
    ['a refusal reported by its code', () => Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' })), '请授权麦克风权限'],
    ['another failure', () => Promise.reject(new Error('麦克风被占用')), '麦克风被占用'],
    ['a failure thrown as text', () => Promise.reject('ENGINE_BUSY'), 'ENGINE_BUSY'],
    ['a failure with nothing to tell', () => Promise.reject(undefined), '启动录音失败'],
  ])('shows the hint for %s and ends the recording', async (_what, start, hint) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeVoice({ start });
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(hold).toHaveTextContent('🎤 按住说话');
    expect(error.mock.calls.map((c) => c[0])).toContain('启动录音失败:');
  });

  it.each([
    ['a message', () => Promise.reject(new Error('识别服务超时')), '识别服务超时'],
    ['nothing to tell', () => Promise.reject(null), '识别失败'],
  ])('shows a stop failure with %s and drops the listeners', async (_what, stop, hint) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { plugin } = fakeVoice({ stop });
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    const cleared = plugin.removeAllListeners.mock.calls.length;
    fireEvent.touchEnd(hold);
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(error.mock.calls.map((c) => c[0])).toContain('停止录音失败:');
    expect(plugin.removeAllListeners.mock.calls.length).toBeGreaterThan(cleared);
  });

  it('tells when the shell has no voice plugin, keeping the hint after release', async () => {
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    expect(await screen.findByText('语音插件未加载，请确认安装最新版APP')).toBeInTheDocument();
    expect(hold).toHaveTextContent('🔴 松开发送');
    fireEvent.touchEnd(hold);
    await settle();
    expect(hold).toHaveTextContent('🎤 按住说话');
    expect(screen.getByText('语音插件未加载，请确认安装最新版APP')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('dialog', { name: '语音识别提示' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });
});

describe('guards', () => {
  it('starts once for a second press while the plugin is still starting, and a release during the start still stops', async () => {
    let started: () => void = () => {};
    const { plugin } = fakeVoice({ start: () => new Promise<void>((resolve) => (started = resolve)) });
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    fireEvent.touchStart(hold);
    await settle();
    expect(plugin.startListening).toHaveBeenCalledTimes(1);
    fireEvent.touchEnd(hold);
    await act(async () => started());
    await waitFor(() => expect(calls).toEqual(['明天预约']));
    expect(plugin.stopListening).toHaveBeenCalledTimes(1);
  });

  it('ignores the mouse events a touch emulates', async () => {
    const { plugin } = fakeVoice();
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    fireEvent.mouseDown(hold);
    await settle();
    fireEvent.mouseUp(hold);
    fireEvent.mouseLeave(hold);
    expect(plugin.stopListening).not.toHaveBeenCalled();
    expect(plugin.cancelListening).not.toHaveBeenCalled();
    const release = fireEvent.touchEnd(hold);
    // The touch's end suppresses the mouse events the browser would emulate after it.
    expect(release).toBe(false);
    await waitFor(() => expect(calls).toEqual(['明天预约']));
    expect(plugin.startListening).toHaveBeenCalledTimes(1);
    expect(plugin.stopListening).toHaveBeenCalledTimes(1);
  });

  it('does not start again from the emulated mouse press of a touch whose start failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { plugin } = fakeVoice({ start: () => Promise.reject(new Error('PERMISSION_DENIED')) });
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    expect(await screen.findByText('请授权麦克风权限')).toBeInTheDocument();
    fireEvent.mouseDown(hold);
    await settle();
    expect(plugin.startListening).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请授权麦克风权限')).toBeInTheDocument();
  });

  it('works with a mouse: press records, release sends, leaving cancels', async () => {
    const { plugin } = fakeVoice();
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.mouseDown(hold);
    await settle();
    fireEvent.mouseLeave(hold);
    await settle();
    expect(plugin.cancelListening).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在录音...')).not.toBeInTheDocument();

    fireEvent.mouseDown(hold);
    await settle();
    fireEvent.mouseUp(hold);
    await waitFor(() => expect(calls).toEqual(['明天预约']));
  });

  it('cancels a recording the system interrupts', async () => {
    const { plugin } = fakeVoice();
    const calls = chatCalls();
    const hold = await openInVoiceMode();
    fireEvent.touchStart(hold);
    await settle();
    fireEvent.touchCancel(hold);
    await settle();
    expect(plugin.cancelListening).toHaveBeenCalledTimes(1);
    expect(plugin.stopListening).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('switches back to typing and focuses the field 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fakeVoice();
    const hold = await openInVoiceMode();
    fireEvent.click(screen.getByRole('button', { name: '切换到文字输入' }));
    expect(hold).not.toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: '输入您的问题' });
    expect(field).not.toHaveFocus();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(field).toHaveFocus();
  });

  it('drops a running recording when the owner leaves the screen', async () => {
    const { plugin } = fakeVoice();
    const { hold, unmount } = await openScreen();
    fireEvent.touchStart(hold);
    await settle();
    unmount();
    await settle();
    expect(plugin.cancelListening).toHaveBeenCalledTimes(1);
    expect(plugin.stopListening).not.toHaveBeenCalled();
  });
});
