/*
 * Runs the assistant conversation: it loads the stored history, sends questions and shows the
 * answers, and opens a sheet where remembered facts can be deleted. Typed text, quick questions
 * and recognised speech all go through sendChatMessage, which appends the question, awaits the
 * answer and appends that as well. Values that async code must read fresh are held in a ref for
 * the logic and in React state for rendering, so the two have to change together. Code that
 * resumes after an await checks the mounted ref before it touches state.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { failureText, type LoadFailure } from '../../shared/api/outcome';
import { isNativeApp } from '../../shared/config';
import { LOADING, ready, type Loadable } from '../../shared/loadable';
import { LoadFailed } from '../../shared/ui/LoadState';
import { useToast } from '../../shared/ui/Toast';
import { useLoader } from '../../shared/useLoader';
import { AssistantMemorySheet } from './AssistantMemorySheet';
import { isInAppMainPath } from './assistantMarkdown';
import { ChatMessageBubble, TypingIndicator } from './ChatMessageBubble';
import {
  askAssistant,
  AssistantQuickQuestions,
  deleteMemory,
  fetchChatHistory,
  fetchMemories,
  HISTORY_FAILED_TEXT,
  markAssistantRead,
  type AssistantMemory,
  type ChatMessage,
} from './chatApi';
import { useVoiceInput } from './useVoiceInput';
import { VoiceRecordingOverlay } from './VoiceRecordingOverlay';
import './assistant.css';

/**
 * In CSS pixels; past this height the textarea stops growing.
 */
const INPUT_MAX_HEIGHT = 100;

type InputMode = 'text' | 'voice';

