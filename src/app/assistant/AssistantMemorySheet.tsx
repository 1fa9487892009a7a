/*
 * Shows the assistant's memories in a bottom sheet, each with its scope, its date and a delete
 * button. PartGate takes the Loadable and hands the plain list to MemoryList once there is one.
 * The sheet keeps no state of its own: the list and the ids being deleted come in as props, and
 * closing, reloading and deleting go back out through callbacks.
 */
import type { Loadable } from '../../shared/loadable';
import { BottomSheet } from '../../shared/ui/Dialog';
import { PartGate } from '../../shared/ui/LoadState';
import type { AssistantMemory } from './chatApi';
import { renderAssistantMarkdown } from './assistantMarkdown';

/**
 * Every scope other than 'customer' gets the store label. A missing or empty customer name falls
 * back to a generic word.
 */
function scopeLabel(memory: AssistantMemory) {
  if (memory.scope === 'customer') {
    return <span className="memory-scope memory-scope-customer">👤 {memory.customer_name || '客户'}</span>;
  }
  return <span className="memory-scope memory-scope-store">🏪 店铺规矩</span>;
}

interface MemorySheetProps {
  /** Asked for again at every opening; shown as loading until they land. */
  memories: Loadable<AssistantMemory[]>;
  /**
   * Ids of memories whose deletion is still running; their buttons are disabled.
   */
  deleting: ReadonlySet<string>;
  onDelete: (memory: AssistantMemory) => void;
  onReload: () => void;
  onClose: () => void;
}

export function AssistantMemorySheet({ memories, deleting, onDelete, onReload, onClose }: MemorySheetProps) {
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
          <PartGate of={memories} onReload={onReload}>
            {(list) => <MemoryList memories={list} deleting={deleting} onDelete={onDelete} />}
          </PartGate>
        </div>
      </div>
    </BottomSheet>
  );
}

function MemoryList({ memories, deleting, onDelete }: Pick<MemorySheetProps, 'deleting' | 'onDelete'> & { memories: AssistantMemory[] }) {
  if (memories.length === 0) {
    return (
      <div className="empty-text">
        还没有记忆
        <br />
        跟管家说"记一下，以后活动都放周五"试试
      </div>
    );
  }
  // The date shown is characters 5 to 9 of created_at, so a text starting YYYY-MM-DD is cut to
  // MM-DD. It relies on that layout and does no time zone conversion; without a created_at the
  // date is left out.
  return (
    <>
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
    </>
  );
}
