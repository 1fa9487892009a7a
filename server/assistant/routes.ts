import type { FastifyInstance } from 'fastify';
import { fieldRights } from '../auth/fieldRights';
import { storeTable } from '../db/scoped';
import { route } from '../lib/access';
import { badRequest, ok } from '../lib/http';
import { fields, parseId } from '../lib/fields';
import { localDateTime } from '../lib/time';
import { answer, memoryNote, rememberedReply } from './replies';
import { appUpdateRoutes } from './appUpdate';

const MESSAGE_MAX = 2000;
const HISTORY_LIMIT_MAX = 200;

const MEMORIES = storeTable('ai_memories', '记忆不存在');

/** Each account reads its own conversation and the store's notices, never another account's answers. */
const OWN = '(account_id IS NULL OR account_id = ?)';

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
  // The assistant talks about takings and staff: the same right as the 主页 and 管家 tabs.
  const VIEW = route.needs('dashboard:view');

  // Polled by the frame for every signed-in account; it carries two counts and nothing else.
  app.get('/api/ai-assistant/badge-count', route.signedIn, async (request) => {
    const aiUnread = request.scope.value<number>(`SELECT COUNT(*) FROM ai_messages WHERE store_id = @store AND ${OWN} AND role <> 'user' AND is_read = 0`, request.auth.accountId);
    const opAbnormal = request.scope.value<number>("SELECT COUNT(*) FROM op_logs WHERE store_id = @store AND is_abnormal = 1 AND review_status = 'pending'");
    return ok(undefined, { aiUnread, opAbnormal });
  });

  app.post('/api/ai-assistant/mark-read', VIEW, async (request) => {
    const { changes } = request.scope.run(`UPDATE ai_messages SET is_read = 1 WHERE store_id = @store AND ${OWN} AND is_read = 0`, request.auth.accountId);
    return ok(undefined, { marked: changes });
  });

  app.get('/api/ai-assistant/messages', VIEW, async (request) => {
    const limit = fields(request.query).integer('limit', { min: 1, max: HISTORY_LIMIT_MAX }) ?? 50;
    // The latest messages, shown oldest first.
    const rows = request.scope.all<MessageRow>(
      `SELECT id, role, content, created_at FROM (
         SELECT id, role, content, created_at FROM ai_messages WHERE store_id = @store AND ${OWN} ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
      request.auth.accountId,
      limit,
    );
    return ok(rows.map(wireMessage));
  });

  app.post('/api/ai-assistant/chat', VIEW, async (request) => {
    const body = fields(request.body);
    const message = body.text('message', { required: true, max: MESSAGE_MAX }).trim();
    if (!message) throw badRequest('参数 message 不能为空');
    // The conversation on screen; this assistant keeps its own record and answers from the store's data.
    body.list('history');
    const { scope } = request;
    const now = app.now();
    const note = memoryNote(message);
    const at = localDateTime(now);
    const reply = scope.transaction(() => {
      let text: string;
      if (note === null) text = answer(scope, message, now, fieldRights(request.auth));
      else if (note && scope.count(MEMORIES, "scope = 'store' AND content = ?", note) > 0) text = `这条我已经记着了：**${note}**`;
      else {
        if (note) scope.insert(MEMORIES, { scope: 'store', content: note, created_at: at });
        text = rememberedReply(note);
      }
      // The owner reads the reply as it arrives, so neither counts as unread.
      const save = 'INSERT INTO ai_messages (store_id, account_id, role, content, is_read, created_at) VALUES (@store, ?, ?, ?, 1, ?)';
      scope.run(save, request.auth.accountId, 'user', message, at);
      scope.run(save, request.auth.accountId, 'assistant', text, at);
      return text;
    });
    return ok(undefined, { reply });
  });

  app.get('/api/ai-assistant/memories', VIEW, async (request) =>
    ok(request.scope.list(MEMORIES, { columns: 'id, scope, customer_id, customer_name, content, created_at', orderBy: 'id DESC' })),
  );

  app.delete<{ Params: { id: string } }>('/api/ai-assistant/memories/:id', VIEW, async (request) => {
    const memory = request.scope.require<{ id: number }>(MEMORIES, parseId(request.params.id, 'id'), 'id');
    request.scope.remove(MEMORIES, memory.id);
    return ok();
  });

  appUpdateRoutes(app);
}
