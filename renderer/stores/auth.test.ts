import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClient } from '../http/client';
import { createIpcAdapter } from '../http/ipc-adapter';
import { PROTECTED_TOKEN_PREFIX } from '../auth/token-cipher';
import {
  CAMPUS_IDENTITY,
  DEV_PLACEHOLDER_ACCESS_TOKEN,
  LOGOUT_WAIT_MS,
  STORAGE_KEY,
  defineAuthStore,
  emptyState,
  isExpired,
  type AuthStoreDependencies,
} from './auth';

const GATEWAY = 'https://gateway.example.test';
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function harness(
  options: { key?: string; storage?: ReturnType<typeof memoryStorage>; deps?: AuthStoreDependencies } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const bridge = {
    getAuthStorageKey: vi.fn(async () => options.key ?? 'main-process-key-0123456789abcdef'),
    passportLogout: vi.fn(async () => ({ ok: true as const })),
  };
  const post = vi.fn(async (_url: string, _data?: unknown) => ({ code: 0, data: {} as unknown }));
  const syncUploadGuideAccount = vi.fn();
  const useStore = defineAuthStore({
    getBridge: () => bridge,
    post,
    syncUploadGuideAccount,
    storage: () => storage,
    apiGatewayHost: () => GATEWAY,
    now: () => Date.now(),
    ...options.deps,
  });
  setActivePinia(createPinia());
  return { store: useStore(), storage, bridge, post, syncUploadGuideAccount, useStore };
}

/** A fresh page over the same storage and key, as after a restart. */
function restart(h: ReturnType<typeof harness>, key?: string) {
  return harness({ storage: h.storage, key });
}

function stored(h: { storage: ReturnType<typeof memoryStorage> }): Record<string, unknown> | undefined {
  const raw = h.storage.items.get(STORAGE_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>);
}

const login = { data: { at: 'access-token', rt: 'refresh-token', atExpire: 0, rtExpire: 0, userID: 'u-1' } };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('isExpired', () => {
  it.each([
    ['0 never expires', 0, NOW, false],
    ['1 is one second after the epoch', 1, NOW, true],
    ['seconds in the future', NOW / 1000 + 60, NOW, false],
    ['seconds in the past', NOW / 1000 - 1, NOW, true],
    ['milliseconds equal to now', NOW, NOW, true],
    ['milliseconds just ahead', NOW + 1, NOW, false],
    ['the last value read as seconds', 1e12 - 1, NOW, false],
  ])('%s', (_name, atExpire, now, expired) => {
    expect(isExpired(atExpire, now)).toBe(expired);
  });
});

