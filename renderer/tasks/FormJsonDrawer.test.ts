// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { createPinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { eventBus, type FormJsonDrawerOpenOptions } from '../task-engine/event-bus';
import type { FormJson } from './form-json';
import { SUPPLEMENTED_TASK_KEY } from './supplement-count';
import { FORM_JSON_DRAWER_SERVICES, type FormJsonDrawerServices, type RegionTreeKind } from './use-form-json-drawer';
import FormJsonDrawer from './FormJsonDrawer.vue';
import GlobalFormJsonDrawer from './GlobalFormJsonDrawer.vue';

const form = (): FormJson => ({
  profile: [
    { type: 'text', label: '姓名', module: '基本信息', required: true, value: '李禾' },
    { type: 'text', label: '证件号码', module: '基本信息', required: true, value: '' },
    { type: 'checkbox', label: '接受调剂', module: '基本信息', required: true, value: '' },
  ],
  extraSection: [[{ type: 'region', label: '期望城市', module: '求职意向', multiple: true, value: null }]],
});

let tracked: string[];
let warnings: string[];
let treeLoads: RegionTreeKind[];
let failTrees: boolean;
let wrapper: VueWrapper | undefined;

function mountHost(): VueWrapper {
  const services: Partial<FormJsonDrawerServices> = {
    track: (name) => void tracked.push(name),
    warn: (message) => void warnings.push(message),
    loadRegionTree: async (kind) => {
      treeLoads.push(kind);
      if (failTrees) throw new Error('网络异常，请稍后重试');
      return [{ value: '330000', label: '浙江', children: [{ value: '330100', label: '杭州' }] }];
    },
  };
  wrapper = mount(GlobalFormJsonDrawer, {
    attachTo: document.body,
    global: { plugins: [ElementPlus, createPinia()], provide: { [FORM_JSON_DRAWER_SERVICES as symbol]: services } },
  });
  return wrapper;
}

function openOptions(data: FormJson, more: Partial<FormJsonDrawerOpenOptions> = {}): FormJsonDrawerOpenOptions {
  return {
    data,
    taskId: 'task-1',
    company: '禾风科技',
    jobName: '数据分析师（校招）',
    confirmText: '补充完成AI继续',
    cancelText: '我接管，自己投递',
    ...more,
  };
}

async function open(options: FormJsonDrawerOpenOptions): Promise<void> {
  eventBus.emit('form-json-drawer:open', options);
  await nextTick();
  await nextTick();
  await flushPromises();
}

const button = (text: string) =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('.form-json-drawer button')).find(
    (candidate) => candidate.textContent?.trim() === text,
  );
const drawerShown = () => wrapper?.findComponent(FormJsonDrawer).props('modelValue');
const input = (placeholder: string) =>
  document.body.querySelector<HTMLInputElement>(`.form-json-drawer input[placeholder="${placeholder}"]`);

