/**
 * The waiting page of a keep-visible task window: the brand logo, a spinner
 * and a line of text, shown behind the one-pixel task view while a workflow
 * fills the form.
 */
import { readFileSync } from 'node:fs';
import type { Shell, ShellView } from '../shell/port';

export const TASK_WINDOW_WAITING_TEXT = '禾风正在为你代填，请稍候…';

/**
 * The logo as a data URL, read afresh each time; the empty text when it
 * cannot be read. A PNG as a rule; a vector logo keeps its own type so that
 * it still shows.
 */
function logoDataUrl(brandLogoPath: string | undefined): string {
  if (!brandLogoPath) return '';
  const type = brandLogoPath.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : 'image/png';
  try {
    return `data:${type};base64,${readFileSync(brandLogoPath).toString('base64')}`;
  } catch {
    return '';
  }
}

export function createTaskWindowBackgroundHtml(brandLogoPath: string | undefined): string {
  const logo = logoDataUrl(brandLogoPath);
  const image = logo ? `<img class="logo" src="${logo}" alt="">` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>禾风网申</title>
<style>
  html, body { margin: 0; height: 100%; }
  body {
    display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px;
    background: #f7f8fa; color: #4e5969;
    font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif;
  }
  .logo { width: 160px; }
  .spinner {
    width: 24px; height: 24px; box-sizing: border-box; border-radius: 50%;
    border: 3px solid #e5e6eb; border-top-color: #3370ff;
    animation: spin 0.8s linear infinite;
  }
  .text { font-size: 14px; }
  @keyframes spin { to { transform: rotate(360deg); } }
</style>
</head>
<body>
${image}
<div class="spinner"></div>
<div class="text">${TASK_WINDOW_WAITING_TEXT}</div>
</body>
</html>`;
}

export function taskWindowBackgroundUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** A view without any bridge that shows the waiting page; a failed load leaves it blank. */
export function createTaskWindowBackgroundView(shell: Shell, brandLogoPath: string | undefined): ShellView {
  const view = shell.views.create({});
  view.page.loadURL(taskWindowBackgroundUrl(createTaskWindowBackgroundHtml(brandLogoPath))).catch(() => undefined);
  return view;
}
