/**
 * The JSON code editor of the import dialog: line numbers, syntax
 * highlighting, bracket matching and closing, folding, undo history, search
 * and line wrapping, with its panels and gutter texts in Chinese.
 */
import { json } from '@codemirror/lang-json';
import { EditorState } from '@codemirror/state';
import { basicSetup, EditorView } from 'codemirror';

export const JSON_EDITOR_LABEL = 'JSON 导入编辑器';

const CHINESE_PHRASES: Record<string, string> = {
  Find: '查找',
  Replace: '替换',
  next: '下一个',
  previous: '上一个',
  all: '全部',
  'match case': '区分大小写',
  regexp: '正则表达式',
  'by word': '全词匹配',
  replace: '替换',
  'replace all': '全部替换',
  close: '关闭',
  'current match': '当前匹配',
  'replaced match on line $': '已替换第 $ 行的匹配',
  'replaced $ matches': '已替换 $ 处匹配',
  'on line': '位于第',
  'Go to line': '跳转到行',
  go: '跳转',
  'Folded lines': '已折叠的行',
  'Unfolded lines': '已展开的行',
  'Fold line': '折叠',
  'Unfold line': '展开',
  to: '至',
  'folded code': '折叠的代码',
  unfold: '展开',
  'Selection deleted': '已删除选中内容',
  'Control character': '控制字符',
};

const editorTheme = EditorView.theme({
  '&': { minHeight: '360px', fontSize: '13px', border: '1px solid var(--app-border)', borderRadius: '8px' },
  '&.cm-focused': { outline: '2px solid var(--el-color-primary-light-5)' },
  '.cm-scroller': {
    minHeight: '360px',
    maxHeight: '60vh',
    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  },
  '.cm-content, .cm-gutter': { minHeight: '360px' },
});

/**
 * A new, empty editor in `parent` that reports every change of its text. It lives in the shadow root of
 * `parent`: the page's content security policy admits no `<style>` element, and there the editor's style
 * sheets are adopted instead of written into one.
 */
export function createJsonCodeEditor(parent: HTMLElement, onChange: (text: string) => void): EditorView {
  const root = parent.shadowRoot ?? parent.attachShadow({ mode: 'open' });
  return new EditorView({
    parent: root,
    root,
    state: EditorState.create({
      doc: '',
      extensions: [
        basicSetup,
        json(),
        EditorView.lineWrapping,
        EditorState.phrases.of(CHINESE_PHRASES),
        EditorView.contentAttributes.of({ 'aria-label': JSON_EDITOR_LABEL }),
        editorTheme,
        EditorView.updateListener.of((update) => {
          if (update.docChanged) onChange(update.state.doc.toString());
        }),
      ],
    }),
  });
}
