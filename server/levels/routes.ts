/*
 * Serves a store's member levels over HTTP: a list, a batch save and a delete by code. Each
 * handler hands the request's scope to the level functions, and the save lists the levels again
 * afterwards, so its reply carries them as they then stand.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { badRequest, ok } from '../lib/http';
import { deleteLevel, levelRecord, listLevels, saveLevels } from './levels';

type LevelParams = { Params: { level: string } };

export function levelRoutes(app: FastifyInstance) {
  app.get('/api/member-level-config', route.needs('customer:view'), async (request) => ok(listLevels(request.scope).map(levelRecord)));
  app.put('/api/member-level-config/batch', route.needs('customer:edit'), async (request) => {
    const saved = saveLevels(request.scope, request.body);
    return ok(listLevels(request.scope).map(levelRecord), { message: `已保存 ${saved} 个等级` });
  });
  app.delete<LevelParams>('/api/member-level-config/:level', route.needs('customer:edit'), async (request) => {
    const code = request.params.level;
    // Anchored at both ends, so a 41-character code or one with a blank is a 400 before
    // `deleteLevel` runs.
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(code)) throw badRequest('参数 level 无效');
    const name = deleteLevel(request.scope, code);
    return ok(undefined, { message: `已删除「${name}」，该等级的客户已回落` });
  });
}
