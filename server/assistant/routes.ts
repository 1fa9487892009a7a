import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/http';

export function assistantRoutes(app: FastifyInstance) {
  const { db } = app;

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
}