describe('isLoggedIn', () => {
  it.each([
    ['a token without expiry', 'tok', 0, true],
    ['an expired token', 'tok', 1, false],
    ['an empty token', '', 0, false],
    ['an empty token with a future expiry', '', NOW + 60_000, false],
  ])('%s', (_name, at, atExpire, loggedIn) => {
    const { store } = harness();
    store.setLoginResult({ data: { ...login.data, at, atExpire } });
    expect(store.isLoggedIn).toBe(loggedIn);
  });

  it('turns false at the instant the access token expires', async () => {
    const { store } = harness();
    store.setLoginResult({ data: { ...login.data, atExpire: NOW + 5000 } });
    expect(store.isLoggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(store.isLoggedIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.isLoggedIn).toBe(false);
  });
});

describe('setLoginResult and restore', () => {
  it('stores the tokens encrypted and restores them on the next start', async () => {
    const h = harness();
    h.store.setLoginResult({ data: { ...login.data, atExpire: 1_900_000_000, rtExpire: 1_950_000_000 } });
    expect(h.syncUploadGuideAccount).toHaveBeenCalledWith('u-1');
    await vi.waitFor(() => expect(stored(h)).toBeDefined());
    const record = stored(h)!;
    expect(record).toMatchObject({ atExpire: 1_900_000_000, rtExpire: 1_950_000_000, userID: 'u-1' });
    expect(String(record.at)).toMatch(new RegExp(`^${PROTECTED_TOKEN_PREFIX}`));
    expect(String(record.rt)).toMatch(new RegExp(`^${PROTECTED_TOKEN_PREFIX}`));
    expect(h.storage.items.get(STORAGE_KEY)).not.toContain('access-token');
    expect(h.storage.items.get(STORAGE_KEY)).not.toContain('refresh-token');

    const next = restart(h);
    await next.store.restore();
    expect(next.store.$state).toMatchObject({
      at: 'access-token',
      rt: 'refresh-token',
      userID: 'u-1',
      atExpire: 1_900_000_000,
    });
    expect(next.store.isLoggedIn).toBe(true);
    expect(next.syncUploadGuideAccount).toHaveBeenCalledWith('u-1');
  });

  it('never writes the tokens readable when the key is unavailable', async () => {
    const h = harness({ key: '' });
    h.store.setLoginResult(login);
    await vi.waitFor(() => expect(stored(h)).toBeDefined());
    expect(stored(h)).toMatchObject({ at: '', rt: '', userID: 'u-1' });
    expect(h.store.isLoggedIn).toBe(true);
  });

  it('accepts a record with plain tokens and writes it back protected', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ at: 'plain-at', rt: 'plain-rt', userID: 'u-2' }) });
    const h = harness({ storage });
    await h.store.restore();
    expect(h.store.at).toBe('plain-at');
    expect(h.store.rt).toBe('plain-rt');
    expect(storage.items.get(STORAGE_KEY)).not.toContain('plain-');
    expect(String(stored(h)!.at)).toMatch(new RegExp(`^${PROTECTED_TOKEN_PREFIX}`));
  });

  it('fills missing fields with empty values and never restores a running fetch', async () => {
    const storage = memoryStorage({
      [STORAGE_KEY]: JSON.stringify({ at: 'tok', userInfoLoading: true, atExpire: 'soon' }),
    });
    const h = harness({ storage });
    await h.store.restore();
    expect(h.store.$state).toEqual({ ...emptyState(), at: 'tok' });
    expect(h.syncUploadGuideAccount).not.toHaveBeenCalled();
  });

  it('loads an expired record without signing in', async () => {
    const storage = memoryStorage({ [STORAGE_KEY]: JSON.stringify({ at: 'tok', atExpire: 1, userID: 'u-3' }) });
    const h = harness({ storage });
    await h.store.restore();
    expect(h.store.userID).toBe('u-3');
    expect(h.store.isLoggedIn).toBe(false);
  });

  it.each([
    ['text that is not JSON', () => '{'],
    ['JSON that is not a record', () => 'null'],
    ['a list', () => '[]'],
    ['a number', () => '5'],
    ['a corrupted token', () => JSON.stringify({ at: `${PROTECTED_TOKEN_PREFIX}AAAA`, userID: 'u' })],
    ['a token that is not Base64', () => JSON.stringify({ at: `${PROTECTED_TOKEN_PREFIX}%%%`, userID: 'u' })],
  ])('removes %s and stays signed out', async (_name, raw) => {
    const storage = memoryStorage({ [STORAGE_KEY]: raw(), other: 'kept' });
    const h = harness({ storage });
    await h.store.restore();
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    expect(storage.items.get('other')).toBe('kept');
    expect(h.store.$state).toEqual(emptyState());
    expect(h.syncUploadGuideAccount).not.toHaveBeenCalled();
  });

  it.each([
    ['under another key', 'another-key'],
    ['when the main process gives no key', ''],
  ])('removes a record whose tokens do not decrypt %s', async (_name, key) => {
    const first = harness();
    first.store.setLoginResult(login);
    await vi.waitFor(() => expect(stored(first)).toBeDefined());
    const next = restart(first, key);
    await next.store.restore();
    expect(first.storage.items.has(STORAGE_KEY)).toBe(false);
    expect(next.store.$state).toEqual(emptyState());
  });

  it('a sign-in during the restore is not overwritten by the stored record', async () => {
    const first = harness();
    first.store.setLoginResult(login);
    await vi.waitFor(() => expect(stored(first)).toBeDefined());
    const next = restart(first);
    const restoring = next.store.restore();
    next.store.setLoginResult({ data: { ...login.data, at: 'newer', userID: 'u-9' } });
    await restoring;
    expect(next.store.at).toBe('newer');
    expect(next.store.userID).toBe('u-9');
  });
});

