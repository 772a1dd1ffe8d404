// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { HttpProxyRequest, HttpProxyResponse, PassportLoginPayload } from '../../bridge/index';
import { STORAGE_KEY, useAuthStore } from '../stores/auth';
import LoginGate from './LoginGate.vue';
import { UPDATE_PROMPT_UP } from './update-prompt';

/**
 * Typed with both parameters although it ignores them, so that the recorded calls have an options
 * entry the tests can read at index 1.
 */
const initResumeAfterLogin = vi.fn(async (_router: unknown, _options: { redirectIfEmpty?: boolean }) => undefined);
vi.mock('../stores/resume', () => ({
  // Calls to vi.mock are hoisted above the imports, so this factory can run before the constant
  // above is initialised. The arrow function reads the constant when it is called; naming the
  // constant directly here would throw at load.
  initResumeAfterLogin: (router: unknown, options: { redirectIfEmpty?: boolean }) =>
    initResumeAfterLogin(router, options),
}));

/**
 * Builds the preload API the gate talks to, out of spies. The returned report function plays the
 * main process and hands a payload to the callback the gate registered; it does nothing before a
 * subscription or after the unsubscribe.
 */
function fakeBridge() {
  // One slot, not a list: a second subscription would replace the first.
  let listener: ((payload: PassportLoginPayload) => void) | undefined;
  const unsubscribe = vi.fn(() => {
    listener = undefined;
  });
  const bridge = {
    onPassportLoginCompleted: vi.fn((callback: (payload: PassportLoginPayload) => void) => {
      listener = callback;
      return unsubscribe;
    }),
    setPassportLoginVisible: vi.fn(async (_visible: boolean) => undefined),
    passportLogout: vi.fn(async () => ({ ok: true as const })),
    getAuthStorageKey: vi.fn(async () => 'page-key-for-tests'),
    httpRequest: vi.fn(async (request: HttpProxyRequest): Promise<HttpProxyResponse> => ({
      ok: true,
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        request.url.endsWith('getUserDetailHideMobileAndEmail')
          ? { code: 0, data: { name: '王五', mobilePhone: '139****1111' } }
          : { code: 0, data: null },
      ),
    })),
  };
  return { bridge, unsubscribe, report: (payload: PassportLoginPayload) => listener?.(payload) };
}

const Blank = defineComponent({ render: () => h('div') });

/**
 * Mounts the gate with a real router on memory history. The update-prompt flag is provided only
 * when a test passes one, so the other tests cover the gate's behaviour with nothing provided.
 */
async function mountGate(options: { promptUp?: ReturnType<typeof ref<boolean>> } = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/job-square' },
      { path: '/job-square', component: Blank },
      { path: '/settings', component: Blank },
    ],
  });
  // Starting away from the job square makes the later redirect there observable.
  await router.push('/settings');
  // An InjectionKey is not a plain symbol to TypeScript, so it needs the cast to serve as a
  // computed property name.
  const provide = options.promptUp ? { [UPDATE_PROMPT_UP as symbol]: options.promptUp } : {};
  const wrapper = mount(LoginGate, { global: { plugins: [router], provide } });
  return { wrapper, router };
}

let fake: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  // The mount installs no pinia plugin, so stores resolve through the active instance. A fresh one
  // per test keeps a signed-in state from leaking into the next.
  setActivePinia(createPinia());
  localStorage.clear();
  initResumeAfterLogin.mockClear();
  fake = fakeBridge();
  window.autofillApp = fake.bridge as unknown as NonNullable<Window['autofillApp']>;
});

afterEach(() => {
  delete window.autofillApp;
});

describe('LoginGate', () => {
  it('covers the window as the sign-in dialog and shows the sign-in view', async () => {
    const { wrapper } = await mountGate();
    const gate = wrapper.get('[role="dialog"]');
    expect(gate.attributes('aria-label')).toBe('骏途账号登录');
    expect(gate.attributes('aria-modal')).toBe('true');
    expect(fake.bridge.setPassportLoginVisible.mock.calls).toEqual([[true]]);
    expect(fake.bridge.onPassportLoginCompleted).toHaveBeenCalledTimes(1);
  });

  it('keeps the sign-in view away while the update prompt is up', async () => {
    const promptUp = ref(true);
    await mountGate({ promptUp });
    // The full call list is compared, so a brief true before the false would fail here too.
    expect(fake.bridge.setPassportLoginVisible.mock.calls).toEqual([[false]]);
    promptUp.value = false;
    await nextTick();
    expect(fake.bridge.setPassportLoginVisible.mock.calls).toEqual([[false], [true]]);
    promptUp.value = true;
    await nextTick();
    expect(fake.bridge.setPassportLoginVisible.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('completes a reported sign-in: state, job square, user information, then the résumé', async () => {
    const { router } = await mountGate();
    const auth = useAuthStore();
    fake.report({ at: 'gate-at', rt: 'gate-rt', userID: 'u-42' });
    // Asserted with no await after the report, so the tokens must be in the store before the
    // callback returns.
    expect(auth.$state).toMatchObject({ at: 'gate-at', rt: 'gate-rt', userID: 'u-42', atExpire: 0, rtExpire: 0 });
    expect(auth.isLoggedIn).toBe(true);
    // The résumé step comes last in an asynchronous chain, so its call is awaited before the route
    // and user information are checked.
    await vi.waitFor(() => expect(initResumeAfterLogin).toHaveBeenCalledTimes(1));
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/job-square');
    expect(auth.userInfo).toEqual({ name: '王五', maskedMobile: '139****1111' });
    expect(initResumeAfterLogin.mock.calls[0]?.[1]).toEqual({ redirectIfEmpty: false });
    const [detail] = fake.bridge.httpRequest.mock.calls.map(([request]) => request);
    expect(detail?.headers).toMatchObject({ 'x-jb-at': 'gate-at', 'x-jb-rt': 'gate-rt' });
    // Checking for the user ID first proves a record was written; without it, the check that the
    // access token is absent in plain text would also pass on an empty record.
    const record = localStorage.getItem(STORAGE_KEY) ?? '';
    expect(record).toContain('u-42');
    expect(record).not.toContain('gate-at');
  });

  it('removes its subscription and the sign-in view when it goes', async () => {
    const { wrapper } = await mountGate();
    wrapper.unmount();
    expect(fake.unsubscribe).toHaveBeenCalledTimes(1);
    expect(fake.bridge.setPassportLoginVisible.mock.calls).toEqual([[true], [false]]);
  });

  it('still renders without the bridge', async () => {
    delete window.autofillApp;
    const { wrapper } = await mountGate();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // Unmounting is part of the case: the clean-up must not throw either when there is no bridge.
    wrapper.unmount();
  });
});
