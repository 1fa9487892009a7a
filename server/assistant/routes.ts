import type { FastifyInstance } from 'fastify';
import { requirePermission } from '../auth/context';
import { badRequest, notFound, ok } from '../lib/http';
import { fields, parseId } from '../lib/fields';
import { localDateTime } from '../lib/time';
import { answer, memoryNote, rememberedReply } from './replies';
import { appUpdateRoutes } from './appUpdate';

const MESSAGE_MAX = 2000;
const HISTORY_LIMIT_MAX = 200;

interface MessageRow {
  id: number;
  role: string;
  content: string;
  created_at: string;
}

/** The chat shows the assistant's own messages under the role "ai". */
function wireMessage(row: MessageRow) {
  return { id: row.id, role: row.role === 'assistant' ? 'ai' : row.role, content: row.content, created_at: row.created_at };
}

export function assistantRoutes(app: FastifyInstance) {
  const { db } = app;
  // The assistant talks about takings and staff: the same right as the 主页 and 管家 tabs.
  const VIEW = 'dashboard:view';

  app.get('/api/ai-assistant/badge-count', async (request) => {
    const { storeId } = request.auth;
    const aiUnread = db
      .prepare("SELECT COUNT(*) FROM ai_messages WHERE store_id = ? AND role <> 'user' AND is_read = 0")
      .pluck()
      .get(storeId) as number;
    const opAbnormal = db
      .prepare("SELECT COUNT(*) FROM op_logs WHERE store_id = ? AND is_abnormal = 1 AND review_status = 'pending'")
      .pluck()
      .get(storeId) as number;
    return ok(undefined, { aiUnread, opAbnormal });
  });

  app.post('/api/ai-assistant/mark-read', async (request) => {
    requirePermission(request.auth, VIEW);
    const { changes } = db.prepare('UPDATE ai_messages SET is_read = 1 WHERE store_id = ? AND is_read = 0').run(request.auth.storeId);
    return ok(undefined, { marked: changes });
  });

  app.get('/api/ai-assistant/messages', async (request) => {
    requirePermission(request.auth, VIEW);
    const limit = fields(request.query).number('limit', { min: 1, max: HISTORY_LIMIT_MAX }) ?? 50;
    if (!Number.isInteger(limit)) throw badRequest('参数 limit 应为整数');
    // The latest messages, shown oldest first.
    const rows = db
      .prepare(
        `SELECT id, role, content, created_at FROM (
           SELECT id, role, content, created_at FROM ai_messages WHERE store_id = ? ORDER BY id DESC LIMIT ?
         ) ORDER BY id`,
      )
      .all(request.auth.storeId, limit) as MessageRow[];
    return ok(rows.map(wireMessage));
  });

  app.post('/api/ai-assistant/chat', async (request) => {
    requirePermission(request.auth, VIEW);
    const body = fields(request.body);
    const message = body.text('message', { required: true, max: MESSAGE_MAX }).trim();
    if (!message) throw badRequest('参数 message 不能为空');
    // The conversation on screen; this assistant keeps its own record and answers from the store's data.
    body.list('history');
    const { storeId } = request.auth;
    const now = new Date();
    const note = memoryNote(message);
    const reply = note === null ? answer(db, storeId, message, now) : rememberedReply(note);
    const at = localDateTime(now);
    db.transaction(() => {
      if (note) db.prepare("INSERT INTO ai_memories (store_id, scope, content, created_at) VALUES (?, 'store', ?, ?)").run(storeId, note, at);
      const save = db.prepare('INSERT INTO ai_messages (store_id, role, content, is_read, created_at) VALUES (?, ?, ?, 1, ?)');
      // The owner reads the reply as it arrives, so neither counts as unread.
      save.run(storeId, 'user', message, at);
      save.run(storeId, 'assistant', reply, at);
    })();
    return ok(undefined, { reply });
  });

  app.get('/api/ai-assistant/memories', async (request) => {
    requirePermission(request.auth, VIEW);
    const rows = db
      .prepare('SELECT id, scope, customer_id, customer_name, content, created_at FROM ai_memories WHERE store_id = ? ORDER BY id DESC')
      .all(request.auth.storeId);
    return ok(rows);
  });

  app.delete<{ Params: { id: string } }>('/api/ai-assistant/memories/:id', async (request) => {
    requirePermission(request.auth, VIEW);
    const id = parseId(request.params.id, 'id');
    const { changes } = db.prepare('DELETE FROM ai_memories WHERE id = ? AND store_id = ?').run(id, request.auth.storeId);
    if (changes === 0) throw notFound('记忆不存在');
    return ok();
  });

  appUpdateRoutes(app);
}
