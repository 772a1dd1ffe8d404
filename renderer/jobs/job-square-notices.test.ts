// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive, type Component } from 'vue';
import ElementPlus from 'element-plus';
import BaseDialog from '../frame/dialogs/BaseDialog.vue';
import { DIALOG_PRIORITY } from '../frame/dialogs/dialog-registry';
import AiAutofillGuideDialog from './AiAutofillGuideDialog.vue';
import PageChangeConfirmDialog from './PageChangeConfirmDialog.vue';
import ResumeIncompleteDialog from './ResumeIncompleteDialog.vue';

// The helpers below search the whole document, so whatever one test attached has to be gone before
// the next test looks; otherwise shown() would also list the earlier dialogs.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders the notice next to an update dialog under one owner whose reactive state is bound to
 * both through modelValue. A test opens either one by setting state.open or state.update, and a
 * dialog that closes itself writes false back there.
 */
function mountNotice(notice: Component, props: Record<string, unknown> = {}) {
  const state = reactive({ open: false, update: false });
  const confirmed: number[] = [];
  const Owner = defineComponent(() => () => [
    h(notice, {
      ...props,
      modelValue: state.open,
      'onUpdate:modelValue': (open: boolean) => (state.open = open),
      // Records whether the notice was still open when "confirm" arrived, so [1] proves both a
      // single event and its order; [0] would mean that the notice had closed first.
      onConfirm: () => confirmed.push(state.open ? 1 : 0),
    }),
    h(BaseDialog, {
      title: '发现新版本',
      priority: DIALOG_PRIORITY.APP_UPDATE,
      modelValue: state.update,
      'onUpdate:modelValue': (open: boolean) => (state.update = open),
    }),
  ]);
  mount(Owner, { global: { plugins: [ElementPlus] }, attachTo: document.body });
  // A closed dialog may remain in the document with display none, so presence alone does not count
  // as shown.
  const shown = () =>
    [...document.querySelectorAll('.base-dialog')]
      .filter((node) => (node as HTMLElement).style.display !== 'none')
      .map((node) => node.querySelector('.base-dialog-title')?.textContent);
  const button = (name: string) =>
    [...document.querySelectorAll('.base-dialog button')].find((node) => node.textContent?.trim() === name) as
      HTMLButtonElement | undefined;
  return { state, confirmed, shown, button };
}

describe('the job square notices', () => {
  // A row with null skips the body text check: the guide's message is its picture's alternative
  // text, which textContent does not contain.
  it.each([
    [AiAutofillGuideDialog, {}, 'AI 代填写', '我知道了', null],
    [PageChangeConfirmDialog, {}, '切换页面', '继续翻页', '翻页后当前已选中的职位将被清空，是否继续？'],
    [
      ResumeIncompleteDialog,
      { highFreqPercent: 32, thresholdPercent: 50 },
      '你的简历内容太少了',
      '去补充简历',
      '简历高频字段完成度不足50%（当前32%），无法发起代填',
    ],
  ] as const)('%#: confirms only from its button, and closes after it', async (notice, props, title, confirm, text) => {
    const dialog = mountNotice(notice, props);
    dialog.state.open = true;
    await flushPromises();
    expect(dialog.shown()).toEqual([title]);
    if (text) expect(document.body.textContent).toContain(text);
    document.querySelector<HTMLButtonElement>('.base-dialog-close')!.click();
    await flushPromises();
    expect(dialog.state.open).toBe(false);
    expect(dialog.confirmed).toEqual([]);
    dialog.state.open = true;
    await flushPromises();
    dialog.button(confirm)!.click();
    await flushPromises();
    // "confirm" comes while the notice is still open, then it closes
    expect(dialog.confirmed).toEqual([1]);
    expect(dialog.state.open).toBe(false);
  });

  // Rounded to a whole number, 49.95 would read as "below 50% (currently 50%)" and contradict
  // itself.
  it('shows the unrounded percentages', async () => {
    const dialog = mountNotice(ResumeIncompleteDialog, { highFreqPercent: 49.95, thresholdPercent: 50 });
    dialog.state.open = true;
    await flushPromises();
    expect(document.body.textContent).toContain('不足50%（当前49.95%）');
  });

  it('waits under the update dialog and shows once it has closed', async () => {
    const dialog = mountNotice(PageChangeConfirmDialog);
    // The update dialog opens first and holds the screen. The notice's own state turns true
    // meanwhile, and that standing request is what brings it up later without another call.
    dialog.state.update = true;
    await flushPromises();
    dialog.state.open = true;
    await flushPromises();
    expect(dialog.shown()).toEqual(['发现新版本']);
    dialog.state.update = false;
    await flushPromises();
    expect(dialog.shown()).toContain('切换页面');
  });
});
