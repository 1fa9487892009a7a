import { BottomSheet } from '../../shared/ui/Dialog';
import type { AssistantMemory } from './chatApi';
import { renderAssistantMarkdown } from './assistantMarkdown';

function scopeLabel(memory: AssistantMemory) {
  if (memory.scope === 'customer') {
    return <span className="memory-scope memory-scope-customer">👤 {memory.customer_name || '客户'}</span>;
  }
  return <span className="memory-scope memory-scope-store">🏪 店铺规矩</span>;
}

interface MemorySheetProps {
  memories: AssistantMemory[];
  loading: boolean;
  deleting: ReadonlySet<string>;
  onDelete: (memory: AssistantMemory) => void;
  onClose: () => void;
}

export function AssistantMemorySheet({ memories, loading, deleting, onDelete, onClose }: MemorySheetProps) {
  return (
    <BottomSheet onVeilClose={onClose} label="管家的长期记忆">
      <div className="memory-sheet">
        <div className="memory-head">
          <h2 className="memory-title">🧠 管家的长期记忆</h2>
          <button type="button" className="memory-close" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="memory-body">
          {loading && <div className="empty-text">加载中...</div>}
          {!loading && memories.length === 0 && (
            <div className="empty-text">
              还没有记忆
              <br />
              跟管家说"记一下，以后活动都放周五"试试
            </div>
          )}
          {memories.map((memory) => (
            <div key={memory.id} className="memory-row">
              <div className="memory-text">
                <div className="memory-meta">
                  {scopeLabel(memory)}
                  {memory.created_at && <span className="memory-date"> · {memory.created_at.slice(5, 10)}</span>}
                </div>
                <div className="memory-content">{renderAssistantMarkdown(memory.content)}</div>
              </div>
              <button type="button" className="memory-delete" disabled={deleting.has(memory.id)} onClick={() => onDelete(memory)}>
                删除
              </button>
            </div>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}
