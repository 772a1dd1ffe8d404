// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { eventBus } from '../task-engine/event-bus';
import { createHarness } from '../task-engine/test-harness';
import type { ApiEnvelope, TaskCandidate } from '../task-engine/types';

const shown = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('element-plus', async (importOriginal) => {
  const original = await importOriginal<typeof import('element-plus')>();
  return { ...original, ElMessage: { error: (text: string) => void shown.errors.push(text) } };
});
vi.mock('../app-bridge', () => ({ getAutofillApp: () => ({ checkLoginStatus: async () => '13800000000' }) }));
vi.mock('../reporting/index', () => ({ usePageReporter: () => undefined }));

const { default: LoginPreCheck } = await import('./LoginPreCheck.vue');
const { useTasksStore } = await import('../stores/tasks');

const candidate = {
  jobNumber: 'JN-1',
  jobName: '前端开发工程师',
  companyId: 'c-1',
  companyName: '禾风科技',
  targetUrl: 'https://app.mokahr.com/apply/hefeng/1',
  sourceType: '1',
} as TaskCandidate;

function startButton(): HTMLButtonElement {
  const found = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.includes('开始代填'));
  if (!found) throw new Error('no start button');
  return found;
}

beforeEach(() => {
  setActivePinia(createPinia());
  shown.errors = [];
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the login pre-check', () => {
  it.each<[string, ApiEnvelope<{ jobIds?: unknown[] }>, boolean]>([
    ['code 200', { code: 200, message: '', data: { jobIds: [1] } }, true],
    ['code 0', { code: 0, message: 'success', data: { jobIds: [1] } }, true],
    ['a refusal', { code: 500, message: '岗位已存在', data: {} }, false],
  ])('after a creation answered with %s closes only when the tasks were made', async (_name, answer, created) => {
    const h = createHarness({ autoWrites: true });
    h.dataSource.addTasks = async () => answer;
    const tasks = useTasksStore();
    const notified: string[] = [];
    await tasks.initialize({ api: h.api, dataSource: h.dataSource, notifyError: (text) => void notified.push(text) });
    const running: string[][] = [];
    const stop = eventBus.on('job-square:autofill-running', (jobNumbers) => void running.push(jobNumbers));
    const wrapper = mount(LoginPreCheck, {
      props: { tasks: [candidate], modelValue: true },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    await flushPromises();
    await nextTick();
    startButton().click();
    await flushPromises();

    expect(wrapper.emitted('update:modelValue')).toEqual(created ? [[false]] : undefined);
    expect(running).toEqual(created ? [['JN-1']] : []);
    expect(notified).toEqual(created ? [] : ['岗位已存在']);
    expect(shown.errors).toEqual(created ? [] : ['任务创建失败，请稍后重试']);
    stop();
    wrapper.unmount();
  });
});
