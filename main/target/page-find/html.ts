/**
 * The find bar's own page, loaded into its view as a data URL. It talks to
 * the main process only through `window.pageFindOverlay`.
 */

export const PAGE_FIND_TITLE = '页内搜索';

/**
 * The field alone stretches; everything else in the row has a fixed width. Three buttons of 28px,
 * the 48px counter, four gaps of 6px, 20px of side padding and 2px of border make 178px, so a view
 * 400px wide leaves the field 222px. The counter's fixed width and tabular digits keep the buttons
 * from shifting as '2 / 3' changes to '10 / 12'. The page itself is transparent, so only `.bar`
 * paints a background.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0;background:transparent;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
.bar{display:flex;align-items:center;gap:6px;height:52px;padding:8px 10px;background:#fff;border:1px solid #dcdfe6;border-radius:8px;box-shadow:0 4px 14px rgba(0,0,0,.12)}
#query{flex:1;min-width:0;height:36px;padding:0 10px;border:1px solid #dcdfe6;border-radius:6px;font-size:14px;outline:none}
#query:focus{border-color:#409eff}
#counter{width:48px;flex:none;text-align:center;font-size:12px;color:#606266;font-variant-numeric:tabular-nums}
button{flex:none;width:28px;height:28px;padding:0;border:none;border-radius:6px;background:transparent;color:#303133;font-size:16px;cursor:pointer}
button:hover{background:#f2f3f5}
`;

// Runs in the bar's page; plain ES2017 without imports.
const SCRIPT = `(() => {
  const overlay = window.pageFindOverlay;
  const field = document.getElementById('query');
  const counter = document.getElementById('counter');
  const platform = String((navigator.userAgentData && navigator.userAgentData.platform) || navigator.platform || '');
  const mac = platform.toLowerCase().indexOf('mac') !== -1;
  let composing = false;
  let lastSent = field.value;
  const sendQuery = () => {
    lastSent = field.value;
    overlay.updateQuery(field.value);
  };
  const focusField = () => {
    field.focus();
    if (!composing) field.select();
  };
  field.addEventListener('input', sendQuery);
  field.addEventListener('compositionstart', () => { composing = true; });
  field.addEventListener('compositionend', () => {
    composing = false;
    if (field.value !== lastSent) sendQuery();
  });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || composing || event.keyCode === 229) return;
    event.preventDefault();
    if (event.shiftKey) overlay.findPrevious(); else overlay.findNext();
  });
  document.getElementById('previous').addEventListener('click', () => overlay.findPrevious());
  document.getElementById('next').addEventListener('click', () => overlay.findNext());
  document.getElementById('close').addEventListener('click', () => overlay.close());
  document.addEventListener('keydown', (event) => {
    if (event.isComposing || composing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      overlay.close();
      return;
    }
    const command = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
    if (command && !event.altKey && !event.shiftKey && (event.key === 'f' || event.key === 'F')) {
      event.preventDefault();
      focusField();
    }
  });
  overlay.onState((state) => {
    if (!composing && field.value !== state.query) {
      field.value = state.query;
      lastSent = state.query;
    }
    counter.textContent = state.activeMatchOrdinal + ' / ' + state.matches;
    if (state.focusInput) focusField();
  });
})();`;

/**
 * The script element comes last in the body because the script looks up the field, counter and
 * buttons as soon as it runs. The policy refuses every load by default and allows only inline
 * style and script, so an image, font or script file added by address would not load. `STYLE` and
 * `SCRIPT` are inserted as they are, so neither may contain the closing tag of its own element.
 * The counter's '0 / 0' stands until the first state arrives.
 */
export function createPageFindHtml(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<title>${PAGE_FIND_TITLE}</title>
<style>${STYLE}</style>
</head>
<body>
<div class="bar">
<input id="query" type="text" aria-label="在当前页面中查找" autocomplete="off" spellcheck="false">
<span id="counter" aria-live="polite">0 / 0</span>
<button id="previous" type="button" aria-label="上一个匹配项">↑</button>
<button id="next" type="button" aria-label="下一个匹配项">↓</button>
<button id="close" type="button" aria-label="关闭搜索">×</button>
</div>
<script>${SCRIPT}</script>
</body>
</html>`;
}

/** The bar's page as the address its view loads. */
export function pageFindDataUrl(): string {
  // Encoding is required, not cosmetic: a bare `#`, as in the colour `#fff`, would start the
  // address's fragment and cut the page off there. It becomes `%23`, and '↑' becomes `%E2%86%91`,
  // its UTF-8 bytes, which is why the charset is declared as utf-8.
  return `data:text/html;charset=utf-8,${encodeURIComponent(createPageFindHtml())}`;
}
