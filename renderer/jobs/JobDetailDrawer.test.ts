// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import ElementPlus from 'element-plus';
import type { JobRecord } from './job-records';

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('element-plus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('element-plus')>()),
  ElMessage: toast,
}));

const { default: JobDetailDrawer } = await import('./JobDetailDrawer.vue');
const { mapOnlineApplyJob } = await import('./job-records');

const job: JobRecord = {
  ...mapOnlineApplyJob({
    jobId: 'J1',
    jobTitle: '前端开发工程师',
    companyName: '禾风科技',
    jobSalary: '15-25K',
    cityName: '上海',
    districtName: '浦东新区',
    eduLevelName: '本科',
    autoApplySupport: true,
    quantityHidden: false,
    recruitCount: 3,
    internshipMonths: 3,
    preferredMajors: ['软件工程', '计算机科学与技术'],
  }),
  description: '<p>负责前端开发</p>',
  jobLink: 'https://jobs.example.com/apply/J1',
};

function setup(props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/smart-tasks', component: { template: '<div />' } },
    ],
  });
  const wrapper = mount(JobDetailDrawer, {
    props: { job, modelValue: true, ...props },
    global: { plugins: [ElementPlus, router] },
    attachTo: document.body,
  });
  return { wrapper, router };
}

const body = () => document.body;
const byTestId = (id: string) => body().querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
const button = (text: string) =>
  Array.from(body().querySelectorAll('button')).find((candidate) => candidate.textContent?.trim() === text);
const statusButton = () => byTestId('delivery-status') as HTMLButtonElement;

