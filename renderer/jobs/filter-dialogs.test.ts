// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import ElementPlus, { ElMessage } from 'element-plus';
import CitySelectDialog from './CitySelectDialog.vue';
import JobSelectDialog from './JobSelectDialog.vue';
import type { JobCity, JobOptionCode } from './job-records';

/**
 * Five jobs by default keep a city choosable, so a case states the count only where it matters.
 */
const city = (id: string, name: string, pinyin: string, jobCount = 5): JobCity => ({ id, name, pinyin, jobCount });
/**
 * The array order stands for the service's order, which a confirmed list must follow. The last two
 * cities must both be left out, each for its own reason: 香港 has 9 jobs but the initial "#", 无职位
 * has an initial but 0 jobs.
 */
const CITIES = [
  city('310100', '上海', 'S', 9),
  city('110100', '北京', 'B', 8),
  city('440300', '深圳', 'S', 7),
  city('330100', '杭州', 'H', 6),
  city('440100', '广州', 'G', 5),
  city('510100', '成都', 'C', 4),
  city('810000', '香港', '#', 9),
  city('000000', '无职位', 'W', 0),
];

// The helpers search the whole document, so a dialog left in the body would answer the next test's
// queries. Restoring the mocks puts the spied ElMessage.warning back.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Mounts the dialog under a small parent that writes each update event back into its state, as a
 * parent using v-model would. It starts closed, so opening is a real change of `visible`. The
 * selection is copied, so a test's own array stays untouched.
 */
