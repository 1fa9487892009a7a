import { directRequest } from '../../shared/api/direct';
import { loadFailureOf, settle, type LoadFailure } from '../../shared/api/outcome';
import { loadableOf, type Loadable } from '../../shared/loadable';
import { raiseAppEvent } from '../../shared/appEvents';
import { toDate } from '../../shared/format';
import { asObject, readText } from '../../shared/records/wire';

/** "user" the owner, "ai" the assistant, "system" a push of the store server; other codes may come from the history. */
export type ChatRole = 'user' | 'ai' | 'system' | (string & {});

export interface ChatMessage {
  id: string;
  role: ChatRole;
  content: string;
  timestamp: Date;
}

export interface AssistantMemory {
  id: string;
  /** "customer" for a note about one customer; anything else is a store rule. */
  scope: string;
  customer_name: string;
  content: string;
  created_at: string;
}

export const CHAT_TIME_LIMIT_MS = 150_000;
export const NO_ANSWER_TEXT = '抱歉，我暂时无法回答这个问题，请稍后再试。';
export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试。';

export const AssistantQuickQuestions: readonly { label: string; question: string }[] = [
  { label: '今日概况', question: '今天营收怎么样' },
  { label: '员工排名', question: '谁业绩最好' },
  { label: '经营建议', question: '经营建议' },
  { label: '明日预约', question: '明天预约' },
];

/** Marks the assistant's messages read; the layout then fetches its badge counts, whatever the outcome. */
export async function markAssistantRead(): Promise<void> {
  await settle(directRequest('/ai-assistant/mark-read', { method: 'POST' }));
  raiseAppEvent('badge-refresh');
}

function readHistoryItem(value: unknown): ChatMessage {
  const item = asObject(value);
  return { id: readText(item.id), role: readText(item.role), content: readText(item.content), timestamp: toDate(readText(item.created_at)) };
}

export const HISTORY_FAILED_TEXT = '加载历史消息失败';

/**
 * The stored conversation: the `messages` to put on screen (null when there is nothing to
 * replace the list with), or why it could not be read, so the screen says so and may try again.
 */
export async function fetchChatHistory(): Promise<{ messages: ChatMessage[] | null } | { failure: LoadFailure }> {
  const outcome = await settle(directRequest('/ai-assistant/messages?limit=50'));
  if (!outcome.ok) {
    console.error('加载历史消息失败:', outcome.kind === 'network' ? outcome.transportText : outcome.message);
    return { failure: loadFailureOf(outcome, HISTORY_FAILED_TEXT) };
  }
  if (!Array.isArray(outcome.data) || outcome.data.length === 0) return { messages: null };
  return { messages: outcome.data.map(readHistoryItem) };
}

/** The conversation as the chat call takes it: the assistant speaks as "assistant". */
export function wireHistory(messages: readonly ChatMessage[]) {
  return messages.map((m) => ({ role: m.role === 'ai' ? 'assistant' : m.role, content: m.content }));
}

/** The text of the assistant's answer, or one of the two fixed failure texts. */
export async function askAssistant(message: string, history: readonly ChatMessage[]): Promise<string> {
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), CHAT_TIME_LIMIT_MS);
  try {
    const outcome = await settle(directRequest('/ai-assistant/chat', { method: 'POST', body: { message, history: wireHistory(history) }, signal: controller.signal }));
    if (outcome.kind === 'network') {
      console.error('AI助手请求失败:', outcome.transportText);
      return NETWORK_FAILED_TEXT;
    }
    const reply = outcome.ok ? readText(outcome.envelope.reply) : '';
    return reply || NO_ANSWER_TEXT;
  } finally {
    window.clearTimeout(timer);
  }
}

function readMemory(value: unknown): AssistantMemory {
  const item = asObject(value);
  return {
    id: readText(item.id),
    scope: readText(item.scope),
    customer_name: readText(item.customer_name),
    content: readText(item.content),
    created_at: readText(item.created_at),
  };
}

/** The memories, or why they could not be loaded. */
export async function fetchMemories(): Promise<Loadable<AssistantMemory[]>> {
  const outcome = await settle(directRequest('/ai-assistant/memories'));
  if (!outcome.ok) console.error('加载记忆失败:', outcome.kind === 'network' ? outcome.transportText : outcome.message);
  return loadableOf(outcome, (data) => (Array.isArray(data) ? data.map(readMemory) : []), '加载记忆失败');
}

export function deleteMemory(id: string) {
  return settle(directRequest(`/ai-assistant/memories/${encodeURIComponent(id)}`, { method: 'DELETE' }));
}
