import { describe, expect, it, vi } from 'vitest';
import { checkUserLogin, fetchUserLoginDetail, USER_DETAIL_PATH, type LoginCheckClient } from './login-check';

const GATEWAY = 'https://gateway.jobora.test:47443';

function client(answer: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
  return { client: { gatewayHost: GATEWAY, fetch } satisfies LoginCheckClient, fetch };
}
const body = (value: unknown) => async () => new Response(JSON.stringify(value));

describe('the login check', () => {
  it('answers "请先登录" without a request when a token is missing', async () => {
    const { client: c, fetch } = client(body({}));
    for (const tokens of [{}, { at: 'a' }, { rt: 'r' }, { at: '', rt: 'r' }]) {
      await expect(fetchUserLoginDetail(tokens, c)).resolves.toEqual({
        code: 200,
        data: { isLoggedIn: false },
        message: '请先登录',
      });
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  it('sends the tokens in the gateway’s token headers, never in the address', async () => {
    const { client: c, fetch } = client(body({ statusCode: 200, data: { id: '1' } }));
    await fetchUserLoginDetail({ at: 'at_secret', rt: 'rt_secret' }, c);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(`${GATEWAY}${USER_DETAIL_PATH}`);
    expect(url).not.toMatch(/secret/);
    expect(init).toMatchObject({
      method: 'GET',
      headers: { 'x-jb-at': 'at_secret', 'x-jb-rt': 'rt_secret' },
      credentials: 'omit',
    });
  });

  it.each([
    [
      { statusCode: 200, data: { id: '10000001', name: '李禾' } },
      200,
      { id: '10000001', name: '李禾', isLoggedIn: true },
      '成功',
    ],
    [{ statusCode: 206, statusDescription: '登录已过期' }, 206, { isLoggedIn: false }, '登录已过期'],
    [{ statusCode: 208, statusDescription: '' }, 208, { isLoggedIn: false }, '登录失效'],
    [{ statusCode: 210 }, 210, { isLoggedIn: false }, '登录失效'],
  ])('answers %j as code %i', async (answer, code, data, message) => {
    const { client: c } = client(body(answer));
    await expect(fetchUserLoginDetail({ at: 'a', rt: 'r' }, c)).resolves.toEqual({ code, data, message });
    await expect(checkUserLogin({ at: 'a', rt: 'r' }, c)).resolves.toEqual({ code, data, message });
  });

  it.each([
    ['another status code', body({ statusCode: 500 }), '请求出错'],
    ['a body that is not JSON', async () => new Response('<html>'), '请求出错'],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a failure without a message', async () => Promise.reject(new Error('')), '请求出错'],
  ])('rejects %s', async (_name, answer, message) => {
    const { client: c } = client(answer as () => Promise<Response>);
    await expect(fetchUserLoginDetail({ at: 'a', rt: 'r' }, c)).rejects.toThrow(message);
    await expect(checkUserLogin({ at: 'a', rt: 'r' }, c)).rejects.toThrow(message);
  });
});
