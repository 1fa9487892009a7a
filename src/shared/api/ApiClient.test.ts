/*
 * Checks the contract of both request paths against a mocked server. ApiClient resolves with the
 * envelope of a 2xx reply, even one with success false, and rejects with an ApiFailure for
 * everything else; directRequest resolves with any parsed envelope, whatever its status. On top of
 * both, settle turns the result into an outcome that screens can branch on. The shared cases run
 * once over fetch and once over XMLHttpRequest, so the transports cannot drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { ApiClient, setAuthToken, type UploadProgress } from './ApiClient';
import { ApiFailure } from './ApiFailure';
import { directRequest } from './direct';
import { failureText, isPermissionDenied, settle } from './outcome';

describe('ApiClient', () => {
  it('yields a 2xx envelope whatever its success; settle reads success false as a refusal', async () => {
    server.use(http.get(api('/things'), () => refusal('库存不足')));
    // The refusal resolves here; a caller that skips settle has to look at success itself.
    await expect(ApiClient.get('/things')).resolves.toEqual({ success: false, message: '库存不足' });
    const outcome = await settle(ApiClient.get('/things'));
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', message: '库存不足' });
  });

  it('fails a 403 with its status and parsed body', async () => {
    server.use(http.get(api('/secret'), () => refusal('没有权限查看', 403)));
    // Turns the rejection into a value so its fields can be checked. If the call resolved by
    // mistake, the envelope would fail the instance check below.
    const failure = await ApiClient.get('/secret').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 403, replyMessage: '没有权限查看' });
    const outcome = await settle(ApiClient.get('/secret'));
    expect(outcome.ok).toBe(false);
    // Narrows the type for the calls inside; the expectation before it already guarantees that the
    // branch runs.
    if (!outcome.ok) {
      expect(isPermissionDenied(outcome)).toBe(true);
      // The server's message wins over the fallback text passed in.
      expect(failureText(outcome, '加载失败')).toBe('没有权限查看');
    }
  });

  it('fails without a status when no reply arrives', async () => {
    server.use(http.get(api('/down'), noNetwork));
    const failure = await ApiClient.get('/down').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBeUndefined();
    const outcome = await settle(ApiClient.get('/down'));
    expect(outcome.ok).toBe(false);
    // Without a reply the fixed network text is used, not the fallback passed in.
    if (!outcome.ok) expect(failureText(outcome, '保存失败')).toBe('网络错误，请重试');
  });

  it('treats a 2xx body that is not JSON as a failure', async () => {
    // The status is 200, so it is the body alone that makes this fail.
    server.use(http.get(api('/html'), () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } })));
    await expect(ApiClient.get('/html')).rejects.toBeInstanceOf(ApiFailure);
  });

  it('sends the current token, JSON bodies and query params (absent ones left out)', async () => {
    let seen: { auth: string | null; url: string; body: unknown } | null = null;
    server.use(
      http.post(api('/echo'), async ({ request }) => {
        seen = { auth: request.headers.get('authorization'), url: request.url, body: await request.json() };
        return success({});
      }),
    );
    setAuthToken('abc');
    // undefined drops the parameter while an empty string is sent as an empty value, so a caller
    // can tell "no filter" from "filter by nothing".
    await ApiClient.post('/echo', { name: '张三' }, { params: { keyword: '王 丽', page: 1, skip: undefined, empty: '' } });
    const url = new URL(seen!.url);
    expect(seen!.auth).toBe('Bearer abc');
    expect(url.searchParams.get('keyword')).toBe('王 丽');
    expect(url.searchParams.get('page')).toBe('1');
    expect(url.searchParams.has('skip')).toBe(false);
    expect(url.searchParams.get('empty')).toBe('');
    expect(seen!.body).toEqual({ name: '张三' });
  });
  it('appends params to a query the path already carries and leaves null out', async () => {
    let url = '';
    server.use(
      http.get(api('/positions'), ({ request }) => {
        url = request.url;
        return success([]);
      }),
    );
    // The path already has a question mark, so the params must be joined on with an ampersand. The
    // note checks escaping: sent raw, a&b=c would arrive as note=a plus a second parameter b=c.
    await ApiClient.get('/positions?include_inactive=1', { params: { active: true, shop: null, note: 'a&b=c' } });
    const seen = new URL(url);
    expect(seen.searchParams.get('include_inactive')).toBe('1');
    expect(seen.searchParams.get('active')).toBe('true');
    expect(seen.searchParams.has('shop')).toBe(false);
    expect(seen.searchParams.get('note')).toBe('a&b=c');
  });

  it('sends a put without a body as no body at all', async () => {
    let seen: { type: string | null; body: string } | null = null;
    server.use(
      http.put(api('/employees/7/reset-password'), async ({ request }) => {
        seen = { type: request.headers.get('content-type'), body: await request.text() };
        return success(null);
      }),
    );
    await expect(ApiClient.put('/employees/7/reset-password')).resolves.toEqual({ success: true, data: null });
    // Neither a content type nor a body such as "null" or "{}" may be sent; the handler reads the
    // body as text because there is no JSON to parse.
    expect(seen).toEqual({ type: null, body: '' });
  });
});

// A request with an upload-progress callback goes through XMLHttpRequest, every other one
// through fetch; both must keep the same contract.
describe.each([
  ['fetch', {}],
  ['XMLHttpRequest', { onUploadProgress: () => {} }],
])('ApiClient over %s', (transport, extra) => {
  // The empty progress callback in extra is what moves the second run to XMLHttpRequest;
  // everything else about the call is the same.
  it('yields a 2xx envelope and sends JSON with its content type and the token', async () => {
    // The spy still calls the real fetch, so the request goes out and can be counted at the end.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    let seen: { type: string | null; auth: string | null; body: unknown } | null = null;
    server.use(
      http.post(api('/orders'), async ({ request }) => {
        seen = { type: request.headers.get('content-type'), auth: request.headers.get('authorization'), body: await request.json() };
        return refusal('库存不足');
      }),
    );
    setAuthToken('tok');
    await expect(ApiClient.post('/orders', { qty: 2 }, extra)).resolves.toEqual({ success: false, message: '库存不足' });
    expect(seen).toEqual({ type: 'application/json', auth: 'Bearer tok', body: { qty: 2 } });
    // Proves which transport was used: one fetch call in the first run, none in the second.
    // Without it both runs could pass over the same transport.
    expect(fetchSpy).toHaveBeenCalledTimes(transport === 'fetch' ? 1 : 0);
  });

  // A failure keeps the HTTP status whenever a reply came, even 200 for a body that is unusable.
  // [1, 2] is valid JSON but no envelope and fails too. No status at all means no reply arrived.
  it.each([
    ['a 403 with its envelope', () => refusal('没有权限', 403), { status: 403, replyMessage: '没有权限' }],
    ['a 500 without JSON', () => new HttpResponse('Bad Gateway', { status: 500 }), { status: 500, replyMessage: '', body: undefined }],
    ['a 2xx body that is not JSON', () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }), { status: 200, body: undefined }],
    ['a 2xx JSON body that is no envelope', () => HttpResponse.json([1, 2]), { status: 200, body: undefined }],
    ['no reply', noNetwork, { status: undefined, noReply: true }],
  ])('fails %s with an ApiFailure', async (_case, reply, expected) => {
    server.use(http.post(api('/fail'), reply));
    const failure = await ApiClient.post('/fail', { a: 1 }, extra).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject(expected);
    // Holds also where replyMessage is empty, so there is always some text to show or log.
    expect((failure as ApiFailure).message).not.toBe('');
  });

  // The caller passes a multipart type without a boundary, and the server could not split the
  // parts by it. The client has to drop that header so the transport writes its own with the
  // boundary it used; parsing the form in the handler proves that the two match.
  it('sends a FormData body as multipart with its boundary, dropping a bare multipart type', async () => {
    let seen: { type: string; name: FormDataEntryValue | null; file: string } | null = null;
    server.use(
      http.post(api('/upload/video'), async ({ request }) => {
        const form = await request.formData();
        const file = form.get('file') as File;
        seen = { type: request.headers.get('content-type') ?? '', name: form.get('title'), file: await file.text() };
        return success(null, { url: '/uploads/v.mp4' });
      }),
    );
    const form = new FormData();
    form.append('title', '推拿手法');
    form.append('file', new Blob(['video-bytes'], { type: 'video/mp4' }), 'v.mp4');
    const reply = await ApiClient.post('/upload/video', form, { ...extra, headers: { 'Content-Type': 'multipart/form-data' } });
    // Fields beside data in the envelope, such as url, reach the caller unchanged.
    expect(reply.url).toBe('/uploads/v.mp4');
    expect(seen!.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen!.name).toBe('推拿手法');
    expect(seen!.file).toBe('video-bytes');
  });

  it('fails without a status when the signal aborts the request', async () => {
    server.use(
      http.get(api('/slow'), async () => {
        // Far longer than the abort takes, so the reply cannot win the race.
        await delay(1000);
        return success(1);
      }),
    );
    const controller = new AbortController();
    const request = ApiClient.get('/slow', { ...extra, signal: controller.signal });
    // Aborted in the same turn as the call, so the client must cope with a signal that fires
    // before any reply.
    controller.abort();
    const failure = await request.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    // An abort looks like a missing reply: an ApiFailure with no status.
    expect((failure as ApiFailure).status).toBeUndefined();
  });
});

describe('ApiClient upload progress', () => {
  it('reports the bytes sent with their total', async () => {
    server.use(http.post(api('/upload/image'), () => success(null, { url: '/uploads/a.png' })));
    const progress: UploadProgress[] = [];
    // Plain ASCII, so the length of the JSON string equals its bytes: 12 characters around 100 x's
    // make 112.
    const body = { image: 'x'.repeat(100) };
    await ApiClient.post('/upload/image', body, { onUploadProgress: (p) => progress.push(p) });
    const size = JSON.stringify(body).length;
    expect(progress.length).toBeGreaterThan(0);
    // Checks the last report only, since the number of steps before it is up to the transport.
    expect(progress.at(-1)).toEqual({ loaded: size, total: size });
  });
});

describe('directRequest', () => {
  it('parses the envelope whatever the status and sends the stored token', async () => {
    // directRequest reads its token from local storage, so this test stores one there instead of
    // calling setAuthToken.
    localStorage.setItem('token', 'stored');
    let auth: string | null = null;
    server.use(
      http.get(api('/direct'), ({ request }) => {
        auth = request.headers.get('authorization');
        return refusal('店铺不存在', 404);
      }),
    );
    // A 404 resolves here, where ApiClient would reject; the caller reads the refusal from the
    // envelope.
    await expect(directRequest('/direct')).resolves.toEqual({ success: false, message: '店铺不存在' });
    expect(auth).toBe('Bearer stored');
  });

  it('sends no bearer header when asked not to', async () => {
    // Starts as a string so that null at the end proves the handler ran and saw no header.
    let auth: string | null = 'unset';
    server.use(
      http.get(api('/open'), ({ request }) => {
        auth = request.headers.get('authorization');
        return success(1);
      }),
    );
    await directRequest('/open', { auth: false });
    expect(auth).toBeNull();
  });

  // The 502 fails because its body cannot be parsed, not because of its status; with a JSON
  // envelope it would resolve like the 404 above.
  it.each([
    ['no network', noNetwork],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 502 })],
  ])('fails on %s', async (_case, reply) => {
    server.use(http.get(api('/broken'), reply));
    await expect(directRequest('/broken')).rejects.toBeInstanceOf(ApiFailure);
  });
});

describe('a refused direct request', () => {
  // directRequest resolves on a 403, so settle sees no rejection to take the status from. The
  // status must still reach the outcome, or isPermissionDenied could not tell a denial from an
  // ordinary refusal.
  it('keeps its HTTP status for the outcome, so a 403 reads as a denial', async () => {
    server.use(http.get(api('/guarded'), () => refusal('没有权限', 403)));
    const outcome = await settle(directRequest('/guarded'));
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', status: 403, message: '没有权限' });
    if (!outcome.ok) expect(isPermissionDenied(outcome)).toBe(true);
  });
});