function mountCities(cities: JobCity[], selected: JobOptionCode[]) {
  const state = reactive({ visible: false, selected: [...selected] });
  const events: { confirm: JobCity[][]; cancel: number } = { confirm: [], cancel: 0 };
  // The state is read in the inner render function, not in the setup around it. Only so does a
  // change of `visible` or `selected` render the dialog again with new props.
  const Owner = defineComponent(
    () => () =>
      h(CitySelectDialog, {
        cities,
        selected: state.selected,
        visible: state.visible,
        'onUpdate:selected': (ids: JobOptionCode[]) => (state.selected = ids),
        'onUpdate:visible': (open: boolean) => (state.visible = open),
        // Each confirm adds its whole list, so comparing with a list of lists checks the content
        // and the number of confirms together.
        onConfirm: (confirmed: JobCity[]) => events.confirm.push(confirmed),
        onCancel: () => (events.cancel += 1),
      }),
  );
  const wrapper = mount(Owner, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  // One tick renders the parent with the new prop; the second leaves room for updates that follow
  // from that render.
  const open = async () => {
    state.visible = true;
    await nextTick();
    await nextTick();
  };
  // Looked up afresh at each call, because the element does not exist before the first opening.
  const dialog = () => document.querySelector('.city-select-dialog') as HTMLElement | null;
  // The whole trimmed text must match. Clicking "确定(3)" therefore also checks the count on the
  // button: with any other count nothing is found, the click does nothing and the assertions after
  // it fail.
  const button = (name: string) =>
    [...(dialog()?.querySelectorAll('button') ?? [])].find((node) => node.textContent?.trim() === name) as
      HTMLButtonElement | undefined;
  const click = async (name: string) => {
    button(name)?.click();
    await nextTick();
  };
  const chips = () => [...(dialog()?.querySelectorAll('.city-select-chip-name') ?? [])].map((node) => node.textContent);
  return { state, events, wrapper, open, dialog, button, click, chips };
}

describe('the city dialog', () => {
  // Of the three selected ids, 810000 is dropped for its "#", which leaves 杭州 and 北京 in the order
  // they were selected, 2 of 5. 上海 joins at the end of the draft, yet the confirmed ids come in
  // the order of CITIES: 310100, 110100, 330100.
  it('offers only cities with jobs and an initial, drafts what is still offered, and confirms in service order', async () => {
    const dialog = mountCities(CITIES, ['810000', '330100', '110100']);
    expect(dialog.dialog()).toBeNull();
    await dialog.open();
    const tags = [...dialog.dialog()!.querySelectorAll('.city-select-tag')].map((node) => node.textContent?.trim());
    expect(tags).not.toContain('香港');
    expect(tags).not.toContain('无职位');
    expect(dialog.chips()).toEqual(['杭州', '北京']);
    // The counter holds a non-breaking space, and textContent keeps it, so an ordinary space here
    // would not match.
    expect(dialog.dialog()!.querySelector('.filter-dialog-counter')?.textContent).toBe('已选\u00a02/5');
    await dialog.click('上海');
    expect(dialog.chips()).toEqual(['杭州', '北京', '上海']);
    expect(dialog.button('上海')?.getAttribute('aria-pressed')).toBe('true');
    await dialog.click('确定(3)');
    expect(dialog.state.selected).toEqual(['310100', '110100', '330100']);
    expect(dialog.events.confirm.map((list) => list.map((entry) => entry.name))).toEqual([['上海', '北京', '杭州']]);
    expect(dialog.state.visible).toBe(false);
  });

  // The draft starts full at five, so 成都 is refused and the length stays 5. Removing 北京 frees one
  // place, and the same click then puts 成都 last.
  it('refuses a sixth city with the warning, and a chip removes its city', async () => {
    const warning = vi.spyOn(ElMessage, 'warning');
    const dialog = mountCities(CITIES, ['310100', '110100', '440300', '330100', '440100']);
    await dialog.open();
    await dialog.click('成都');
    expect(warning).toHaveBeenCalledWith('城市最多可选择5个');
    expect(dialog.chips()).toHaveLength(5);
    (dialog.dialog()!.querySelector('button[aria-label="删除北京"]') as HTMLButtonElement).click();
    await nextTick();
    await dialog.click('成都');
    expect(dialog.chips()).toEqual(['上海', '深圳', '杭州', '广州', '成都']);
  });

  // "重置" empties only the draft; the parent's selection changes on confirm alone. Backdrop and Esc
  // each count as one cancel, and reopening builds the draft from the selection again.
  it('keeps the filter when "重置" is followed by the backdrop or Esc, and clears it with "确定"', async () => {
    const dialog = mountCities(CITIES, ['310100']);
    await dialog.open();
    await dialog.click('重置');
    expect(dialog.chips()).toEqual([]);
    (document.querySelector('.city-select-backdrop') as HTMLElement).click();
    await nextTick();
    expect(dialog.state).toMatchObject({ visible: false, selected: ['310100'] });
    expect(dialog.events.cancel).toBe(1);

    await dialog.open();
    expect(dialog.chips()).toEqual(['上海']);
    // a click inside the box is no click on the backdrop
    (dialog.dialog()!.querySelector('.city-select-section-title') as HTMLElement).click();
    await nextTick();
    expect(dialog.state.visible).toBe(true);
    // The key event bubbles, so a listener on the dialog or on an element above it receives it.
    dialog.dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    expect(dialog.state.visible).toBe(false);
    expect(dialog.events.cancel).toBe(2);

    await dialog.open();
    await dialog.click('重置');
    await dialog.click('确定(0)');
    expect(dialog.state.selected).toEqual([]);
    // A single empty list for the whole test also proves that the two cancels before it confirmed
    // nothing.
    expect(dialog.events.confirm).toEqual([[]]);
  });

  // Both cities fall out, one by its initial and one by its count of 0, and the selected 810000
  // goes with them. The button therefore reads "确定(0)" and still confirms.
  it('shows "暂无可选城市" without an index when no city can be chosen, and confirms an empty list', async () => {
    const dialog = mountCities([city('810000', '香港', '#'), city('1', '零', 'L', 0)], ['810000']);
    await dialog.open();
    expect(dialog.dialog()!.textContent).toContain('暂无可选城市');
    expect(dialog.dialog()!.querySelector('nav')).toBeNull();
    await dialog.click('确定(0)');
    expect(dialog.events.confirm).toEqual([[]]);
  });
});

/**
 * The counterpart of mountCities for plain names bound through `modelValue`; cancels are not
 * recorded here.
 */
function mountJobTypes(options: string[], chosen: string[]) {
  const state = reactive({ visible: false, chosen: [...chosen] });
  const confirmed: string[][] = [];
  const Owner = defineComponent(
    () => () =>
      h(JobSelectDialog, {
        options,
        modelValue: state.chosen,
        visible: state.visible,
        'onUpdate:modelValue': (names: string[]) => (state.chosen = names),
        'onUpdate:visible': (open: boolean) => (state.visible = open),
        onConfirm: (names: string[]) => confirmed.push(names),
      }),
  );
  mount(Owner, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  const root = () => document.querySelector('.job-select-dialog') as HTMLElement;
  // Unlike the city helper, a name that matches no button makes the click throw, so a wrong label
  // fails at once.
  const button = (name: string) =>
    [...root().querySelectorAll('button')].find((node) => node.textContent?.trim() === name) as HTMLButtonElement;
  const click = async (name: string) => {
    button(name).click();
    await nextTick();
  };
  // Reads the pressed choices in page order, which is the order of the options and not that of the
  // draft.
  const drafted = () =>
    [...root().querySelectorAll('.filter-choice[aria-pressed="true"]')].map((node) => node.textContent?.trim());
  const open = async () => {
    state.visible = true;
    await flushPromises();
  };
  return { state, confirmed, root, button, click, drafted, open };
}

describe('the job-type dialog', () => {
  const OPTIONS = ['软件开发', '数据分析', '产品经理', '运营', '财务', '设计', '算法'];

  // 已下线 is not among the options, so the draft starts as 运营, 软件开发. Three clicks fill it to five
  // and 设计 is refused. The confirmed list keeps the draft's order, whereas the city dialog sorts
  // by the offered order.
  it('drafts the chosen names still offered, refuses a sixth, and confirms in draft order', async () => {
    const warning = vi.spyOn(ElMessage, 'warning');
    const dialog = mountJobTypes(OPTIONS, ['运营', '已下线', '软件开发']);
    await dialog.open();
    expect(dialog.drafted()).toEqual(['软件开发', '运营']);
    expect(dialog.root().querySelector('.filter-dialog-counter')?.textContent).toBe('已选 2/5');
    for (const name of ['算法', '数据分析', '财务']) await dialog.click(name);
    await dialog.click('设计');
    expect(warning).toHaveBeenCalledWith('岗位最多可选择5个');
    await dialog.click('确定(5)');
    expect(dialog.confirmed).toEqual([['运营', '软件开发', '算法', '数据分析', '财务']]);
    expect(dialog.state.chosen).toEqual(['运营', '软件开发', '算法', '数据分析', '财务']);
    expect(dialog.state.visible).toBe(false);
  });

  // Closing with the header's button must drop the emptied draft: nothing is confirmed and 运营 is
  // drafted again at the next opening. Only "确定(0)" hands the empty list to the parent.
  it('keeps the filter when closed after "重置", and hands back an empty list when confirmed after it', async () => {
    const dialog = mountJobTypes(OPTIONS, ['运营']);
    await dialog.open();
    await dialog.click('重置');
    expect(dialog.drafted()).toEqual([]);
    dialog.root().querySelector<HTMLButtonElement>('button[aria-label="关闭岗位选择"]')!.click();
    await nextTick();
    expect(dialog.state).toMatchObject({ visible: false, chosen: ['运营'] });
    expect(dialog.confirmed).toEqual([]);
    await dialog.open();
    expect(dialog.drafted()).toEqual(['运营']);
    await dialog.click('重置');
    await dialog.click('确定(0)');
    expect(dialog.confirmed).toEqual([[]]);
    expect(dialog.state.chosen).toEqual([]);
  });
});