beforeEach(() => {
  toast.success.mockReset();
  toast.error.mockReset();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('job detail content', () => {
  it('shows the summary rows, majors, description and link in order', async () => {
    const { wrapper } = setup();
    await nextTick();
    const rows = Array.from(body().querySelectorAll('.job-detail-meta-row')).map((row) => row.textContent?.trim());
    expect(rows).toEqual(['禾风科技', '上海-浦东新区', '本科', '招3人', '实习3个月']);
    expect(Array.from(body().querySelectorAll('.job-detail-internship')).map((part) => part.textContent)).toEqual([
      '实习',
      '3个月',
    ]);
    expect(body().querySelector('.job-detail-salary')?.textContent).toBe('15-25K');
    expect(Array.from(body().querySelectorAll('.job-detail-major')).map((major) => major.textContent)).toEqual([
      '软件工程',
      '计算机科学与技术',
    ]);
    expect(byTestId('job-description')?.textContent).toBe('负责前端开发');
    const link = byTestId('job-link') as HTMLAnchorElement;
    expect([link.tagName, link.href, link.target, link.rel]).toEqual([
      'A',
      'https://jobs.example.com/apply/J1',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(body().textContent).toContain('信息来源于网络，具体以企业官网发布为准。');
    expect(body().textContent).toContain('support@jobora.com');
    wrapper.unmount();
  });

  it('hides what a job lacks and shows the stand-ins for empty values', async () => {
    const bare = {
      ...job,
      city: '',
      salary: '',
      education: '',
      jobLink: '',
      preferredMajors: [],
      quantityHidden: undefined,
    };
    const { wrapper } = setup({ job: { ...bare, internshipMonths: undefined } });
    await nextTick();
    const rows = Array.from(body().querySelectorAll('.job-detail-meta-row')).map((row) => row.textContent?.trim());
    expect(rows).toEqual(['禾风科技', '在校生']);
    expect(body().querySelector('.job-detail-salary')?.textContent).toBe('薪资面议');
    expect(body().textContent).not.toContain('优选专业');
    expect(body().textContent).toContain('职位描述');
    expect(byTestId('job-link')?.textContent).toBe('--');
    expect(button('复制职位链接')?.disabled).toBe(true);
    wrapper.unmount();
  });

  it('shows a job link that is not a web address as text, and the work address and requirements when given', async () => {
    const { wrapper } = setup({
      job: {
        ...job,
        jobLink: 'javascript:alert(1)',
        workAddress: '上海市浦东新区张江路 1 号',
        requirements: '本科及以上\n熟悉 Vue',
      },
    });
    await nextTick();
    const link = byTestId('job-link') as HTMLElement;
    expect(link.tagName).toBe('SPAN');
    expect(link.textContent).toBe('javascript:alert(1)');
    expect(body().textContent).toContain('上海市浦东新区张江路 1 号');
    expect(body().querySelector('.job-detail-requirements')?.textContent).toBe('本科及以上\n熟悉 Vue');
    wrapper.unmount();
  });

  it('has no footer when the caller turns it off', async () => {
    const { wrapper } = setup({ showFooter: false });
    await nextTick();
    expect(button('复制职位链接')).toBeUndefined();
    expect(statusButton()).toBeNull();
    expect(body().textContent).not.toContain('标注已投递后');
    expect(body().textContent).toContain('职位描述');
    wrapper.unmount();
  });
});

describe('footer actions', () => {
  it('marks a job delivered once, at once, and keeps the mark for the same job completed by its detail', async () => {
    const { wrapper } = setup();
    await nextTick();
    expect(statusButton().textContent?.trim()).toBe('我已投递');
    statusButton().click();
    await nextTick();
    statusButton().click();
    await nextTick();
    expect(wrapper.emitted('mark-delivered')).toEqual([['J1']]);
    expect(statusButton().textContent?.trim()).toBe('已手动标记为“已投递”');
    expect(statusButton().disabled).toBe(true);

    await wrapper.setProps({ job: { ...job, description: '<p>详情</p>' } });
    expect(statusButton().textContent?.trim()).toBe('已手动标记为“已投递”');

    // A failed mark: the job still says "default", so the next opening shows the button again.
    await wrapper.setProps({ modelValue: false });
    await wrapper.setProps({ modelValue: true });
    expect(statusButton().textContent?.trim()).toBe('我已投递');
    wrapper.unmount();
  });

  it('follows a status change of the job', async () => {
    const { wrapper } = setup();
    await nextTick();
    await wrapper.setProps({ job: { ...job, deliveryStatus: 'autofill-delivered' } });
    expect(statusButton().textContent?.trim()).toBe('已通过ai代填投递');
    expect(body().textContent).toContain('投递账号：--，可点击职位链接查询投递进展');
    await wrapper.setProps({ job: { ...job, deliveryStatus: 'autofill-delivered', deliveryPhone: '138****8000' } });
    expect(body().textContent).toContain('投递账号：138****8000');
    wrapper.unmount();
  });

  it('closes the drawer before it shows the smart tasks page from the running line', async () => {
    const { wrapper, router } = setup({ job: { ...job, deliveryStatus: 'autofill-running' } });
    await nextTick();
    expect(statusButton().disabled).toBe(true);
    expect(statusButton().textContent?.trim()).toBe('ai代填任务进行中');
    const order: string[] = [];
    const push = vi.spyOn(router, 'push').mockImplementation(async (to) => {
      order.push(`push ${String(to)}`);
    });
    wrapper.vm.$.vnode.props!['onUpdate:modelValue'] = (open: boolean) => order.push(`open ${open}`);
    button('代填任务')?.click();
    await nextTick();
    expect(order).toEqual(['open false', 'push /smart-tasks']);
    expect(push).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it.each([
    ['a successful copy', true, 'success', '已复制'],
    ['a failed copy', false, 'error', '复制失败，请手动复制'],
  ] as const)('reports the copy before it is tried, and shows the toast of %s', async (_name, succeeds, kind, text) => {
    const order: string[] = [];
    const writeText = vi.fn(async () => {
      order.push('write');
      if (!succeeds) throw new Error('denied');
    });
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const { wrapper } = setup();
    await nextTick();
    wrapper.vm.$.vnode.props!.onCopyLink = () => order.push('copy-link');
    button('复制职位链接')?.click();
    await flushPromises();
    expect(order).toEqual(['copy-link', 'write']);
    expect(writeText).toHaveBeenCalledWith('https://jobs.example.com/apply/J1');
    expect(toast[kind]).toHaveBeenCalledWith(text);
    wrapper.unmount();
  });

  it('closes from its own close button', async () => {
    const { wrapper } = setup();
    await nextTick();
    (body().querySelector('button[aria-label="关闭职位详情"]') as HTMLButtonElement).click();
    await nextTick();
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
    wrapper.unmount();
  });
});
