// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';

const store = reactive({
  tasks: [
    {
      jobId: 1,
      jobNumber: 'J1',
      targetUrl: 'https://jobs.example.test/1',
      taskStatus: 1,
      configJson: { taskId: 't1' },
    },
  ],
  isEndPage: false,
  initialize: vi.fn(async () => true),
  loadNextPage: vi.fn<() => Promise<void>>(),
  setRemoteStatusPollingEnabled: vi.fn(),
});
vi.mock('../stores/tasks', () => ({ useTasksStore: () => store }));
vi.mock('../reporting/index', () => ({ usePageReporter: () => () => undefined }));

const SmartTasksPage = (await import('./SmartTasksPage.vue')).default;

/** Stands in for the browser's observer: `show()` brings every observed element into view. */
const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
class FakeIntersectionObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    observers.push(callback);
  }
  observe(): void {}
  disconnect(): void {}
}
const show = () => observers.at(-1)?.([{ isIntersecting: true }]);

beforeEach(() => {
  observers.length = 0;
  store.loadNextPage.mockReset();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('task list paging', () => {
  it('a next page that fails to load shows nothing, keeps the footer and is tried again at the next view', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      store.loadNextPage.mockRejectedValueOnce(new Error('网络异常，请稍后重试')).mockResolvedValueOnce(undefined);
      const wrapper = mount(SmartTasksPage, { global: { stubs: { PageLayout: { template: '<div><slot /></div>' } } } });
      await flushPromises();
      show();
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.loadNextPage).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
      expect(wrapper.text()).toContain('正在加载...');
      show();
      await flushPromises();
      expect(store.loadNextPage).toHaveBeenCalledTimes(2);
      wrapper.unmount();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
