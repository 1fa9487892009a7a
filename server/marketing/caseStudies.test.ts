/*
 * Drives the upload and case-study routes over a fresh app in each test, signed in as a newly
 * registered owner. The upload tests send hand-built multipart bodies and check that a file's
 * bytes decide whether it is taken. The case tests walk one record from draft to deletion and send
 * bodies that must be refused. Both groups use `upload`, since a case refers to its picture by the
 * address an upload answered.
 */
import { describe, expect, it } from 'vitest';
import { demoPicture } from '../seed/png';
import { call, freshApp, registerOwner } from '../test/testApp';

const BOUNDARY = 'caseboundary';

/**
 * The blank line ends the part's headers, and the closing boundary carries two extra dashes. The
 * content stays a Buffer throughout, because turning it into text would damage binary bytes.
 */
function multipart(field: string, fileName: string, content: Buffer) {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * The boundary in the header has to match the one in the body. The name stays a.png unless given,
 * so in the table below only the content can explain a different answer.
 */
async function upload(app: Awaited<ReturnType<typeof freshApp>>, token: string, content: Buffer, name = 'a.png') {
  return call(app, token, { method: 'POST', url: '/api/upload', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: multipart('file', name, content) });
}

/**
 * Only an `ftyp` header with the brand `mp42` and zero filler: enough to be taken as a video, with
 * nothing to play.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]);

describe('case-study uploads', () => {
  it.each([
    ['a PNG picture', demoPicture(8, 8, [0, 0, 0], [9, 9, 9]), 200, /\.png$/],
    ['an MP4 video', MP4_HEAD, 200, /\.mp4$/],
    ['an SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400, null],
    ['an HTML page', Buffer.from('<!doctype html><p>hi'), 400, null],
  ])('takes %s by its content', async (_what, content, status, ending) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const reply = await upload(app, owner.token, content);
    expect(reply.status).toBe(status);
    // A null ending marks the rows that must be refused.
    if (ending) expect(reply.body.url).toMatch(ending);
    else expect(reply.body.success).toBe(false);
  });

  it('refuses a picture over its size whole and stores nothing', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // A real PNG with more than 10 MB of filler behind it, so the refusal comes from the size and
    // not from the kind of file.
    const big = Buffer.concat([demoPicture(4, 4, [0, 0, 0], [0, 0, 0]), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const reply = await upload(app, owner.token, big);
    expect(reply.status).toBe(413);
    expect(app.db.prepare("SELECT COUNT(*) FROM uploaded_files WHERE kind = 'case-study'").pluck().get()).toBe(0);
  });
});

describe('case studies', () => {
  it('saves a draft, publishes and withdraws it, and filters by state', async () => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    const picture = (await upload(app, owner.token, demoPicture(8, 8, [0, 0, 0], [9, 9, 9]))).body.url;
    const created = await call(app, owner.token, {
      method: 'POST',
      url: '/api/case-studies',
      payload: { title: ' 肩颈调理 ', description: '', before_images: [picture], after_images: [], video_url: '', patient_name: '王女士', status: 'draft', sort_order: 0 },
    });
    const id = created.body.data.id;
    const list = async (query = '') => (await call(app, owner.token, { method: 'GET', url: `/api/case-studies${query}` })).body.data.list;
    // The blanks around the title come back as they were sent.
    expect((await list())[0]).toMatchObject({ title: ' 肩颈调理 ', before_images: [picture], status: 'draft' });
    await call(app, owner.token, { method: 'PATCH', url: `/api/case-studies/${id}/status`, payload: { status: 'published' } });
    expect((await list('?status=published')).map((c: any) => c.id)).toEqual([id]);
    expect(await list('?status=draft')).toEqual([]);
    await call(app, owner.token, { method: 'PATCH', url: `/api/case-studies/${id}/status`, payload: { status: 'draft' } });
    // Withdrawing puts the same record back among the drafts; no new one is made.
    expect((await list('?status=draft')).map((c: any) => c.id)).toEqual([id]);
    expect((await call(app, owner.token, { method: 'DELETE', url: `/api/case-studies/${id}` })).status).toBe(200);
    expect(await list()).toEqual([]);
  });

  it.each([
    ['a blank title', { title: '   ' }, 'title'],
    ['a script address as a picture', { before_images: ['javascript:alert(1)'] }, 'before_images'],
    ['a path outside the uploads as the video', { video_url: '../../etc/passwd' }, 'video_url'],
    ['an unknown status', { status: 'live' }, 'status'],
  ])('refuses %s with a 400 naming the field', async (_what, patch, field) => {
    const app = await freshApp();
    const owner = await registerOwner(app);
    // The patch is spread last, so each row spoils one field of an otherwise valid body.
    const { status, body } = await call(app, owner.token, { method: 'POST', url: '/api/case-studies', payload: { title: '案例', before_images: [], after_images: [], ...patch } });
    expect(status).toBe(400);
    expect(body.message).toContain(field);
  });
});