describe('logout', () => {
  it.each([
    [
      'the main process fails',
      (h: ReturnType<typeof harness>) => h.bridge.passportLogout.mockRejectedValue(new Error('unreachable')),
    ],
    ['the main process answers', () => undefined],
  ])('clears the page state and the stored record when %s', async (_name, arrange) => {
    const h = harness();
    arrange(h);
    h.store.setLoginResult(login);
    await vi.waitFor(() => expect(stored(h)).toBeDefined());
    await expect(h.store.logout()).resolves.toBeUndefined();
    expect(h.bridge.passportLogout).toHaveBeenCalledTimes(1);
    expect(h.store.$state).toEqual(emptyState());
    expect(h.storage.items.has(STORAGE_KEY)).toBe(false);
    expect(h.store.isLoggedIn).toBe(false);
  });

  it('signs out on the page after 15 seconds when the main process does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = harness();
      h.bridge.passportLogout.mockReturnValue(new Promise(() => undefined));
      h.store.setLoginResult(login);
      let done = false;
      const signingOut = h.store.logout().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
      expect([done, h.store.isLoggedIn]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1);
      await signingOut;
      expect(h.store.$state).toEqual(emptyState());
    } finally {
      vi.useRealTimers();
    }
  });

  it('without the bridge only clears the page', async () => {
    const h = harness({ deps: { getBridge: () => undefined } });
    h.store.setLoginResult(login);
    await h.store.logout();
    expect(h.store.$state).toEqual(emptyState());
  });

  it('a write still encrypting does not bring the record back', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const cipher = {
      encrypt: async (_field: string, plain: string) => {
        await gate;
        return `${PROTECTED_TOKEN_PREFIX}${plain.length}`;
      },
      decrypt: async () => '',
    };
    const h = harness({ deps: { cipher } });
    h.store.setLoginResult(login);
    h.store.logoutLocal();
    release();
    await gate;
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(h.storage.items.has(STORAGE_KEY)).toBe(false);

    // The same path writes when nothing intervenes.
    h.store.setLoginResult(login);
    await vi.waitFor(() => expect(stored(h)).toMatchObject({ userID: 'u-1' }));
  });

  it('an answer 206 of the client signs the user out', async () => {
    const h = harness();
    h.store.setLoginResult(login);
    const client = createClient({
      adapter: createIpcAdapter(() => ({
        httpRequest: async () => ({
          ok: true as const,
          status: 200,
          statusText: 'OK',
          headers: { 'content-type': 'application/json' },
          body: '{"code":206}',
        }),
      })),
      getAuth: () => h.store,
    });
    await expect(client.post(`${GATEWAY}/x`)).rejects.toThrow('登录已过期，请重新登录');
    await vi.waitFor(() => expect(h.store.isLoggedIn).toBe(false));
    expect(h.bridge.passportLogout).toHaveBeenCalledTimes(1);
  });
});

describe('fetchUserInfo', () => {
  it('sets the display information, stores it and saves the campus identity', async () => {
    const h = harness();
    h.store.setLoginResult(login);
    h.post.mockResolvedValueOnce({
      code: 0,
      data: { name: '张三', headImg: 'https://img.test/a.png', mobilePhone: '138****0000' },
    });
    const fetching = h.store.fetchUserInfo();
    expect(h.store.userInfoLoading).toBe(true);
    await fetching;
    expect(h.store.userInfoLoading).toBe(false);
    expect(h.store.userInfo).toEqual({
      name: '张三',
      avatarUrl: 'https://img.test/a.png',
      maskedMobile: '138****0000',
    });
    expect(h.post.mock.calls).toEqual([
      [`${GATEWAY}/resumeapi/businessservice/getUserDetailHideMobileAndEmail`],
      [`${GATEWAY}/resumeapi/businessservice/saveCurrentIdentity`, { currentIdentity: CAMPUS_IDENTITY }],
    ]);
    expect(stored(h)).toMatchObject({ userInfo: { name: '张三', maskedMobile: '138****0000' } });
  });

  it('keeps the former information when the request fails, and never rejects', async () => {
    const h = harness();
    h.store.setLoginResult(login);
    h.post.mockResolvedValueOnce({ code: 0, data: { name: '李四' } });
    await h.store.fetchUserInfo();
    h.post.mockRejectedValueOnce(new Error('请求失败'));
    await expect(h.store.fetchUserInfo()).resolves.toBeUndefined();
    expect(h.store.userInfo).toEqual({ name: '李四' });
    expect(h.store.userInfoLoading).toBe(false);
  });

  it('asks nothing for a placeholder token', async () => {
    const h = harness();
    h.store.setLoginResult({ data: { ...login.data, at: DEV_PLACEHOLDER_ACCESS_TOKEN } });
    await h.store.fetchUserInfo();
    expect(h.post).not.toHaveBeenCalled();
    expect(h.store.userInfoLoading).toBe(false);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const h = harness();
    h.store.setLoginResult(login);
    let answer: (value: { code: number; data: unknown }) => void = () => undefined;
    h.post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const fetching = h.store.fetchUserInfo();
    h.store.logoutLocal();
    answer({ code: 0, data: { name: '旧用户' } });
    await fetching;
    expect(h.store.userInfo).toBeNull();
    expect(h.storage.items.has(STORAGE_KEY)).toBe(false);
  });
});
