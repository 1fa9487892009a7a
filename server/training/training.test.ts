/*
 * Checks the training features through HTTP requests to a server in the same process, plus one
 * migration directly on an in-memory database. The request tests each open a fresh app and
 * register an owner, so no rows carry over between them. Uploads go through a hand-built multipart
 * body, and the addresses they return are then used in video records, which ties the upload rules
 * to the rules for saving videos.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { call, freshApp, registerOwner } from '../test/testApp';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1b3a1d60000000049454e44ae426082', 'hex');
/** The first box of an MP4 file ("ftyp", brand isom) and a little media data. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\x02\0isomiso2', 'latin1'), Buffer.alloc(64, 1)]);

/**
 * The content is joined as raw bytes, since passing it through a string could damage binary data.
 * The boundary in the header must equal the one in the body, where each delimiter line carries two
 * more leading dashes.
 */
function multipart(content: Buffer, field: string, filename: string, type: string) {
  const boundary = '----trainingtest';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The kind serves as both the end of the route and the form field's name, so a test that needs
 * them to differ has to call multipart itself. The content-type header survives because call
 * merges its authorization header into the given ones.
 */
function upload(app: FastifyInstance, token: string, kind: 'video' | 'cover', content: Buffer, filename: string, type: string) {
  return call(app, token, { method: 'POST', url: `/api/upload/training-${kind}`, ...multipart(content, kind, filename, type) });
}

describe('training uploads', () => {
  it('stores a video by its content and serves it back with nosniff', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // The name and declared type both say QuickTime, yet the stored address must end in .mp4, so
    // the extension has to come from the bytes.
    const reply = await upload(app, owner.token, 'video', MP4, 'lesson.mov', 'video/quicktime');
    expect(reply.body.success).toBe(true);
    expect(reply.body.url).toMatch(/^\/api\/uploads\/training-video\/[0-9a-f]{32}\.mp4$/);
    // Fetched without a token, so the address alone has to be enough to get the file.
    const served = await app.inject({ method: 'GET', url: reply.body.url });
    expect(served.headers['content-type']).toBe('video/mp4');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    const cover = await upload(app, owner.token, 'cover', PNG, 'cover.png', 'image/png');
    expect(cover.body.url).toMatch(/^\/api\/uploads\/training-cover\/[0-9a-f]{32}\.png$/);
  });

  // In every row the file name and declared type suit the route and only the bytes do not, so a
  // check of the name or type alone would let these through.
  it.each([
    ['an image as a video', 'video', PNG, 'clip.mp4', 'video/mp4', '视频'],
    ['a page declared as a video', 'video', Buffer.from('<!doctype html><script>alert(1)</script>'), 'clip.mp4', 'video/mp4', '视频'],
    ['a video as a cover', 'cover', MP4, 'cover.png', 'image/png', '图片'],
  ] as const)('refuses %s and stores nothing', async (_what, kind, content, filename, type, said) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await upload(app, owner.token, kind, content, filename, type);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toContain(said);
    // The fresh database makes zero a fair expectation; a row recorded before the refusal would
    // show up here.
    expect(app.db.prepare('SELECT COUNT(*) FROM uploaded_files').pluck().get()).toBe(0);
  });

  it('takes the video only from its own field', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // The bytes, name and type are those of an acceptable video; only the field name, file instead
    // of video, is wrong.
    const reply = await call(app, owner.token, { method: 'POST', url: '/api/upload/training-video', ...multipart(MP4, 'file', 'a.mp4', 'video/mp4') });
    expect(reply).toMatchObject({ status: 400, body: { message: '请选择要上传的文件（字段 video）' } });
  });
});

