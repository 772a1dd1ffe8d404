/**
 * Test equipment for page scripts: runs a script text in a Playwright page the way the shell runs
 * it (an indirect eval in the page's main world, a returned promise awaited), and builds texts that
 * call one helper of a script directly.
 */
import type { Page } from 'playwright-core';
import { pageScriptDefinitions } from '../main/page-scripts/scripts';

export function runPageScript<T = unknown>(page: Page, text: string): Promise<T> {
  return page.evaluate((code) => (0, eval)(code) as unknown, text) as Promise<T>;
}

/**
 * A text that defines every function of the modules and completes with the value of `expression`,
 * which may use them by name (for instance `formatDateTimeValueForTarget("2024-03-05", document.body, "")`).
 */
export function scriptEvaluating(modules: readonly object[], expression: string): string {
  return `(() => {\n${pageScriptDefinitions(modules)}\nreturn (${expression});\n})()`;
}
