import { describe, expect, it } from 'vitest';
import { api, http, HttpResponse, noNetwork, refusal, server, success } from '../../test/server';
import { ApiClient, setAuthToken } from './ApiClient';
import { ApiFailure } from './ApiFailure';
import { directRequest } from './direct';
import { failureText, isPermissionDenied, settle } from './outcome';

describe('ApiClient', () => {
  it('yields a 2xx envelope whatever its success; settle reads success false as a refusal', async () => {
    server.use(http.get(api('/things'), () => refusal('库存不足')));
    await expect(ApiClient.get('/things')).resolves.toEqual({ success: false, message: '库存不足' });
    const outcome = await settle(ApiClient.get('/things'));
    expect(outcome).toMatchObject({ ok: false, kind: 'refused', message: '库存不足' });
  });

  it('fails a 403 with its status and parsed body', async () => {
    server.use(http.get(api('/secret'), () => refusal('没有权限查看', 403)));
    const failure = await ApiClient.get('/secret').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 403, replyMessage: '没有权限查看' });
    const outcome = await settle(ApiClient.get('/secret'));
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) {
      expect(isPermissionDenied(outcome)).toBe(true);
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
    if (!outcome.ok) expect(failureText(outcome, '保存失败')).toBe('网络错误，请重试');
  });

  it('treats a 2xx body that is not JSON as a failure', async () => {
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
    await ApiClient.post('/echo', { name: '张三' }, { params: { keyword: '王 丽', page: 1, skip: undefined, empty: '' } });
    const url = new URL(seen!.url);
    expect(seen!.auth).toBe('Bearer abc');
    expect(url.searchParams.get('keyword')).toBe('王 丽');
    expect(url.searchParams.get('page')).toBe('1');
    expect(url.searchParams.has('skip')).toBe(false);
    expect(url.searchParams.get('empty')).toBe('');
    expect(seen!.body).toEqual({ name: '张三' });
  });
});

describe('directRequest', () => {
  it('parses the envelope whatever the status and sends the stored token', async () => {
    localStorage.setItem('token', 'stored');
    let auth: string | null = null;
    server.use(
      http.get(api('/direct'), ({ request }) => {
        auth = request.headers.get('authorization');
        return refusal('店铺不存在', 404);
      }),
    );
    await expect(directRequest('/direct')).resolves.toEqual({ success: false, message: '店铺不存在' });
    expect(auth).toBe('Bearer stored');
  });

  it('sends no bearer header when asked not to', async () => {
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

  it.each([
    ['no network', noNetwork],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 502 })],
  ])('fails on %s', async (_case, reply) => {
    server.use(http.get(api('/broken'), reply));
    await expect(directRequest('/broken')).rejects.toBeInstanceOf(ApiFailure);
  });
});
