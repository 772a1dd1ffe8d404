// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import JobSearchBox from './JobSearchBox.vue';

/** The box as the page binds it: the text and the panel's state kept outside, the searches recorded. */
function mountBox(history: string[], suggestions: string[]) {
  // The host's render function reads these refs, so each update the box emits comes back to it as
  // a new prop, as with `v-model`.
  const text = ref('');
  const open = ref(false);
  const searches: string[] = [];
  let closings = 0;
  const Host = defineComponent(() => () => [
    h(JobSearchBox, {
      modelValue: text.value,
      panelOpen: open.value,
      history,
      suggestions,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      'onUpdate:panelOpen': (value: boolean) => {
        // Counts the requests to close, so a test can also notice a panel that closed and reopened
        // at once, which the final value of `open` would hide.
        if (!value) closings += 1;
        open.value = value;
      },
      onSearch: (keyword: string) => {
        searches.push(keyword);
        // Closes the panel directly, so a search does not count as a closing.
        open.value = false;
      },
    }),
    h('button', { class: 'elsewhere' }, '别处'),
  ]);
  // Focus works only on elements connected to the document, hence the attachment.
  const wrapper = mount(Host, { attachTo: document.body });
  const panel = () => wrapper.find('#job-search-suggestions').element as HTMLElement;
  const input = () => wrapper.find('input').element as HTMLInputElement;
  return { wrapper, text, open, searches, closings: () => closings, panel, input };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the job search box', () => {
  it('shows no panel on focus while there is neither history nor suggestion', async () => {
    const { wrapper, open, panel, input } = mountBox([], []);
    input().focus();
    await wrapper.vm.$nextTick();
    // The box asks for an open panel, but with nothing to list it stays hidden, and
    // `aria-expanded` follows what is visible.
    expect(open.value).toBe(true);
    expect(panel().style.display).toBe('none');
    expect(input().getAttribute('aria-expanded')).toBe('false');
  });

  it('keeps the panel open for a keyword button inside the box and closes it for the focus elsewhere or Esc', async () => {
    const { wrapper, open, panel, input, searches, closings } = mountBox(['数据分析'], ['软件开发']);
    input().focus();
    await wrapper.vm.$nextTick();
    expect(panel().style.display).toBe('');
    expect(wrapper.findAll('.job-search-section-title').map((title) => title.text())).toEqual(['搜索历史', '猜你想搜']);

    // Index 1 is the suggestion, since the history with its single keyword comes first.
    const keyword = wrapper.findAll('.job-search-keyword')[1]!.element as HTMLButtonElement;
    keyword.focus();
    await wrapper.vm.$nextTick();
    expect(open.value).toBe(true);
    // Moving the focus from the input to the keyword blurs the input; not even a passing close may
    // result, or the button could vanish before its click.
    expect(closings()).toBe(0);
    (wrapper.find('.elsewhere').element as HTMLButtonElement).focus();
    await wrapper.vm.$nextTick();
    expect(open.value).toBe(false);

    // Focusing the input asks for the panel again, so that Escape has something to close.
    input().focus();
    await wrapper.find('input').trigger('keydown', { key: 'Escape' });
    expect(open.value).toBe(false);

    // The panel is hidden by style and not removed, so its buttons can still be found and clicked
    // here.
    await wrapper.findAll('.job-search-keyword')[1]!.trigger('click');
    expect(searches).toEqual(['软件开发']);
  });

  it('searches the text on submit and the empty keyword from the clear button, which keeps the focus', async () => {
    const { wrapper, text, searches, input } = mountBox([], []);
    // The surrounding spaces show that the box passes the text on untrimmed, both to the model and
    // to the search.
    await wrapper.find('input').setValue('  前端 ');
    expect(text.value).toBe('  前端 ');
    await wrapper.find('form').trigger('submit');
    input().focus();
    const clear = wrapper.find('.job-search-clear');
    // The default action of a mouse press moves the focus to the button; cancelling it keeps the
    // focus in the input.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    clear.element.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    await clear.trigger('click');
    expect(searches).toEqual(['  前端 ', '']);
    expect(document.activeElement).toBe(input());
    expect(input().maxLength).toBe(100);
  });
});
