// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageFindState } from '../../../bridge/types';
import { createPageFindHtml, PAGE_FIND_TITLE } from './html';

type Call = [string, ...unknown[]];

/** Puts the bar's markup into this document and runs its script against a recording bridge. */
function mountBar(platform = 'Win32') {
  // Parsed apart from the test's own document, so that only the chosen pieces are copied over:
  // language, title and body. The head's styles and policy stay behind.
  const parsed = new DOMParser().parseFromString(createPageFindHtml(), 'text/html');
  document.documentElement.lang = parsed.documentElement.lang;
  document.title = parsed.title;
  document.body.innerHTML = parsed.body.innerHTML;
  const calls: Call[] = [];
  let listener: ((state: PageFindState) => void) | undefined;
  // The script reads `window.pageFindOverlay` once, at its start, so the bridge must stand before
  // the script runs. `configurable` lets the next mount define the property again on the same
  // window.
  Object.defineProperty(window, 'pageFindOverlay', {
    configurable: true,
    value: {
      updateQuery: (query: string) => calls.push(['updateQuery', query]),
      findNext: () => calls.push(['findNext']),
      findPrevious: () => calls.push(['findPrevious']),
      close: () => calls.push(['close']),
      onState: (callback: (state: PageFindState) => void) => {
        listener = callback;
        return () => (listener = undefined);
      },
    },
  });
  // Must also precede the script, which works out just once whether it is on a Mac: 'MacIntel' in
  // lower case contains "mac", 'Win32' does not.
  Object.defineProperty(navigator, 'platform', { configurable: true, value: platform });
  // A script element inserted through `innerHTML` does not run, so its text is run by hand here.
  // The body has to be in place first, because the script looks up its elements at once.
  new Function(parsed.querySelector('script')!.textContent!)();
  const field = document.getElementById('query') as HTMLInputElement;
  const counter = document.getElementById('counter')!;
  // Fills in what a test leaves out: `state({ query: 'abc' })` also means no matches and no
  // request for focus. It works only after the script has registered its listener.
  const state = (s: Partial<PageFindState>) =>
    listener!({ activeMatchOrdinal: 0, focusInput: false, matches: 0, query: '', visible: true, ...s });
  // Bubbling carries the key from a button or the field up to the script's handler on `document`.
  // Without `cancelable`, `defaultPrevented` would stay false; the event is returned for that
  // check.
  const key = (target: EventTarget, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  return { calls, field, counter, state, key };
}

describe('find bar page', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('has its title, language, labelled controls and an empty counter', () => {
    mountBar();
    expect(document.title).toBe(PAGE_FIND_TITLE);
    expect(document.documentElement.lang).toBe('zh-CN');
    const field = document.getElementById('query')!;
    expect([
      field.getAttribute('aria-label'),
      field.getAttribute('autocomplete'),
      field.getAttribute('spellcheck'),
    ]).toEqual(['在当前页面中查找', 'off', 'false']);
    expect(document.getElementById('counter')!.getAttribute('aria-live')).toBe('polite');
    expect(document.getElementById('counter')!.textContent).toBe('0 / 0');
    const buttons = [...document.querySelectorAll('button')].map((b) => [b.textContent, b.getAttribute('aria-label')]);
    expect(buttons).toEqual([
      ['↑', '上一个匹配项'],
      ['↓', '下一个匹配项'],
      ['×', '关闭搜索'],
    ]);
    expect(createPageFindHtml()).toContain("default-src 'none'");
  });

  it('sends the whole text on every change, and steps with Enter, Shift+Enter and the buttons', () => {
    const { calls, field, key } = mountBar();
    field.value = '禾';
    // Setting `value` from code fires no event, so each change needs its `input` event dispatched
    // by hand.
    field.dispatchEvent(new Event('input'));
    field.value = '禾风';
    field.dispatchEvent(new Event('input'));
    expect(key(field, { key: 'Enter' }).defaultPrevented).toBe(true);
    key(field, { key: 'Enter', shiftKey: true });
    (document.getElementById('previous') as HTMLButtonElement).click();
    (document.getElementById('next') as HTMLButtonElement).click();
    (document.getElementById('close') as HTMLButtonElement).click();
    expect(calls).toEqual([
      ['updateQuery', '禾'],
      ['updateQuery', '禾风'],
      ['findNext'],
      ['findPrevious'],
      ['findPrevious'],
      ['findNext'],
      ['close'],
    ]);
  });

  it('closes on Escape anywhere in the bar', () => {
    const { calls, key } = mountBar();
    key(document.getElementById('next')!, { key: 'Escape' });
    expect(calls).toEqual([['close']]);
  });

  it('shows each state: the text, the counter, and the focus when asked', () => {
    const { field, counter, state } = mountBar();
    state({ query: 'word', activeMatchOrdinal: 2, matches: 3 });
    expect([field.value, counter.textContent]).toEqual(['word', '2 / 3']);
    expect(document.activeElement).not.toBe(field);
    state({ query: 'word', focusInput: true });
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
  });

  it('leaves the field alone while an input-method composition is active or the text is the same', () => {
    const { calls, field, state, key } = mountBar();
    // From here on the script keeps incoming states out of the field, yet `input` events are still
    // sent on.
    field.dispatchEvent(new CompositionEvent('compositionstart'));
    field.value = 'he';
    field.dispatchEvent(new Event('input'));
    // A state with other text than the field's: the field keeps 'he', though the counter still
    // moves to '1 / 5'.
    state({ query: 'h', activeMatchOrdinal: 1, matches: 5 });
    expect(field.value).toBe('he');
    // Enter and Escape belong to the input method while it composes
    key(field, { key: 'Enter', isComposing: true });
    key(field, { key: 'Escape', isComposing: true });
    // No `input` event follows this change, so `compositionend` finds '禾风' unlike the last sent
    // 'he' and sends it once. Had the two been equal, it would send nothing.
    field.value = '禾风';
    field.dispatchEvent(new CompositionEvent('compositionend'));
    expect(calls).toEqual([
      ['updateQuery', 'he'],
      ['updateQuery', '禾风'],
    ]);
    field.setSelectionRange(1, 1);
    state({ query: '禾风', activeMatchOrdinal: 1, matches: 2 });
    expect([field.value, field.selectionStart]).toEqual(['禾风', 1]);
  });

  it.each([
    ['Win32', { key: 'f', ctrlKey: true }, true],
    ['Win32', { key: 'F', ctrlKey: true }, true],
    ['Win32', { key: 'f', ctrlKey: true, shiftKey: true }, false],
    ['Win32', { key: 'f', ctrlKey: true, altKey: true }, false],
    ['Win32', { key: 'f', metaKey: true }, false],
    ['MacIntel', { key: 'f', metaKey: true }, true],
    ['MacIntel', { key: 'f', ctrlKey: true }, false],
  ])('on %s the shortcut %j focuses and selects the field: %s', (platform, init, expected) => {
    const { field, state, key } = mountBar(platform);
    state({ query: 'abc' });
    // Focus starts on a button, so that a row expecting false can tell an ignored key from a field
    // that had the focus all along.
    (document.getElementById('next') as HTMLButtonElement).focus();
    key(document.getElementById('next')!, init);
    expect(document.activeElement === field).toBe(expected);
    if (expected) expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
  });
});
