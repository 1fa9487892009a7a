import { directRequest } from '../../shared/api/direct';
import { settle } from '../../shared/api/outcome';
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

/**
 * The stored conversation: `messages` to put on screen (null when there is nothing to replace
 * the list with); `loaded` false when no JSON reply arrived, so the call may be tried again.
 */
export async function fetchChatHistory(): Promise<{ loaded: boolean; messages: ChatMessage[] | null }> {
  const outcome = await settle(directRequest('/ai-assistant/messages?limit=50'));
  if (outcome.kind === 'network') {
    console.error('加载历史消息失败:', outcome.transportText);
    return { loaded: false, messages: null };
  }
  if (!outcome.ok || !Array.isArray(outcome.data) || outcome.data.length === 0) return { loaded: true, messages: null };
  return { loaded: true, messages: outcome.data.map(readHistoryItem) };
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

/** The memories, or null when they could not be loaded (the list on screen stays). */
export async function fetchMemories(): Promise<AssistantMemory[] | null> {
  const outcome = await settle(directRequest('/ai-assistant/memories'));
  if (!outcome.ok) {
    console.error('加载记忆失败:', outcome.kind === 'network' ? outcome.transportText : outcome.message);
    return null;
  }
  return Array.isArray(outcome.data) ? outcome.data.map(readMemory) : [];
}

export function deleteMemory(id: string) {
  return settle(directRequest(`/ai-assistant/memories/${encodeURIComponent(id)}`, { method: 'DELETE' }));
}
