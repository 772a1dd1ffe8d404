/*
 * Exercises the client together with the real IPC adapter, faking the bridge's `httpRequest`, so a
 * case passes through header and body preparation, the transport and the reading of the envelope.
 * `setup` builds a client with a changeable sign-in and a recording bridge, `sent` picks out a
 * recorded request, and `outcome` flattens a result or an error into a plain object that can be
 * compared whole. The groups cover answers, outgoing requests, the time-out and, last, the
 * module's shared client reached through a stubbed `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpProxyRequest, HttpProxyResponse } from '../../bridge/index';
import { createClient, HttpError, TRANSPORT_FAILURE, type ClientAuth } from './client';
import { createIpcAdapter, type HttpBridge } from './ipc-adapter';

// Vitest hoists this above the imports, so the client module gets the fake store. It matters for
// the shared client, which is created without `getAuth` and falls back to `useAuthStore`.
vi.mock('../stores/auth', () => ({ useAuthStore: () => ({ at: '', rt: '', logout: () => undefined }) }));

const URL_BASE = 'https://gateway.example.test';

/**
 * `answer` may return a value or a promise; the async wrapper makes both look like a bridge call.
 * The `auth` object is handed back so that a test can change its tokens between requests or count
 * sign-outs.
 */
function setup(answer: (request: HttpProxyRequest) => Promise<HttpProxyResponse> | HttpProxyResponse) {
  const auth = { at: '', rt: '', logout: vi.fn(() => Promise.resolve()) } satisfies ClientAuth;
  const httpRequest = vi.fn(async (request: HttpProxyRequest) => answer(request));
  const bridge: HttpBridge = { httpRequest };
  const client = createClient({
    adapter: createIpcAdapter(() => bridge),
    getAuth: () => auth,
    baseURL: `${URL_BASE}/campora`,
  });
  return { auth, httpRequest, client };
}

/**
 * `ok` stays true even for status 502, since it tells that the proxy got an answer, not that the
 * answer was good. A string body is passed on unserialized, which lets a case send broken JSON.
 */