beforeEach(() => {
  tracked = [];
  warnings = [];
  treeLoads = [];
  failTrees = false;
  localStorage.clear();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the supplement drawer host', () => {
  it('shows nothing before the first event, then the drawer with the texts it was given', async () => {
    mountHost();
    expect(document.body.querySelector('.form-json-drawer')).toBeNull();
    await open(openOptions(form()));
    const text = document.body.querySelector('.form-json-drawer')?.textContent ?? '';
    expect(text).toContain('补充缺失字段');
    expect(text).toContain('禾风科技');
    expect(text).toContain('数据分析师（校招）');
    expect(text).toContain('补充后的内容会自动写回我的简历，下次遇到同名字段会自动复用。');
    expect(document.body.querySelector('.form-json-drawer u')?.textContent).toBe('我的简历');
    expect(button('补充完成AI继续')).toBeDefined();
    expect(button('我接管，自己投递')).toBeUndefined();
    expect(input('请输入证件号码')).not.toBeNull();
    expect(input('请输入姓名')).toBeNull();
    expect(drawerShown()).toBe(true);
  });

  it('blocks a confirm on the first empty row, then emits the whole edited form, counts it and leaves `data` untouched', async () => {
    mountHost();
    const data = form();
    const before = structuredClone(data);
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    await open(openOptions(data, { onConfirm, onClose }));

    button('补充完成AI继续')?.click();
    await flushPromises();
    expect(warnings).toEqual(['请填写「证件号码」']);
    expect(tracked).toEqual(['ai_continue_click']);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(localStorage.getItem(SUPPLEMENTED_TASK_KEY)).toBeNull();

    const idInput = input('请输入证件号码');
    if (!idInput) throw new Error('no input');
    idInput.value = '110101199001011234';
    idInput.dispatchEvent(new Event('input'));
    await flushPromises();
    button('补充完成AI继续')?.click();
    await flushPromises();
    expect(warnings).toEqual(['请填写「证件号码」', '请填写「接受调剂」']);

    document.body.querySelector<HTMLElement>('.form-json-drawer .el-checkbox input')?.click();
    await flushPromises();
    button('补充完成AI继续')?.click();
    await flushPromises();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const emitted = onConfirm.mock.calls[0]?.[0] as FormJson;
    const expected = structuredClone(before) as { profile: { value: unknown }[] };
    Object.assign(expected.profile[1] ?? {}, { value: '110101199001011234' });
    Object.assign(expected.profile[2] ?? {}, { value: true });
    expect(emitted).toEqual(expected);
    expect(data).toEqual(before);
    expect(onClose).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(SUPPLEMENTED_TASK_KEY) ?? '')).toEqual({ 'task-1': 1 });
    await flushPromises();
    expect(drawerShown()).toBe(false);
  });

  it('offers the take-over from the third opening of a task confirmed twice, and forwards it', async () => {
    localStorage.setItem(SUPPLEMENTED_TASK_KEY, JSON.stringify({ 'task-1': 2, 'task-2': 1 }));
    mountHost();
    const onCancel = vi.fn();
    await open(openOptions(form(), { taskId: 'task-2' }));
    expect(button('我接管，自己投递')).toBeUndefined();
    expect(tracked).toEqual([]);

    await open(openOptions(form(), { onCancel }));
    expect(tracked).toEqual(['takeover_btn_exp']);
    button('我接管，自己投递')?.click();
    await flushPromises();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(tracked).toEqual(['takeover_btn_exp', 'takeover_btn_click']);
    expect(JSON.parse(localStorage.getItem(SUPPLEMENTED_TASK_KEY) ?? '')).toEqual({ 'task-1': 2, 'task-2': 1 });
  });

  it('tells the previous opener its drawer closed when new options replace them, and starts afresh from the new data', async () => {
    mountHost();
    const first = { onClose: vi.fn(), onConfirm: vi.fn() };
    const second = { onClose: vi.fn() };
    await open(openOptions(form(), first));
    const idInput = input('请输入证件号码');
    if (idInput) {
      idInput.value = '被丢弃的编辑';
      idInput.dispatchEvent(new Event('input'));
    }
    await open(openOptions({ profile: [{ type: 'text', label: '邮箱', module: '基本信息', value: '' }] }, second));
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(first.onConfirm).not.toHaveBeenCalled();
    expect(input('请输入证件号码')).toBeNull();
    expect(input('请输入邮箱')).not.toBeNull();

    document.body.querySelector<HTMLButtonElement>('.form-json-drawer .qz-close-button')?.click();
    await flushPromises();
    expect(second.onClose).toHaveBeenCalledTimes(1);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // A closed drawer that is opened again is nobody's to tell.
    await open(openOptions(form(), {}));
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });

  it('loads a region tree once it has arrived, and again at the next opening after a failure', async () => {
    mountHost();
    failTrees = true;
    await open(openOptions(form()));
    expect(treeLoads).toEqual(['expected']);
    failTrees = false;
    await open(openOptions(form()));
    expect(treeLoads).toEqual(['expected', 'expected']);
    await open(openOptions(form()));
    expect(treeLoads).toEqual(['expected', 'expected']);
  });
});
