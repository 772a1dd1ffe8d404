import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineResumeStore, initResumeWith, type ResumeStoreService } from './resume-store-core';
import type { ResumeDetail, ResumeProgress, ResumeService } from './resume-service';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const detailOf = (resumeCode: string | null): ResumeDetail => ({ resumeCode, resumeVersion: 3, content: {} });
const progressOf = (resumeCode: string): ResumeProgress => ({ resumeCode, highFreqPercent: 80 });

function setup(overrides: Partial<ResumeService> = {}, signedIn = true) {
  const service = {
    saveJoboraInitialization: vi.fn(async () => null),
    getDetail: vi.fn(async () => detailOf('R1')),
    getProgress: vi.fn(async () => progressOf('R1')),
    ...overrides,
  } satisfies ResumeStoreService;
  const login = { signedIn };
  const useStore = defineResumeStore({ service: () => service, isLoggedIn: () => login.signedIn });
  return { service, login, store: useStore() };
}

beforeEach(() => setActivePinia(createPinia()));

describe('résumé store', () => {
  it('answers false while signed out and sends nothing', async () => {
    const { service, store } = setup({}, false);
    expect(await store.initialize()).toBe(false);
    expect(service.saveJoboraInitialization).not.toHaveBeenCalled();
  });

  it('initialises once per login, again after the next login, and never while signed out', async () => {
    const { service, login, store } = setup();
    expect(await store.initialize()).toBe(true);
    expect(await store.initialize()).toBe(true);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);

    login.signedIn = false;
    store.reset();
    expect([store.detail, store.progress, store.loaded]).toEqual([null, null, false]);
    expect(await store.initialize()).toBe(false);
    expect(await store.refresh()).toBe(false);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(1);

    login.signedIn = true;
    expect(await store.refresh()).toBe(true);
    expect(await store.initialize()).toBe(true);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(2);
    expect(service.getDetail).toHaveBeenCalledTimes(2);
    expect(store.progress?.resumeCode).toBe('R1');
  });

  it('shares one run between concurrent initialisations and then answers from the snapshot', async () => {
    const { service, store } = setup();
    const [a, b] = await Promise.all([store.initialize(), store.initialize()]);
    expect([a, b]).toEqual([true, true]);
    expect(store.progress?.resumeCode).toBe('R1');
    expect(store.progressLoaded).toBe(true);
    expect(await store.initialize()).toBe(true);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(1);
    expect(service.getProgress).toHaveBeenCalledTimes(1);
    expect(await store.refresh()).toBe(true);
    expect(service.getDetail).toHaveBeenCalledTimes(2);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a null detail', null],
    ['a detail without a résumé code', detailOf('')],
  ])('counts %s as loaded and empty', async (_name, answer) => {
    const { service, store } = setup({ getDetail: vi.fn(async () => answer) });
    expect(await store.initialize()).toBe(true);
    expect(store.isResumeEmpty).toBe(true);
    expect(store.progress).toBeNull();
    expect(service.getProgress).not.toHaveBeenCalled();
  });

  it('refuses a progress of another résumé code', async () => {
    const { store } = setup({ getDetail: vi.fn(async () => detailOf('R2')) });
    expect(await store.initialize()).toBe(false);
    expect(store.errorMessage).toBe('简历状态已更新，请重试');
    expect(store.detail?.resumeCode).toBe('R2');
    expect(store.progressLoaded).toBe(false);
  });

  it('drops a late answer after a reset and leaves loading off', async () => {
    const pending = deferred<ResumeDetail | null>();
    const { store } = setup({ getDetail: vi.fn(() => pending.promise) });
    const run = store.initialize();
    await Promise.resolve();
    await Promise.resolve();
    expect(store.loading).toBe(true);
    store.reset();
    pending.resolve(detailOf('R1'));
    expect(await run).toBe(false);
    expect(store.detail).toBeNull();
    expect(store.loading).toBe(false);
    expect(store.loaded).toBe(false);
  });

  it('repeats a failed initialisation step on the next refresh', async () => {
    const saveJoboraInitialization = vi
      .fn<ResumeService['saveJoboraInitialization']>()
      .mockRejectedValueOnce(new Error('服务繁忙'))
      .mockResolvedValue(null);
    const { service, store } = setup({ saveJoboraInitialization });
    expect(await store.initialize()).toBe(false);
    expect(store.errorMessage).toBe('服务繁忙');
    expect(service.getDetail).not.toHaveBeenCalled();
    expect(await store.refresh()).toBe(true);
    expect(saveJoboraInitialization).toHaveBeenCalledTimes(2);
    expect(store.errorMessage).toBe('');
  });

  it('keeps the previous detail readable while a refresh runs, without counting it empty', async () => {
    const second = deferred<ResumeDetail | null>();
    const getDetail = vi
      .fn<ResumeService['getDetail']>()
      .mockResolvedValueOnce(detailOf(null))
      .mockImplementationOnce(() => second.promise);
    const { store } = setup({ getDetail });
    await store.initialize();
    expect(store.isResumeEmpty).toBe(true);
    const refreshing = store.refresh();
    expect(store.isResumeEmpty).toBe(false);
    expect(store.detail).not.toBeNull();
    second.resolve(detailOf(null));
    expect(await refreshing).toBe(true);
    expect(store.isResumeEmpty).toBe(true);
  });

  it('a refresh during an initialisation, and an initialisation during a refresh, share the running load', async () => {
    const { service, store } = setup();
    expect(await Promise.all([store.initialize(), store.refresh()])).toEqual([true, true]);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(1);
    expect(await Promise.all([store.refresh(), store.initialize(), store.refresh()])).toEqual([true, true, true]);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(2);
    expect(service.getProgress).toHaveBeenCalledTimes(2);
  });

  it('a failed progress request keeps the new detail loaded, and the next initialisation reloads', async () => {
    const getProgress = vi
      .fn<ResumeService['getProgress']>()
      .mockRejectedValueOnce(new Error('网络异常，请稍后重试'))
      .mockResolvedValue(progressOf('R1'));
    const { service, store } = setup({ getProgress });
    expect(await store.initialize()).toBe(false);
    expect(store.errorMessage).toBe('网络异常，请稍后重试');
    expect(store.detail?.resumeCode).toBe('R1');
    expect([store.loaded, store.progressLoaded, store.loading]).toEqual([true, false, false]);
    expect(await store.initialize()).toBe(true);
    expect(service.saveJoboraInitialization).toHaveBeenCalledTimes(1);
    expect(service.getDetail).toHaveBeenCalledTimes(2);
    expect(store.progressLoaded).toBe(true);
  });

  it('turns a failed detail request into its message', async () => {
    const { store } = setup({ getDetail: vi.fn(async () => Promise.reject('boom')) });
    expect(await store.initialize()).toBe(false);
    expect(store.errorMessage).toBe('简历加载失败');
  });
});

describe('initResumeWith', () => {
  it.each([
    ['an empty résumé with the redirect', detailOf(null), undefined, ['/resume']],
    ['an empty résumé without the redirect', detailOf(null), { redirectIfEmpty: false }, []],
    ['a résumé with a code', detailOf('R1'), undefined, []],
  ] as const)('%s', async (_name, detail, options, pushed) => {
    const { store } = setup({ getDetail: vi.fn(async () => detail) });
    const router = { push: vi.fn(async (_path: string) => undefined) };
    await initResumeWith(store, router, options);
    expect(router.push.mock.calls.map((call) => call[0])).toEqual(pushed);
  });

  it('does not move a signed-out user', async () => {
    const { store } = setup({ getDetail: vi.fn(async () => detailOf(null)) }, false);
    const router = { push: vi.fn(async () => undefined) };
    await initResumeWith(store, router);
    expect(router.push).not.toHaveBeenCalled();
  });
});
