// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import ElementPlus from 'element-plus';
import BaseDialog from './BaseDialog.vue';
import { createDialogRegistry, DIALOG_PRIORITY } from './dialog-registry';

type Name = 'first' | 'second';

/** Two framed dialogs of one owner over a registry of their own. */
function mountPair(
  priorities: Record<Name, number> = { first: DIALOG_PRIORITY.DEFAULT, second: DIALOG_PRIORITY.DEFAULT },
) {
  // A registry for this pair alone keeps the page's shared one out of the test, so requests left
  // by another test cannot decide which dialog shows here.
  const registry = createDialogRegistry();
  // The owner's render function reads this state, so a test drives both dialogs by assigning to
  // it. Setting `mounted` to false removes a dialog from the tree while its `open` flag stays as
  // it was, which is a different case from closing it.
  const state = reactive({
    open: { first: false, second: false },
    priority: { ...priorities },
    mounted: { first: true, second: true },
  });
  // Holds names in the order the closed events arrive. A dialog that is only covered by the other
  // one must not add its name.
  const closed: Name[] = [];
  const Owner = defineComponent(
    () => () =>
      (['first', 'second'] as const).map((name) =>
        state.mounted[name]
          ? h(
              BaseDialog,
              {
                key: name,
                title: name === 'first' ? '第一个对话框' : '第二个对话框',
                registry,
                priority: state.priority[name],
                modelValue: state.open[name],
                'onUpdate:modelValue': (value: boolean) => (state.open[name] = value),
                onClosed: () => closed.push(name),
              },
              () => h('p', `${name} body`),
            )
          : null,
      ),
  );
  // Vue Test Utils replaces `transition` with a stub by default; turning that off lets the real
  // enter and leave hooks run. Mounting into the body matters because the helpers below search the
  // whole document.
  const wrapper = mount(Owner, {
    global: { plugins: [ElementPlus], stubs: { transition: false } },
    attachTo: document.body,
  });
  // Both overlays share one class, so the body text tells them apart. Text inside a hidden overlay
  // still counts for `textContent`, so a covered dialog is found too; the result is undefined if
  // no overlay was rendered.
  const dialog = (name: Name) =>
    Array.from(document.body.querySelectorAll<HTMLElement>('.el-overlay')).find((overlay) =>
      overlay.textContent?.includes(`${name} body`),
    );
  // Waits first, then answers in the fixed order first, second, whatever the order of opening. An
  // overlay hidden by an inline `display: none` stays in the document but is not counted as shown.
  const shown = async (): Promise<Name[]> => {
    await settle();
    return (['first', 'second'] as const).filter((name) => {
      const overlay = dialog(name);
      return overlay !== undefined && overlay.style.display !== 'none';
    });
  };
  // Looked up again on each call, since a re-render may replace the button. Gives undefined
  // without an overlay and null for an overlay without the button.
  const closeButton = (name: Name) => dialog(name)?.querySelector<HTMLButtonElement>('button[aria-label="关闭"]');
  return { state, closed, wrapper, shown, closeButton, registry };
}

/**
 * One state change can lead to further renders, promises and transition timers, which a single
 * tick would miss. Four rounds with a 20 ms timer wait about 80 ms in all.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A test that fails before its `unmount` leaves its overlays in the body, where the document-wide
// queries of the next test would find them.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('base dialog', () => {
  it('shows the later of two open dialogs; the first comes back when the second closes', async () => {
    const pair = mountPair();
    pair.state.open.first = true;
    expect(await pair.shown()).toEqual(['first']);
    // Both priorities are 0, so the order of opening decides and the second dialog wins.
    pair.state.open.second = true;
    expect(await pair.shown()).toEqual(['second']);
    // hidden for another: still open, and no "closed"
    expect(pair.state.open.first).toBe(true);
    expect(pair.closed).toEqual([]);

    pair.closeButton('second')!.click();
    expect(await pair.shown()).toEqual(['first']);
    expect(pair.state.open.second).toBe(false);
    expect(pair.closed).toEqual(['second']);
    pair.wrapper.unmount();
  });

  it('a waiting dialog ignores its own close and is released by its owner without a visible change', async () => {
    const pair = mountPair();
    pair.state.open.first = true;
    await pair.shown();
    pair.state.open.second = true;
    await pair.shown();
    // The covered dialog may or may not have a button in the document, hence the optional call. In
    // both cases its own close must not reach the owner's state.
    pair.closeButton('first')?.click();
    expect(await pair.shown()).toEqual(['second']);
    expect(pair.state.open.first).toBe(true);

    // The owner may withdraw a dialog while it is covered. Nothing visible leaves the screen, so
    // no closed event is expected either.
    pair.state.open.first = false;
    expect(await pair.shown()).toEqual(['second']);
    expect(pair.closed).toEqual([]);
    pair.wrapper.unmount();
  });

  it('the update priority covers an open dialog at once and one opened later waits behind it', async () => {
    const pair = mountPair({ first: DIALOG_PRIORITY.DEFAULT, second: DIALOG_PRIORITY.APP_UPDATE });
    pair.state.open.first = true;
    await pair.shown();
    pair.state.open.second = true;
    expect(await pair.shown()).toEqual(['second']);
    expect(pair.closed).toEqual([]);
    // reopening the default one does not take the place of the update dialog
    pair.state.open.first = false;
    // Vue would merge closing and reopening within one tick into no change at all; settling in
    // between makes them two separate steps.
    await pair.shown();
    pair.state.open.first = true;
    expect(await pair.shown()).toEqual(['second']);
    pair.state.open.second = false;
    expect(await pair.shown()).toEqual(['first']);
    pair.wrapper.unmount();
  });

  it('raising the priority of a waiting dialog shows it; unmounting the shown one shows the next', async () => {
    const pair = mountPair();
    pair.state.open.first = true;
    await pair.shown();
    pair.state.open.second = true;
    await pair.shown();
    // Both dialogs stay open here; only the priority changes, and 100 now beats 0 although the
    // second was opened later.
    pair.state.priority.first = DIALOG_PRIORITY.APP_UPDATE;
    expect(await pair.shown()).toEqual(['first']);
    // The first dialog is still marked open when it is unmounted. Its request has to go with the
    // component, or the second one would wait behind a dialog that is no longer there.
    pair.state.mounted.first = false;
    expect(await pair.shown()).toEqual(['second']);
    expect(pair.registry.activeDialogId.value).toBeDefined();
    pair.state.open.second = false;
    await pair.shown();
    // Undefined shows that no request is left in the registry, including that of the unmounted
    // dialog.
    expect(pair.registry.activeDialogId.value).toBeUndefined();
    pair.wrapper.unmount();
  });

  it('has a title bar with a close button named "关闭" unless showClose is off', async () => {
    const wrapper = mount(BaseDialog, {
      props: { title: '提示', modelValue: true, showClose: false, registry: createDialogRegistry() },
      slots: { default: () => h('p', '正文') },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    await settle();
    const title = document.body.querySelector('.base-dialog-title');
    expect(title?.textContent).toBe('提示');
    // the dialog is named by its title
    expect(title?.id).not.toBe('');
    expect(document.body.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe(title?.id);
    expect(document.body.querySelector('button[aria-label="关闭"]')).toBeNull();
    // Changed on the open dialog, so the button has to follow the prop without a new mount.
    await wrapper.setProps({ showClose: true });
    await settle();
    expect(document.body.querySelector('button[aria-label="关闭"] svg')?.getAttribute('width')).toBe('20');
    // the kit's own close button is not there
    expect(document.body.querySelector('.el-dialog__headerbtn')).toBeNull();
    wrapper.unmount();
  });
});