const json = (body: unknown, status = 200): HttpProxyResponse => ({
  ok: true,
  status,
  statusText: status === 200 ? 'OK' : 'Error',
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Throws a readable error when the request was never made, instead of failing later on an
 * undefined value.
 */
function sent(httpRequest: { mock: { calls: [HttpProxyRequest][] } }, index = 0): HttpProxyRequest {
  const call = httpRequest.mock.calls[index];
  if (!call) throw new Error(`no request ${index}`);
  return call[0];
}

/**
 * A success is wrapped in `resolved`, so it can't be mistaken for an expected failure. A rejection
 * must be an `HttpError`; its cause is cut down to the message because the full Axios error also
 * carries the config.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    const e = error as HttpError;
    return {
      message: e.message,
      code: e.code,
      cause: e.cause instanceof Error ? e.cause.message : undefined,
    };
  }
}

afterEach(() => {
  // Done after each test, so a failure in the time-out case can't leave fake timers to the tests
  // that follow.
  vi.useRealTimers();
});

describe('reading the answer', () => {
  // Each row holds a name, the proxy's answer, the expected outcome and the number of sign-outs.
  // The status is judged before the envelope: with 502 the body's code 0 is never read, and with
  // 401 the code 206 signs nobody out because the adapter has already thrown. Codes are compared
  // strictly, so the text "200" is a failure that keeps its code as text. A body that stays plain
  // text has no code at all and gives the fallback message.
  it.each([
    [
      'code 0 succeeds with the whole envelope',
      json({ code: 0, data: { a: 1 } }),
      { resolved: { code: 0, data: { a: 1 } } },
      0,
    ],
    [
      'code 200 succeeds',
      json({ code: 200, data: [1], message: 'ok' }),
      { resolved: { code: 200, data: [1], message: 'ok' } },
      0,
    ],
    ['"200" as text fails', json({ code: '200', data: 1 }), { message: '请求失败', code: '200', cause: undefined }, 0],
    [
      'a service failure gives its message',
      json({ code: 4009, message: '版本冲突' }),
      { message: '版本冲突', code: 4009, cause: undefined },
      0,
    ],
    [
      'an empty message gives the fallback',
      json({ code: 500, message: '' }),
      { message: '请求失败', code: 500, cause: undefined },
      0,
    ],
    [
      '206 signs out once',
      json({ code: 206, message: 'at expired' }),
      { message: '登录已过期，请重新登录', code: 206, cause: undefined },
      1,
    ],
    ['208 signs out once', json({ code: 208 }), { message: '登录已过期，请重新登录', code: 208, cause: undefined }, 1],
    [
      'plain text without a JSON type',
      { ok: true, status: 200, statusText: 'OK', headers: { 'content-type': 'text/plain' }, body: '{"code":0}' },
      { message: '请求失败', code: undefined, cause: undefined },
      0,
    ],
    ['invalid JSON', json('{not json'), { message: '请求失败', code: undefined, cause: undefined }, 0],
    ['a body without a code', json({ data: 1 }), { message: '请求失败', code: undefined, cause: undefined }, 0],
    [
      'HTTP 502 is a transport failure',
      json({ code: 0 }, 502),
      {
        message: '网络异常，请稍后重试',
        code: TRANSPORT_FAILURE.HTTP_STATUS,
        cause: 'Request failed with status code 502',
      },
      0,
    ],
    [
      'HTTP 401 with code 206 signs nobody out',
      json({ code: 206 }, 401),
      {
        message: '网络异常，请稍后重试',
        code: TRANSPORT_FAILURE.HTTP_STATUS,
        cause: 'Request failed with status code 401',
      },
      0,
    ],
    [
      'a refused proxy request',
      { ok: false, error: 'invalid-payload' },
      { message: '网络异常，请稍后重试', code: TRANSPORT_FAILURE.NETWORK, cause: 'invalid-payload' },
      0,
    ],
  ] as const)('%s', async (_name, answer, expected, logouts) => {
    const { client, auth } = setup(() => answer as HttpProxyResponse);
    expect(await outcome(client.get(`${URL_BASE}/x`))).toEqual(expected);
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
  });

  // The client starts the sign-out without waiting for it and swallows its rejection, so the
  // caller still gets the expired-login error.
  it('a failing sign-out does not change the rejection', async () => {
    const { client, auth } = setup(() => json({ code: 206 }));
    auth.logout.mockImplementation(() => Promise.reject(new Error('bridge down')));
    expect(await outcome(client.post(`${URL_BASE}/x`))).toMatchObject({ message: '登录已过期，请重新登录', code: 206 });
  });

  // The thrown message survives as the cause, while the user's text is the general network one.
  it('a bridge call that throws is a network failure', async () => {
    const { client } = setup(() => Promise.reject(new Error('channel closed')));
    expect(await outcome(client.post(`${URL_BASE}/x`))).toEqual({
      message: '网络异常，请稍后重试',
      code: TRANSPORT_FAILURE.NETWORK,
      cause: 'channel closed',
    });
  });

  // The adapter finds no `httpRequest` function and throws before any call is made.
  it('without the bridge the request fails as a network failure', async () => {
    const client = createClient({
      adapter: createIpcAdapter(() => undefined),
      getAuth: () => ({ at: '', rt: '', logout: () => undefined }),
    });
    expect(await outcome(client.get(`${URL_BASE}/x`))).toEqual({
      message: '网络异常，请稍后重试',
      code: TRANSPORT_FAILURE.NETWORK,
      cause: 'autofillApp 桥接不可用',
    });
  });
});

describe('preparing a request', () => {
  // Three requests trace the rule: /a goes out before tokens are set and has neither header, /b
  // has both, and /c, after `at` is cleared, keeps `x-jb-rt`. The two tokens are therefore tested
  // separately, and the sign-in is read per request, not stored when the client is made.
  it('sends the token headers only when signed in, read anew for each request', async () => {
    const { client, auth, httpRequest } = setup(() => json({ code: 0 }));
    await client.get(`${URL_BASE}/a`);
    auth.at = 'access-1';
    auth.rt = 'refresh-1';
    await client.get(`${URL_BASE}/b`);
    auth.at = '';
    await client.get(`${URL_BASE}/c`);
    const headers = httpRequest.mock.calls.map(([request]) => request.headers);
    for (const h of headers) {
      expect(h['x-jb-platform']).toBe('14');
      expect(h['x-jb-business-system']).toBe('40');
    }
    expect(headers[0]).not.toHaveProperty('x-jb-at');
    expect(headers[0]).not.toHaveProperty('x-jb-rt');
    expect(headers[1]).toMatchObject({ 'x-jb-at': 'access-1', 'x-jb-rt': 'refresh-1' });
    expect(headers[2]).not.toHaveProperty('x-jb-at');
    expect(headers[2]?.['x-jb-rt']).toBe('refresh-1');
  });

  // The address already has a query, so the params are joined with `&`. A space becomes `+`, and
  // `&` and `=` inside a value become `%26` and `%3D`. `false` is written out, because null and
  // undefined are what gets skipped.
  it('writes params as the query in their order, form-encoded, leaving out empty values', async () => {
    const { client, httpRequest } = setup(() => json({ code: 0 }));
    await client.get(`${URL_BASE}/jobs?fixed=1`, {
      q: '前端 工程师',
      page: 2,
      remote: false,
      skip: null,
      none: undefined,
      sym: 'a&b=c',
    });
    expect(sent(httpRequest)).toMatchObject({
      method: 'GET',
      url: `${URL_BASE}/jobs?fixed=1&q=%E5%89%8D%E7%AB%AF+%E5%B7%A5%E7%A8%8B%E5%B8%88&page=2&remote=false&sym=a%26b%3Dc`,
    });
    // The key itself must be absent: the adapter sets `body` just for string data.
    expect(sent(httpRequest)).not.toHaveProperty('body');
  });

  // The base ends in `/campora` and the path begins with a slash; the join leaves a single one
  // between them.
  it('resolves a relative address against the gateway base', async () => {
    const { client, httpRequest } = setup(() => json({ code: 0 }));
    await client.post('/hefeng/autofill/task/list', { page: 1 });
    expect(sent(httpRequest).url).toBe(`${URL_BASE}/campora/hefeng/autofill/task/list`);
  });

  // Records and lists become JSON text with its content type. Text goes out unchanged and without
  // a type, because the client sets that header to false and the adapter drops false headers.
  it.each([
    ['a record', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}', 'application/json'],
    ['a list', [1, 2], '[1,2]', 'application/json'],
    ['text', 'k=v', 'k=v', undefined],
    ['nothing', undefined, undefined, undefined],
  ])('post with %s', async (_name, data, body, contentType) => {
    const { client, httpRequest } = setup(() => json({ code: 0 }));
    await client.post(`${URL_BASE}/p`, data);
    const request = sent(httpRequest);
    expect(request.method).toBe('POST');
    expect(request.body).toBe(body);
    // Looked up without regard to case, as the header's spelling is left to Axios.
    const type = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    expect(type).toBe(contentType);
  });

  // The client leaves form data unserialized, and the adapter refuses a body that is not text
  // before it asks for the bridge.
  it('post with form data fails without calling the bridge', async () => {
    const { client, httpRequest } = setup(() => json({ code: 0 }));
    const form = new FormData();
    form.append('file', 'x');
    expect(await outcome(client.post(`${URL_BASE}/upload`, form))).toEqual({
      message: '网络异常，请稍后重试',
      code: TRANSPORT_FAILURE.UNSUPPORTED_BODY,
      cause: 'ipc adapter 仅支持字符串 body',
    });
    expect(httpRequest).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  // The answer comes at 16000 ms, after the default limit of 15000. At 14999 the request is still
  // open, and one more millisecond rejects it. The last 2000 ms take the clock to 17000, past the
  // late answer, whose code 206 would sign the user out if it were still read.
  it('rejects at 15 seconds and ignores the late answer', async () => {
    vi.useFakeTimers();
    const { client, auth } = setup(
      () => new Promise<HttpProxyResponse>((resolve) => setTimeout(() => resolve(json({ code: 206 })), 16000)),
    );
    // `outcome` attaches its handlers before the clock moves, so the rejection is already handled
    // when it occurs.
    const result = outcome(client.get(`${URL_BASE}/slow`));
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({
      message: '请求超时，请稍后重试',
      code: TRANSPORT_FAILURE.TIMEOUT,
      cause: '请求超时',
    });
    await vi.advanceTimersByTimeAsync(2000);
    expect(auth.logout).not.toHaveBeenCalled();
  });
});

describe('the page client', () => {
  // Goes through the module-level `get`, which makes its client on first use with the default
  // adapter. That adapter asks for the bridge at each request, so `window` is stubbed before `get`
  // is called.
  it('reaches the main process through window.autofillApp', async () => {
    const httpRequest = vi.fn(async () => json({ code: 0, data: 'ok' }));
    vi.stubGlobal('window', { autofillApp: { httpRequest } });
    try {
      const { get } = await import('./client');
      await expect(get('https://gateway.jobora.com/ping')).resolves.toEqual({ code: 0, data: 'ok' });
      expect(httpRequest).toHaveBeenCalledWith(
        expect.objectContaining({ url: 'https://gateway.jobora.com/ping', method: 'GET' }),
      );
    } finally {
      // In `finally`, so the stub is removed even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
