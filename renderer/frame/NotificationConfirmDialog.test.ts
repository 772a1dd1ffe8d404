// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ElementPlus from 'element-plus';
import NotificationConfirmDialog from './NotificationConfirmDialog.vue';

/**
 * `modelValue` is true, so the dialog is open from the moment it is mounted.
 */
const props = {
  title: '是否在AI填写完成后通知你？',
  description: '发送通知需要获取你的系统通知权限',
  cancelText: '暂不通知',
  confirmText: '通知我',
  modelValue: true,
};

/**
 * Searches the whole body rather than the wrapper, so buttons rendered outside the mounted root
 * are found too. It throws on a missing label, so the failure names the button.
 */
function button(text: string): HTMLButtonElement {
  const found = Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

// Markup left by a case that failed before `unmount` would otherwise be found by the next `button`
// call.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('notification confirm dialog', () => {
  it.each([
    ['confirm', '通知我', false, ['confirm']],
    ['cancel', '暂不通知', false, ['cancel']],
    ['cancel while confirm is disabled', '暂不通知', true, ['cancel']],
  ])('%s', async (_name, text, confirmDisabled, events) => {
    const wrapper = mount(NotificationConfirmDialog, {
      props: { ...props, confirmDisabled },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    expect(document.body.textContent).toContain(props.description);
    button(text).click();
    await nextTick();
    const emitted = events.map((name) => wrapper.emitted(name)?.length ?? 0);
    // Each listed event must have fired exactly once.
    expect(emitted).toEqual(events.map(() => 1));
    // Either button also asks to close, once; disabling confirm does not affect cancel.
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('a disabled confirm does nothing', async () => {
    const wrapper = mount(NotificationConfirmDialog, {
      props: { ...props, confirmDisabled: true },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    await nextTick();
    await nextTick();
    button('通知我').click();
    await nextTick();
    // Undefined means the event was never emitted: the click neither confirms nor closes.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    wrapper.unmount();
  });
});
