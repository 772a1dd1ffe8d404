// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import type { TaskRecord } from '../task-engine/types';
import { TASK_CARD_SERVICES } from './task-card-services';
import type { TaskCardServices } from './task-card-actions';
import { createFakeIntersectionObservers } from './testing/fake-intersection-observer';

const track = vi.fn();
vi.mock('../reporting/index', () => ({ usePageReporter: () => track }));

const TaskCard = (await import('./TaskCard.vue')).default;

const { observers, FakeIntersectionObserver, notify } = createFakeIntersectionObservers();
/** Tells the newest observer how much of the card shows. */
const report = (ratio: number) => notify({ isIntersecting: ratio > 0, intersectionRatio: ratio });

const baseTask = (overrides: Partial<TaskRecord> = {}): TaskRecord => ({
  jobId: 7,
  jobNumber: 'fx-1002',
  targetUrl: 'https://apply.jobs.test/apply/hefeng-demo/fx-1002',
  taskStatus: 3,
  createTimeDisplay: '2026-03-02 10:15',
  configJson: {
    taskId: 'task-7',
    jobName: '数据分析师',
    companyName: '禾风演示招聘',
    companyId: 'c-7',
    jobNumber: 'fx-1002',
    education: '本科',
    city: '杭州',
    salary: '12-18K',
    recruitType: '实习',
    loginAccount: '13800001234',
  },
  ...overrides,
});

function mountCard(task: TaskRecord, services: Partial<TaskCardServices> = {}) {
  return mount(TaskCard, {
    props: { task },
    global: { plugins: [createPinia(), ElementPlus], provide: { [TASK_CARD_SERVICES as symbol]: services } },
    attachTo: document.body,
  });
}

beforeEach(() => {
  track.mockReset();
  observers.length = 0;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the task card', () => {
  it('shows the job, the internship tag, the masked account and the start time', () => {
    const wrapper = mountCard(baseTask());
    expect(wrapper.find('.task-card-title').text()).toBe('数据分析师实习');
    expect(wrapper.findAll('.task-card-fact-text').map((fact) => fact.text())).toEqual([
      '本科',
      '杭州',
      '12-18K',
      '禾风演示招聘',
    ]);
    expect(wrapper.find('.task-card-line').text()).toBe('投递账号138****1234任务开启时间2026-03-02 10:15');
    expect(wrapper.find('[data-testid="task-status"]').text()).toContain('待你确认');
    expect(wrapper.findAll('.task-card-button').map((button) => button.text())).toEqual(['确认并投递', '删除']);
    expect(wrapper.findAll('.task-card-steps .is-lit').map((step) => step.text())).toEqual(['拉表', '填写', '确认']);
  });

  it('shows the notice of empty fields only for a task needing input that has some', async () => {
    const wrapper = mountCard(
      baseTask({ taskStatus: 2, configJson: { emptyFields: [{ label: '证件号码' }, { label: '毕业院校' }] } }),
    );
    expect(wrapper.find('[data-testid="task-notice"]').text()).toBe(
      '有2个字段我们没有，需要你手动补充后 AI 继续：证件号码毕业院校',
    );
    await wrapper.setProps({ task: baseTask({ taskStatus: 2, configJson: { emptyFields: [] } }) });
    expect(wrapper.find('[data-testid="task-notice"]').exists()).toBe(false);
    await wrapper.setProps({ task: baseTask({ taskStatus: 2 }) });
    expect(wrapper.find('[data-testid="task-notice"]').exists()).toBe(false);
  });

  it('renders a status without a row as "手动投递" with "删除"', () => {
    for (const taskStatus of [7, 99]) {
      const wrapper = mountCard(baseTask({ taskStatus }));
      expect(wrapper.find('[data-testid="task-status"]').text()).toContain('手动投递');
      expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('0');
      expect(wrapper.findAll('.task-card-button').map((button) => button.text())).toEqual(['删除']);
      wrapper.unmount();
    }
  });

  it('sends the submission event once when its task becomes submitted, and none for a task created submitted', async () => {
    const wrapper = mountCard(baseTask({ taskStatus: 3 }));
    await wrapper.setProps({ task: baseTask({ taskStatus: 4 }) });
    await wrapper.setProps({ task: baseTask({ taskStatus: 4, createTimeDisplay: 'later' }) });
    expect(track.mock.calls.filter(([name]) => name === 'qz_ai_fillout_deliver_act')).toHaveLength(1);
    track.mockReset();
    mountCard(baseTask({ taskStatus: 4 }));
    await flushPromises();
    expect(track).not.toHaveBeenCalledWith('qz_ai_fillout_deliver_act');
  });

  it('opens the job detail with its task id and sends the click event', async () => {
    const wrapper = mountCard(baseTask());
    await wrapper.find('.task-card-job').trigger('click');
    expect(wrapper.emitted('open-job-detail')).toEqual([['task-7']]);
    expect(track).toHaveBeenCalledWith('ai_fillout_task_click', { cust_id: 'c-7', jdno: 'fx-1002', mission_state: 3 });
  });

  it('reports coming into view and leaving it at its threshold, and keeps the state over a new threshold', async () => {
    const wrapper = mountCard(baseTask());
    expect(observers.at(-1)?.options?.threshold).toEqual([0.5]);
    report(0.3);
    expect(wrapper.emitted('card-exposure')).toBeUndefined();
    report(0.6);
    report(0.9);
    expect(wrapper.emitted('card-exposure')).toHaveLength(1);
    await wrapper.setProps({ exposureThreshold: 0.8 });
    expect(observers.filter((observer) => observer.live)).toHaveLength(1);
    expect(observers.at(-1)?.options?.threshold).toEqual([0.8]);
    report(0.85);
    expect(wrapper.emitted('card-exposure')).toHaveLength(1);
    report(0);
    expect(wrapper.emitted('card-disappear')).toHaveLength(1);
    wrapper.unmount();
    expect(observers.every((observer) => !observer.live)).toBe(true);
  });

  it('dims "手动补充" while the saved form is being read', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const getExtraInfo = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const wrapper = mountCard(baseTask({ taskStatus: 2 }), { getExtraInfo } as Partial<TaskCardServices>);
    const button = () => wrapper.find('.task-card-button.is-supplement');
    await button().trigger('click');
    expect(button().attributes('data-dimmed')).toBe('true');
    answer({ code: 200, data: {} });
    await flushPromises();
    expect(button().attributes('data-dimmed')).toBeUndefined();
  });
});
