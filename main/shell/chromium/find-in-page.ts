/**
 * Find in page, done inside the page: the text nodes of the main document
 * are searched, every match is marked with the CSS highlight
 * "autofill-find" and the active one with "autofill-find-active", and the
 * active match is scrolled into view. The state lives on the page's window
 * under a symbol; a new document starts afresh.
 *
 * Kept as plain JavaScript text so that no build step can add helpers to it.
 */
export interface FindRequest {
  /**
   * Both request kinds go to the same script, which tests only for 'stop' and treats whatever else
   * arrives as a search.
   */
  action: 'find';
  /**
   * Looked for inside one text node at a time, so words split over two elements are not found.
   * Matches do not overlap: "aa" in "aaaa" gives two, at 0 and 2. An empty text matches nothing
   * and clears the marks.
   */
  text: string;
  /**
   * A fresh search starts at the first match, or at the last when this is false. A continued one
   * moves one step and wraps: with three matches, going back from index 0 gives (0 - 1 + 3) % 3 =
   * 2.
   */
  forward: boolean;
  /**
   * Continues only if text and matchCase equal those of the last search and the nodes of all its
   * matches are still in the document; otherwise the page is searched anew.
   */
  findNext: boolean;
  matchCase: boolean;
}

export interface StopRequest {
  action: 'stop';
  /**
   * 'clearSelection' only drops the marks. The other two also turn the active match into the
   * page's selection, and 'activateSelection' then focuses the nearest enclosing link, button or
   * tabindex element. With no active match, all three act alike.
   */
  stopAction: 'clearSelection' | 'keepSelection' | 'activateSelection';
}

export interface FindAnswer {
  matches: number;
  /**
   * Counts from 1, while the script's own index counts from 0; the index is -1 without matches, so
   * 0 here means none.
   */
  activeMatchOrdinal: number;
}

/**
 * An arrow function as text, to be evaluated in the page and called with a request. Its marks are
 * removed before they are set again, so the active one is registered last and paints over the
 * general one. Where the page lacks CSS highlights, matches are still counted and scrolled to.
 */
export const FIND_IN_PAGE_SCRIPT = String.raw`(request) => {
  const KEY = Symbol.for('autofill.shell.find');
  const state = window[KEY] || (window[KEY] = { text: '', matchCase: false, ranges: [], index: -1, sheet: null });
  const highlights = typeof CSS !== 'undefined' && CSS.highlights ? CSS.highlights : null;
  const clear = () => {
    if (highlights) {
      highlights.delete('autofill-find');
      highlights.delete('autofill-find-active');
    }
  };
  if (request.action === 'stop') {
    const active = state.ranges[state.index];
    clear();
    if (active && request.stopAction !== 'clearSelection') {
      const selection = getSelection();
      if (selection) {
        selection.removeAllRanges();
        selection.addRange(active);
      }
      if (request.stopAction === 'activateSelection') {
        const element = active.startContainer.parentElement;
        const target = element && element.closest('a, button, [role="button"], [tabindex]');
        if (target && typeof target.focus === 'function') target.focus();
      }
    }
    state.text = '';
    state.ranges = [];
    state.index = -1;
    return { matches: 0, activeMatchOrdinal: 0 };
  }
  if (!state.sheet && highlights) {
    try {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('::highlight(autofill-find){background-color:#ffe066;color:inherit}::highlight(autofill-find-active){background-color:#ff9632;color:inherit}');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      state.sheet = sheet;
    } catch (error) {
      state.sheet = null;
    }
  }
  const sameSearch = request.findNext && state.text === request.text && state.matchCase === request.matchCase;
  const stillThere = state.ranges.length > 0 && state.ranges.every((r) => r.startContainer.isConnected);
  if (!sameSearch || !stillThere) {
    state.text = request.text;
    state.matchCase = request.matchCase;
    state.ranges = [];
    state.index = -1;
    const needle = request.matchCase ? request.text : request.text.toLowerCase();
    if (needle && document.body) {
      const visible = new Map();
      const isVisible = (element) => {
        if (!element) return false;
        if (visible.has(element)) return visible.get(element);
        let answer = true;
        const tag = element.tagName;
        if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'NOSCRIPT' || tag === 'TEMPLATE') answer = false;
        else if (typeof element.checkVisibility === 'function') answer = element.checkVisibility({ visibilityProperty: true });
        visible.set(element, answer);
        return answer;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = request.matchCase ? node.data : node.data.toLowerCase();
        if (!content.includes(needle) || !isVisible(node.parentElement)) continue;
        for (let at = content.indexOf(needle); at >= 0; at = content.indexOf(needle, at + needle.length)) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + needle.length);
          state.ranges.push(range);
        }
      }
    }
    state.index = state.ranges.length > 0 ? (request.forward ? 0 : state.ranges.length - 1) : -1;
  } else {
    const count = state.ranges.length;
    state.index = (state.index + (request.forward ? 1 : -1) + count) % count;
  }
  clear();
  const active = state.ranges[state.index];
  if (highlights && typeof Highlight === 'function' && state.ranges.length > 0) {
    highlights.set('autofill-find', new Highlight(...state.ranges));
    if (active) highlights.set('autofill-find-active', new Highlight(active));
  }
  if (active) {
    const element = active.startContainer.parentElement;
    if (element) element.scrollIntoView({ block: 'center', inline: 'nearest' });
  }
  return { matches: state.ranges.length, activeMatchOrdinal: state.index + 1 };
}`;
