/*
 * Registers the HTTP routes for training videos and sales scripts, plus the uploads of video and
 * cover files. Reading asks for a signed-in user, while changes and uploads ask for the
 * training:manage permission. Handlers pass the request's scope to the training functions and wrap
 * the outcome with ok. An upload stores a file and answers with its URL; it creates no training
 * item itself.
 */
import type { FastifyInstance } from 'fastify';
import { route } from '../lib/access';
import { parseId } from '../lib/fields';
import { ok } from '../lib/http';
import { receiveUpload, withMultipart } from '../uploads/receive';
import { saveUpload, type UploadKindName } from '../uploads/storage';
import { createScript, createVideo, listScripts, listVideos, removeTrainingItem, SALES_SCRIPTS, TRAINING_VIDEOS, updateScript, updateVideo } from './training';

type IdParams = { Params: { id: string } };

export function trainingRoutes(app: FastifyInstance) {
  const manage = route.needs('training:manage');
  // Evaluated as an argument, so the id is parsed before the update or removal is called.
  const id = (params: { id: string }) => parseId(params.id, 'id');

  // Staff watch the videos and read the scripts too.
  app.get('/api/training/videos', route.signedIn, async (request) => ok(listVideos(request.scope)));
  app.get('/api/training/scripts', route.signedIn, async (request) => ok(listScripts(request.scope)));

  app.post('/api/training/videos', manage, async (request) => ok(createVideo(request.scope, request.body, app.now()), { message: '培训视频已添加' }));
  app.put<IdParams>('/api/training/videos/:id', manage, async (request) => ok(updateVideo(request.scope, id(request.params), request.body), { message: '培训视频已更新' }));
  app.delete<IdParams>('/api/training/videos/:id', manage, async (request) => {
    // Videos and scripts share one removal function; this constant selects which kind the id
    // refers to.
    removeTrainingItem(request.scope, TRAINING_VIDEOS, id(request.params));
    return ok(undefined, { message: '已删除' });
  });

  app.post('/api/training/scripts', manage, async (request) => ok(createScript(request.scope, request.body, app.now()), { message: '话术模板已添加' }));
  app.put<IdParams>('/api/training/scripts/:id', manage, async (request) => ok(updateScript(request.scope, id(request.params), request.body), { message: '话术模板已更新' }));
  app.delete<IdParams>('/api/training/scripts/:id', manage, async (request) => {
    removeTrainingItem(request.scope, SALES_SCRIPTS, id(request.params));
    return ok(undefined, { message: '已删除' });
  });

  // Builds a handler for one kind of file and the form field that carries it. The nested
  // Parameters type takes the request type from Fastify's own post signature.
  const upload = (kind: UploadKindName, field: string) => async (request: Parameters<Parameters<FastifyInstance['post']>[1]>[0]) => {
    const { content, type } = await receiveUpload(request, kind, field);
    const url = saveUpload(request.scope, app.config.dataDir, kind, content, type, app.now());
    return ok({ url }, { url });
  };
  // The upload routes are registered on the scope handed to this callback, not on app, so they
  // belong to the multipart setup.
  withMultipart(app, (scope) => {
    scope.post('/api/upload/training-video', manage, upload('training-video', 'video'));
    scope.post('/api/upload/training-cover', manage, upload('training-cover', 'cover'));
  });
}
