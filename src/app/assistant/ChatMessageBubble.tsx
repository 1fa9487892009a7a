/*
 * Draws one chat message as a notice or a bubble, chosen by its role, and separately a typing row.
 * A system message goes straight to the markdown renderer, so card tokens in it stay text. Other
 * roles go through MessageContent with cards on, and a pressed card hands its path to onOpenCard.
 */
import { formatTime } from '../../shared/format';
import type { ChatMessage } from './chatApi';
import { MessageContent, renderAssistantMarkdown } from './assistantMarkdown';

/** "6月3日 09:05": month and day without leading zeros. */
export function noticeTime(date: Date): string {
  // An invalid date gives an empty string, and the notice head then drops the separator dot
  // together with the time.
  if (Number.isNaN(date.getTime())) return '';
  // getMonth counts from zero, so June comes back as 5 and needs the added 1.
  return `${date.getMonth() + 1}月${date.getDate()}日 ${formatTime(date)}`;
}

interface BubbleProps {
  message: ChatMessage;
  onOpenCard: (path: string) => void;
}

export function ChatMessageBubble({ message, onOpenCard }: BubbleProps) {
  if (message.role === 'system') {
    const time = noticeTime(message.timestamp);
    return (
      <div className="chat-notice" role="note">
        <div className="chat-notice-head">📢 管家推送{time && ` · ${time}`}</div>
        <div className="chat-notice-body">{renderAssistantMarkdown(message.content)}</div>
      </div>
    );
  }
  const mine = message.role === 'user';
  // A role outside the known ones gets a bubble without an avatar, in the same row style as the
  // assistant's.
  const avatar = mine ? '👤' : message.role === 'ai' ? '🤖' : null;
  return (
    <div className={mine ? 'chat-row chat-row-mine' : 'chat-row'}>
      {avatar && !mine && <span className="chat-avatar chat-avatar-ai">{avatar}</span>}
      <div className="chat-bubble-wrap">
        <div className={mine ? 'chat-bubble chat-bubble-mine' : 'chat-bubble'}>
          <MessageContent content={message.content} withCards onOpenCard={onOpenCard} />
        </div>
        <div className="chat-time">{formatTime(message.timestamp)}</div>
      </div>
      {avatar && mine && <span className="chat-avatar chat-avatar-user">{avatar}</span>}
    </div>
  );
}

export function TypingIndicator() {
  return (
    <div className="chat-row" aria-label="AI管家正在输入">
      <span className="chat-avatar chat-avatar-ai">🤖</span>
      <div className="chat-bubble chat-typing">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}