describe('training videos and scripts', () => {
  it("keeps videos with a link or a file the store uploaded for the field, and refuses any other address", async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // A second store in the same app, needed to show that an upload belongs to the store that made
    // it.
    const other = await registerOwner(app);
    const cover = (await upload(app, owner.token, 'cover', PNG, 'cover.png', 'image/png')).body.url;
    const theirCover = (await upload(app, other.token, 'cover', PNG, 'cover.png', 'image/png')).body.url;
    // A body that is accepted as it stands. Each refused case below changes one field of it, so
    // the error can only come from that field.
    const body = { title: '肩颈手法', category: '技术培训', description: '', video_url: 'https://media.example/a.mp4', cover_url: cover, duration: 12, sort_order: 0 };
    const created = await call(app, owner.token, { method: 'POST', url: '/api/training/videos', payload: body });
    expect(created.body.data).toMatchObject({ title: '肩颈手法', duration: 12 });
    // Some addresses look right but must still fail: one has the shape of a stored video but was
    // never uploaded, one is the store's own file but a cover used as a video, and one is a cover
    // uploaded by the other store.
    for (const [payload, message] of [
      [{ ...body, video_url: '' }, '请上传视频'],
      [{ ...body, video_url: 'javascript:alert(1)' }, 'video_url'],
      [{ ...body, cover_url: '/api/employees' }, 'cover_url'],
      [{ ...body, video_url: '/uploads/elsewhere/clip.mp4' }, 'video_url'],
      [{ ...body, video_url: `/api/uploads/training-video/${'a'.repeat(32)}.mp4` }, 'video_url'],
      [{ ...body, video_url: cover }, 'video_url'],
      [{ ...body, cover_url: theirCover }, 'cover_url'],
      [{ ...body, title: ' ' }, '请输入标题'],
      [{ ...body, category: '闲聊' }, 'category'],
      [{ ...body, duration: 12.7 }, 'duration'],
    ] as const) {
      const reply = await call(app, owner.token, { method: 'POST', url: '/api/training/videos', payload });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toContain(message);
    }
    await call(app, owner.token, { method: 'PUT', url: `/api/training/videos/${created.body.data.id}`, payload: { ...body, title: '肩颈手法（新）', cover_url: '' } });
    const list = (await call(app, owner.token, { method: 'GET', url: '/api/training/videos' })).body.data;
    // Matching the whole list also proves that none of the refused requests left a row behind and
    // that the edit changed nothing but the title and cover.
    expect(list).toEqual([{ ...created.body.data, title: '肩颈手法（新）', cover_url: '' }]);
  });

  it('adds, edits and deletes sales scripts, keeping their line breaks', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const created = await call(app, owner.token, { method: 'POST', url: '/api/training/scripts', payload: { title: '接待', category: '接待话术', content: '您好\n欢迎光临', sort_order: 2 } });
    const id = created.body.data.id;
    // Two spaces count as empty content. The list check below, with its single script, confirms
    // that nothing was saved.
    expect((await call(app, owner.token, { method: 'POST', url: '/api/training/scripts', payload: { title: '空', category: '接待话术', content: '  ' } })).body.message).toBe('请输入话术内容');
    await call(app, owner.token, { method: 'PUT', url: `/api/training/scripts/${id}`, payload: { title: '接待', category: '回访话术', content: '您好\n回访', sort_order: 2 } });
    // The comparison covers the whole object, so an extra property in the reply, such as store_id,
    // would fail it.
    expect((await call(app, owner.token, { method: 'GET', url: '/api/training/scripts' })).body.data).toEqual([{ id, title: '接待', category: '回访话术', content: '您好\n回访', sort_order: 2 }]);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/training/scripts/${id}` })).body.success).toBe(true);
    expect((await call(app, owner.token, { method: 'GET', url: '/api/training/scripts' })).body.data).toEqual([]);
  });
});

describe('training addresses saved before uploads moved under /api', () => {
  it('are rewritten to /api/uploads/ by the migration, links left alone', async () => {
    const { migrate } = await import('../db/database');
    const { trainingMigrations } = await import('./schema');
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(':memory:');
    // A bare stores table with row 1 stands in for the real one, because training_videos refers to
    // it and better-sqlite3 enforces foreign keys by default.
    db.exec('CREATE TABLE stores (id INTEGER PRIMARY KEY); INSERT INTO stores (id) VALUES (1)');
    // Only the first migration runs here, so that rows with old addresses can be put in before the
    // second one rewrites them.
    migrate(db, trainingMigrations.slice(0, 1));
    const insert = db.prepare("INSERT INTO training_videos (store_id, title, video_url, cover_url, created_at) VALUES (1, 't', ?, ?, '2026-01-01 00:00:00')");
    insert.run(`/uploads/training-video/${'a'.repeat(32)}.mp4`, `/uploads/training-cover/${'b'.repeat(32)}.png`);
    // This link contains /uploads/ after its host, so it would be changed if the pattern were not
    // tied to the start of the address.
    insert.run('https://media.example/uploads/a.mp4', '');
    // The full list is passed although its first entry has already run; migrate has to skip that
    // one, as creating the same tables again would fail.
    migrate(db, trainingMigrations);
    expect(db.prepare('SELECT video_url, cover_url FROM training_videos ORDER BY id').all()).toEqual([
      { video_url: `/api/uploads/training-video/${'a'.repeat(32)}.mp4`, cover_url: `/api/uploads/training-cover/${'b'.repeat(32)}.png` },
      { video_url: 'https://media.example/uploads/a.mp4', cover_url: '' },
    ]);
  });
});