export default function AssistantChatScreen() {
  const navigate = useNavigate();
  const { toast, showToast } = useToast();

  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const messagesRef = useRef<ChatMessage[]>([]);
  // Update messages only through this wrapper. The updater runs against the ref, so two calls
  // before a render build on each other, and sendChatMessage can read the current list without
  // having it as a dependency.
  const setMessages = useCallback((update: (previous: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  }, []);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  // Closes the gap before React renders `sending`: two Enter presses in the same tick would both
  // still see the state as false.
  const sendingRef = useRef(false);
  const [historyLoaded, setHistoryLoaded] = useState(false);
  const historyLoadedRef = useRef(false);
  const [historyFailure, setHistoryFailure] = useState<LoadFailure | null>(null);
  // Set when the stored history replaces the list and consumed by the scroll effect, which then
  // jumps to the end instead of animating.
  const justReplaced = useRef(false);
  const [mode, setMode] = useState<InputMode>('text');
  // Read by sendChatMessage after its await, when the `mode` captured by a closure could be out of
  // date.
  const modeRef = useRef<InputMode>('text');
  const refocus = useRef(false);
  const mounted = useRef(true);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [memories, setMemories] = useState<Loadable<AssistantMemory[]>>(LOADING);
  const latestMemories = useRef(0);
  // A set of ids, because deletions of different memories may be in flight at the same time.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());

  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // True from touch start until touch end or cancel; the mouse handlers ignore events during that
  // span.
  const touching = useRef(false);

  const fitInput = () => {
    const field = inputRef.current;
    if (!field) return;
    // scrollHeight is never smaller than the element's own height, so without this reset the field
    // could grow but not shrink. Content 140px tall then gives min(140, 100) = 100px, and content
    // of 40px gives 40px.
    field.style.height = 'auto';
    field.style.height = `${Math.min(field.scrollHeight, INPUT_MAX_HEIGHT)}px`;
  };

  const sendChatMessage = useCallback(
    async (raw: string) => {
      const text = raw.trim();
      if (!text || sendingRef.current) return;
      // Taken before the question is appended: askAssistant receives the question separately, so
      // the history passed along must not contain it already.
      const before = messagesRef.current;
      setMessages((list) => [...list, { id: String(Date.now()), role: 'user', content: text, timestamp: new Date() }]);
      setInput('');
      sendingRef.current = true;
      setSending(true);
      const answer = await askAssistant(text, before);
      if (!mounted.current) return;
      setMessages((list) => [...list, { id: String(Date.now() + 1), role: 'ai', content: answer, timestamp: new Date() }]);
      sendingRef.current = false;
      // The textarea is disabled while sending and cannot take focus yet, so the wish is only
      // noted here. It must be set before setSending(false), whose effect reads it.
      refocus.current = modeRef.current === 'text';
      setSending(false);
    },
    [setMessages],
  );

  // Speech obeys the same guard as typing: text recognised while an answer is pending is dropped.
  // sendChatMessage keeps its identity across renders, and so does this callback.
  const voice = useVoiceInput(useCallback((text: string) => void sendChatMessage(text), [sendChatMessage]));

  const loadChatHistory = useCallback(async () => {
    // Only a successful load sets this ref, so a failed one can be repeated from the reload button
    // or by scrolling to the top, while calls after success do nothing.
    if (historyLoadedRef.current) return;
    setHistoryFailure(null);
    const reply = await fetchChatHistory();
    if (!mounted.current) return;
    if ('failure' in reply) {
      // The conversation stays as it is; the owner reads why and may load it again.
      setHistoryFailure(reply.failure);
      return;
    }
    // An empty array is truthy and replaces the list; a reply without `messages` leaves the list
    // alone. Both count as loaded.
    if (reply.messages) {
      justReplaced.current = true;
      setMessages(() => reply.messages ?? []);
    }
    historyLoadedRef.current = true;
    setHistoryLoaded(true);
  }, [setMessages]);

  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false and every reply would be
    // discarded.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // On opening: mark read (the layout's badge follows), then the stored conversation.
  useLoader(
    'AI管家',
    async () => {
      // Not awaited, so the history does not wait for the read mark.
      void markAssistantRead();
      await loadChatHistory();
    },
    [],
  );

  // Keep the end of the conversation (and the typing indicator) in view.
  useEffect(() => {
    const list = listRef.current;
    const toEnd = (behavior: ScrollBehavior) => {
      // The check covers DOM implementations without Element.scrollTo, such as jsdom in tests.
      if (list && typeof list.scrollTo === 'function') list.scrollTo({ top: list.scrollHeight, behavior });
    };
    if (justReplaced.current) {
      justReplaced.current = false;
      // Gives the replaced list 50 ms to lay out before the jump. If messages or sending change
      // sooner, the cleanup drops this timer and the next run scrolls smoothly instead, since the
      // flag is already cleared.
      const timer = window.setTimeout(() => toEnd('auto'), 50);
      return () => window.clearTimeout(timer);
    }
    toEnd('smooth');
    return undefined;
  }, [messages, sending]);

  useEffect(() => {
    // Runs after the render that enabled the textarea again, the earliest point at which focus()
    // works.
    if (!sending && refocus.current) {
      refocus.current = false;
      inputRef.current?.focus();
    }
  }, [sending]);

  useEffect(() => {
    // Clearing the text from code fires no change event, so the height left by a long question has
    // to be reset here.
    if (input === '') fitInput();
  }, [input]);

  const switchMode = () => {
    // Changing mode during a recording discards it; nothing is sent.
    if (voice.isBusy()) voice.cancelVoiceInput();
    const next: InputMode = mode === 'text' ? 'voice' : 'text';
    modeRef.current = next;
    setMode(next);
    // The textarea is not rendered in voice mode, so the focus call waits for it to mount.
    if (next === 'text') window.setTimeout(() => inputRef.current?.focus(), 100);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing picks the candidate; it sends nothing.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Keeps the newline that Enter would insert out of the field.
    event.preventDefault();
    void sendChatMessage(input);
  };

  const openCard = (path: string) => {
    // Paths outside the app's main pages are ignored silently.
    if (isInAppMainPath(path)) navigate(path);
  };

  const loadMemories = async () => {
    // Numbers each request so that only the newest one may write. If a reload raises the counter
    // to 2 while request 1 is pending, the late reply fails 1 === 2 and is dropped.
    const id = ++latestMemories.current;
    setMemories(LOADING);
    const next = await fetchMemories();
    if (mounted.current && id === latestMemories.current) setMemories(next);
  };

  const openSheet = () => {
    setSheetOpen(true);
    void loadMemories();
  };

  const removeMemory = async (memory: AssistantMemory) => {
    if (deleting.has(memory.id)) return;
    setDeleting((ids) => new Set(ids).add(memory.id));
    const outcome = await deleteMemory(memory.id);
    if (!mounted.current) return;
    // Builds a new set, as React skips the render when the same object comes back. The id is
    // released on failure too, which enables the button for another try.
    setDeleting((ids) => {
      const next = new Set(ids);
      next.delete(memory.id);
      return next;
    });
    if (outcome.ok) {
      // Filters whatever list is current when the deletion succeeds; if a reload has put the sheet
      // back to loading, that state is left as it is.
      setMemories((part) => (part.state === 'ready' ? ready(part.data.filter((m) => m.id !== memory.id)) : part));
      return;
    }
    if (outcome.kind === 'network') console.error('删除记忆失败:', outcome.transportText);
    showToast(failureText(outcome, '删除记忆失败'));
  };

  const holdHandlers = {
    onTouchStart: () => {
      if (sendingRef.current) return;
      touching.current = true;
      void voice.startVoiceInput();
    },
    onTouchEnd: (event: TouchEvent) => {
      // No emulated mouse events after this touch: they would start and stop a second time.
      event.preventDefault();
      touching.current = false;
      void voice.stopVoiceInput(true);
    },
    onTouchCancel: (event: TouchEvent) => {
      event.preventDefault();
      touching.current = false;
      voice.cancelVoiceInput();
    },
    onMouseDown: () => {
      if (touching.current || sendingRef.current) return;
      void voice.startVoiceInput();
    },
    onMouseUp: () => {
      if (touching.current) return;
      void voice.stopVoiceInput(true);
    },
    onMouseLeave: () => {
      // The pointer also leaves the button when nobody is talking, so only a live recording is
      // cancelled.
      if (touching.current || !voice.recording) return;
      voice.cancelVoiceInput();
    },
  };

  const canSend = input.trim() !== '' && !sending;
  // Outside the native app there is no mode button, and the text field shows whatever `mode`
  // holds.
  const textMode = !isNativeApp || mode === 'text';

  return (
    <div className="chat-screen">
      <header className="chat-header">
        <div>
          <h1 className="chat-title">🤖 AI管家</h1>
          <div className="chat-subtitle">您的智能经营管家</div>
        </div>
        <button type="button" className="chat-memory-button" onClick={openSheet}>
          🧠 记忆
        </button>
      </header>

      <div
        className="chat-list"
        ref={listRef}
        onScroll={(event) => {
          // Within 10px of the top this starts the history load again, until one has succeeded.
          if (!historyLoadedRef.current && event.currentTarget.scrollTop <= 10) void loadChatHistory();
        }}
      >
        {messages.length === 0 && (
          <div className="chat-welcome">
            <div className="chat-welcome-icon">🤖</div>
            <div className="chat-welcome-text">您好！我是AI管家，可以帮您：</div>
            <div className="chat-quick">
              {AssistantQuickQuestions.map((q) => (
                <button key={q.label} type="button" className="chat-quick-button" onClick={() => void sendChatMessage(q.question)}>
                  {q.label}
                </button>
              ))}
            </div>
            <div className="chat-welcome-try">
              试试问我：{AssistantQuickQuestions.slice(0, 2)
                .map((q) => `"${q.question}"`)
                .join('、')}
              等
            </div>
          </div>
        )}
        {historyFailure ? (
          <LoadFailed compact failure={historyFailure} title={HISTORY_FAILED_TEXT} onReload={() => void loadChatHistory()} />
        ) : (
          messages.length === 0 &&
          (historyLoaded ? (
            <div className="empty-text">开始和AI管家对话吧~</div>
          ) : (
            <div className="empty-text" role="status" aria-busy="true">
              📜 加载中...
            </div>
          ))
        )}
        {messages.map((message, index) => (
          <ChatMessageBubble key={`${index}-${message.id}`} message={message} onOpenCard={openCard} />
        ))}
        {sending && <TypingIndicator />}
      </div>

      <div className="chat-input-bar">
        {isNativeApp && (
          <button type="button" className="chat-mode" aria-label={mode === 'text' ? '切换到语音输入' : '切换到文字输入'} onClick={switchMode}>
            {mode === 'text' ? '🎤' : '⌨️'}
          </button>
        )}
        {textMode ? (
          <>
            <textarea
              ref={inputRef}
              className="chat-input"
              rows={1}
              placeholder="输入您的问题..."
              aria-label="输入您的问题"
              value={input}
              disabled={sending}
              onChange={(event) => {
                setInput(event.target.value);
                // Measures the DOM field, which already holds the new text before React renders
                // the state.
                fitInput();
              }}
              onKeyDown={onKeyDown}
            />
            <button type="button" className="chat-send" aria-label="发送" disabled={!canSend} onClick={() => void sendChatMessage(input)}>
              ➤
            </button>
          </>
        ) : (
          <button
            type="button"
            className={voice.recording ? 'chat-hold chat-hold-live' : 'chat-hold'}
            disabled={sending}
            onContextMenu={(event) => event.preventDefault()}
            {...holdHandlers}
          >
            {voice.recording ? '🔴 松开发送' : '🎤 按住说话'}
          </button>
        )}
      </div>

      {(voice.recording || voice.hintShown) && (
        <VoiceRecordingOverlay recording={voice.recording} hint={voice.hintShown ? voice.hint : ''} partialText={voice.partialText} onDismiss={voice.dismissHint} />
      )}
      {sheetOpen && (
        <AssistantMemorySheet memories={memories} deleting={deleting} onDelete={(m) => void removeMemory(m)} onReload={() => void loadMemories()} onClose={() => setSheetOpen(false)} />
      )}
      {toast}
    </div>
  );
}
